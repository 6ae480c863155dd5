// The withdrawal page (its ways and hints, the request as typed, the step back once it is
// sent) and the withdrawal list, against HTTP answers.
import { describe, expect, it, vi } from 'vitest'
import { answer, networkDown, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import { settle } from './settle'
import Withdraw from '@/pages/user/withdraw.vue'
import WithList from '@/pages/user/withList.vue'
import * as feedback from '@/platform/feedback'
import * as nav from '@/platform/navigator'

type Wrapper = ReturnType<typeof mountPage>['wrapper']

/**
 * The defaults describe a single full page, so a test with rows needs to pass only the rows.
 */
const page = <T>(list: T[], total = list.length, total_page = 1) => ok({ list, total, total_page })

describe('withdrawal page', () => {
  async function open(info: unknown) {
    // The cast only quiets the type check, so that tests can hand over partial answers. What is
    // sent stays the same.
    answer('/api/withdraw/info', info as never)
    // Inside open this name hides the list helper above: here it is the mounted page, not an
    // answer.
    const page = mountPage(Withdraw, 'pages/user/withdraw')
    await settle()
    return page
  }
  // The account field's placeholder is where the hint for the chosen way becomes visible.
  const hint = (w: Wrapper) => w.find('[data-test="number"]').attributes('placeholder')

  // Rows keep the page's own order, weixin before alipay, while the choice follows the answer's
  // first entry. 'card' has no row but is still the chosen type, so no radio is checked and the
  // hint asks for a bank card number.
  it.each([
    [['alipay', 'weixin'], ['weixin', 'alipay'], 'alipay', '请输入支付宝账号'],
    [['card', 'weixin'], ['weixin'], '', '请输入银行卡号'],
    [['weixin'], ['weixin'], 'weixin', '请输入微信号'],
    [[], [], '', ''],
  ])('ways %o: rows %o, chosen %s, hint %s', async (ways, rows, checked, h) => {
    const { wrapper } = await open(ok({ money: '50.00', withdraw_intro: '<p>每笔最低1元</p>', withdraw_way: ways }))
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('data-way'))).toEqual(rows)
    expect(wrapper.findAll('[aria-checked="true"]').map((r) => r.attributes('data-way'))).toEqual(checked ? [checked] : [])
    expect(hint(wrapper)).toBe(h)
    wrapper.unmount()
  })

  it('choosing another way changes the hint at once', async () => {
    // With 'card' first no radio starts out checked, so the first click moves from a way without a
    // row to one with a row.
    const { wrapper } = await open(ok({ withdraw_way: ['card', 'weixin', 'alipay'] }))
    await wrapper.find('[data-way="alipay"]').trigger('click')
    // No settle is needed: the hint follows the click within Vue's next update, without a request.
    expect(hint(wrapper)).toBe('请输入支付宝账号')
    await wrapper.find('[data-way="weixin"]').trigger('click')
    expect(hint(wrapper)).toBe('请输入微信号')
    wrapper.unmount()
  })

  it('"全部提现" copies the balance text exactly', async () => {
    // The answer leaves out the balance, so the copied text is the default 0.00.
    const { wrapper } = await open(ok({ withdraw_way: ['weixin'] }))
    expect(wrapper.find('[data-test="avail"]').text()).toBe('可用金额￥0.00')
    await wrapper.find('[data-test="all"]').trigger('click')
    // The currency mark belongs to the label only: '￥0.00' is shown and '0.00' is copied.
    expect((wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('0.00')
    wrapper.unmount()
  })

  it('sends everything as typed, even empty, once per press; a refusal keeps the values', async () => {
    const { wrapper } = await open(ok({ money: '50.00', withdraw_way: ['weixin'] }))
    const sent = answer('/api/withdraw/req', refuse('提现金额不能低于1.00元'))
    // The second press follows before the first is answered, so the two together must give one
    // request.
    await wrapper.find('[data-test="submit"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
    // Empty fields go out as empty texts and are not stopped by the page. The type comes from the
    // loaded ways.
    expect(sent.map((r) => r.body)).toEqual([{ type: 'weixin', user_name: '', number: '', money: '' }])
    await wrapper.find('[data-test="amount"]').setValue('12.5')
    await wrapper.find('[data-test="user-name"]').setValue('李雷')
    await wrapper.find('[data-test="number"]').setValue('wx_lilei')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await settle()
    // Index 1 is the press after the refusal, which shows that a refusal frees the button again.
    // The amount stays the text '12.5', without rounding or padding.
    expect(sent[1].body).toEqual({ type: 'weixin', user_name: '李雷', number: 'wx_lilei', money: '12.5' })
    expect((wrapper.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('12.5')
    wrapper.unmount()
  })

  it('a sent request shows the answer and goes back after 800 ms', async () => {
    const { wrapper } = await open(ok({ money: '50.00', withdraw_way: ['alipay'] }))
    const sent = answer('/api/withdraw/req', ok({}, '提现申请已提交'))
    // Spied on after the page has loaded, so only messages caused by the press are counted.
    const toast = vi.spyOn(feedback, 'toast')
    const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    // The timeouts are faked before the press, so the delay before the step back runs on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-test="submit"]').trigger('click')
    await settle(6, 0)
    // A partial match on the title, so further toast options do not matter, but the number of
    // toasts does.
    expect(toast.mock.calls.map((c) => c[0])).toMatchObject([{ title: '提现申请已提交' }])
    // a press while the answer is shown sends no second withdrawal
    await wrapper.find('[data-test="submit"]').trigger('click')
    await settle(6, 0)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(799)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Exactly one call also shows that the second press scheduled no step back of its own.
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a failed information load shows the failure with a retry, not an empty form', async () => {
    networkDown('/api/withdraw/info')
    const { wrapper } = mountPage(Withdraw, 'pages/user/withdraw')
    await settle()
    expect(wrapper.find('[data-failed]').exists()).toBe(true)
    // Without the button nothing can be sent from a form whose balance and ways never arrived.
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    // Replaces the failure before the retry, which must then show the loaded balance and not the
    // default one.
    answer('/api/withdraw/info', ok({ money: '3.00', withdraw_way: ['weixin'] }))
    await wrapper.find('.q-failed__retry').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="avail"]').text()).toBe('可用金额￥3.00')
    wrapper.unmount()
  })

  it('"提现记录" opens the withdrawal list', async () => {
    // An empty answer is enough, since the link to the records depends on neither balance nor
    // ways.
    const { wrapper } = await open(ok({}))
    // The mock keeps the test on this page and records the target instead.
    const navigate = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await wrapper.find('[data-test="records"]').trigger('click')
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(['/pages/user/withList'])
    wrapper.unmount()
  })
})

describe('withdrawal list', () => {
  it('colours the state by review and shows the reason only for a rejection', async () => {
    // One row for each review state, newest first. The pending row has no auth_content at all, and
    // the approved one has a text that must not be shown.
    const seen = answer('/api/withdraw/list', page([
      { id: 3, type_name: '微信', money: '5.00', created_at: 't3', auth_state: 2, auth_state_name: '已驳回', number: 'wx1', auth_content: '账号有误' },
      { id: 2, type_name: '支付宝', money: '8.00', created_at: 't2', auth_state: 1, auth_state_name: '已通过', number: 'ali', auth_content: 'x' },
      { id: 1, type_name: '微信', money: '1.00', created_at: 't1', auth_state: 0, auth_state_name: '待审核', number: 'wx2' },
    ]))
    const { wrapper } = mountPage(WithList, 'pages/user/withList')
    await settle()
    expect(seen.map((r) => r.body)).toEqual([{ page: 1 }])
    const cards = wrapper.findAll('.wl__card')
    // The tones follow the row order: 2 is rejected, 1 approved and 0 plain.
    expect(cards.map((c) => c.find('[data-test="state"]').attributes('data-tone'))).toEqual(['rejected', 'approved', 'plain'])
    expect(cards.map((c) => c.find('.wl__reason').exists())).toEqual([true, false, false])
    expect(cards[0].find('.wl__reason').text()).toBe('原因：账号有误')
    expect(cards[1].text()).toContain('提现方式：支付宝')
    expect(cards[1].text()).toContain('提现金额：8.00')
    expect(cards[2].text()).toContain('账号：wx2')
    wrapper.unmount()
  })
})
