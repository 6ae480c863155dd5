// A page the user leaves while its request runs: the step it takes once the answer is in
// (back 800 ms after the message, the next page) is its own, and acts on no other page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { ok, server, TEST_ORIGIN } from './msw'
import { mountShell } from './page-mount'
import { navigateTo, navState, setHistoryAdapter, startNavigator } from '@/platform/navigator'
import { setMapViewFactory } from '@/platform/map'
import { setNativePayment } from '@/platform/payment'
import { useStore } from '@/store'

// Both settings live in the platform modules and not in the shell, so unmounting does not remove
// them and the next test would inherit them.
afterEach(() => {
  setMapViewFactory(null)
  setNativePayment(null)
})

/** `path` answers only once released. */
function holdAnswer(path: string, body: JsonBodyType) {
  // seen gets its entry when the request arrives, before the wait. A test can therefore wait for
  // seen, act while the answer is held, and then call release.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const seen: string[] = []
  server.use(
    http.all(TEST_ORIGIN + path, async () => {
      seen.push(path)
      await released
      return HttpResponse.json(body)
    }),
  )
  return { seen, release }
}

/** The shell at the mine tab of a member; every call the pages make gets an empty success. */
function openMemberShell(): { shell: VueWrapper; exits: string[] } {
  // This catch-all goes in first. Handlers added later with server.use are tried before it, so a
  // test can override single paths after opening the shell.
  server.use(http.all(TEST_ORIGIN + '/api/*', () => HttpResponse.json(ok({}))))
  const exits: string[] = []
  // Only exit leaves a trace; the other history moves do nothing. exits staying empty means that
  // no late step back closed the app.
  setHistoryAdapter({ push: () => undefined, replace: () => undefined, back: () => undefined, exit: () => void exits.push('exit') })
  setMapViewFactory(() => ({ update: () => undefined, centre: () => ({ latitude: 0, longitude: 0 }), destroy: () => undefined }))
  useStore().$uStore({ name: 'vuex_token', value: 'member-token' })
  startNavigator('/pages/user/user')
  const shell = mountShell()
  return { shell, exits }
}

/** The page drawn on screen (the others of the stack are kept, hidden). */
const onScreen = (shell: VueWrapper) =>
  shell.findAll('section.q-page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-page'))

/** The page's own code is in and has drawn `selector`. */
const drawn = (shell: VueWrapper, route: string, selector = '.q-nav-bar') =>
  vi.waitFor(() => {
    const page = shell.find(`section[data-page="${route}"]`)
    expect(page.find('.q-page-loading').exists()).toBe(false)
    expect(page.find(selector).exists()).toBe(true)
  })

/**
 * An empty below means the form is opened straight over the mine tab. send is the path whose
 * answer is held, submit the selector that sends the form, and load an optional path and body the
 * form needs to fill itself.
 */
type Case = [name: string, below: string, form: string, send: string, submit: string, load?: [string, JsonBodyType]]

const CASES: Case[] = [
  ['提现 from the distribution centre', 'pages/goods/distribution', 'pages/user/withdraw', '/api/withdraw/req', '[data-test="submit"]'],
  ['提现 opened over the mine tab', '', 'pages/user/withdraw', '/api/withdraw/req', '[data-test="submit"]'],
  ['编辑资料', '', 'pages/user/personal-information', '/api/user/modInfo', '[data-test="save"]',
    ['/api/user/info', ok({ name: '李雷', gender: 1, birthday: '1990-02-03', addr: '' })]],
  ['股东申请 over a merchant\'s page', 'pages/user/about', 'pages/user/shareholder?channel=req&mch_id=3', '/api/shareholder/req', 'form'],
  ['添加商户', 'pages/user/set', 'pages/user/Add-business', '/api/merchant/req', 'form'],
  ['编辑地址 over the address book', 'pages/user/address', 'pages/user/Edit-address?id=7', '/api/address/add', '[data-test="save"]',
    ['/api/address/detail', ok({ detail: { name: '李雷', phone: '13800000009', province: '北京市', city: '北京市', area: '东城区', addr: '一号', is_default: 0 } })]],
  ['评价 over an order', 'pages/order/order-information?id=5', 'pages/shopping/evaluation?order_id=5', '/api/comment/comment', '[data-test="submit"]'],
]

describe('a form page left before its answer', () => {
  it.each(CASES)('%s: the page gone back to stays, and the app with it', async (_name, below, form, send, submit, load) => {
    const { shell, exits } = openMemberShell()
    if (load) server.use(http.all(TEST_ORIGIN + load[0], () => HttpResponse.json(load[1])))
    const held = holdAnswer(send, ok({}, '提交成功'))
    // The sections and the stack know a page by its route without the query:
    // pages/order/order-information?id=5 is looked up as pages/order/order-information.
    const under = below.split('?')[0]
    if (below) {
      void navigateTo('/' + below)
      await drawn(shell, under)
    }
    const route = form.split('?')[0]
    void navigateTo('/' + form)
    await drawn(shell, route, submit)
    await flushPromises()
    const target = shell.find(`section[data-page="${route}"] ${submit}`)
    // Where the selector is the form itself, the submit event is raised directly, as a click on a
    // form element would send nothing.
    await (submit === 'form' ? target.trigger('submit') : target.trigger('click'))
    await vi.waitFor(() => expect(held.seen).toEqual([send]))

    // the back arrow, before the answer
    await shell.find(`section[data-page="${route}"] .q-back-button`).trigger('click')
    await flushPromises()
    // Tab pages are not part of the stack, so going back from a form opened over the mine tab
    // leaves it empty.
    const left = under ? [under] : []
    expect(navState.stack.map((p) => p.route)).toEqual(left)

    // The fake clock starts only now, since the steps before wait for page code in real time. It
    // has to be there before the release, so that a step back set by the answer falls within the
    // 3000 ms moved below.
    vi.useFakeTimers()
    held.release()
    await vi.advanceTimersByTimeAsync(3000)
    expect(navState.stack.map((p) => p.route)).toEqual(left)
    expect(exits).toEqual([])
    // The screen is checked besides the stack, because with an empty stack only this shows that
    // the mine tab is still drawn.
    expect(onScreen(shell)).toEqual([under || 'pages/user/user'])
    shell.unmount()
  })
})

describe('a form page covered before its answer', () => {
  it('takes its step back only once it is on screen again', async () => {
    const { shell, exits } = openMemberShell()
    const held = holdAnswer('/api/withdraw/req', ok({}, '提交成功'))
    void navigateTo('/pages/goods/distribution')
    await drawn(shell, 'pages/goods/distribution')
    void navigateTo('/pages/user/withdraw')
    await drawn(shell, 'pages/user/withdraw', '[data-test="submit"]')
    await shell.find('section[data-page="pages/user/withdraw"] [data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(held.seen).toHaveLength(1))
    // the records link covers the form while its answer is on the way
    await shell.find('section[data-page="pages/user/withdraw"] [data-test="records"]').trigger('click')
    await drawn(shell, 'pages/user/withList')

    vi.useFakeTimers()
    held.release()
    await vi.advanceTimersByTimeAsync(3000)
    // Well past the 800 ms the form has still not gone back: a step taken now would have removed
    // the records page lying over it.
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/goods/distribution', 'pages/user/withdraw', 'pages/user/withList'])
    expect(onScreen(shell)).toEqual(['pages/user/withList'])

    await shell.find('section[data-page="pages/user/withList"] .q-back-button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // One tap takes two pages off: the arrow closes the records list, and the form, on screen
    // again, then takes the step it had put off. Only the distribution centre is left.
    expect(navState.stack.map((p) => p.route)).toEqual(['pages/goods/distribution'])
    expect(exits).toEqual([])
    shell.unmount()
  })
})

/**
 * load is what the page needs before it can be paid on, held the path whose answer waits, and
 * press the button that starts the payment.
 */
type PayCase = [name: string, page: string, load: [string, JsonBodyType], held: string, press: string]

const PAY_CASES: PayCase[] = [
  ['充值, left while the order is created', 'pages/user/recharge', ['/api/platform/recharge', ok({ payWays: ['wxpay'] })], '/api/order/createRecharge', '[data-test="submit"]'],
  ['an order\'s checkout, left while the payment is asked for', 'pages/order/defray?order_no=D1', ['/api/pay/orderInfo', ok({ pay_money: '9.90', payList: ['wxpay'] })], '/api/pay/info', '[data-test="pay"]'],
]

describe('a paying page left before its cashier opens', () => {
  it.each(PAY_CASES)('%s: no cashier over the page gone back to', async (_name, page, load, held, press) => {
    const { shell, exits } = openMemberShell()
    const cashier = vi.fn(async () => ({ ok: true }))
    setNativePayment(cashier)
    const payInfo: string[] = []
    server.use(
      http.all(TEST_ORIGIN + load[0], () => HttpResponse.json(load[1])),
      http.all(TEST_ORIGIN + '/api/pay/info', () => (payInfo.push('info'), HttpResponse.json(ok({ info: { provider: 'wxpay' } }, '支付成功')))),
      http.all(TEST_ORIGIN + '/api/order/*', () => HttpResponse.json(ok({ no: 'N1' }))),
    )
    // Added last so that it wins over the two general handlers above. In the checkout case it
    // holds /api/pay/info itself, so that request lands in hold.seen and payInfo stays empty.
    const hold = holdAnswer(held, ok({ no: 'N1', info: { provider: 'wxpay' } }))
    const route = page.split('?')[0]
    void navigateTo('/' + page)
    // Being drawn is not enough here: the button must also be enabled, as a click on a disabled
    // one would send nothing.
    await drawn(shell, route, `${press}:not([disabled])`)
    const amount = shell.find(`section[data-page="${route}"] [data-test="amount"]`)
    // Only a page that draws an amount field needs one filled in; the checkout has its sum from
    // the order.
    if (amount.exists()) await amount.setValue('10')
    await shell.find(`section[data-page="${route}"] ${press}`).trigger('click')
    await vi.waitFor(() => expect(hold.seen).toEqual([held]))

    await shell.find(`section[data-page="${route}"] .q-back-button`).trigger('click')
    await flushPromises()
    vi.useFakeTimers()
    hold.release()
    await vi.advanceTimersByTimeAsync(3000)
    // The held answer carries valid payment info and the cashier would report success, so an
    // uncalled cashier means the page stopped by itself.
    expect(cashier).not.toHaveBeenCalled()
    // nothing more was asked for a page that is gone
    expect(payInfo).toEqual([])
    expect(navState.stack.map((p) => p.route)).toEqual([])
    expect(onScreen(shell)).toEqual(['pages/user/user'])
    expect(exits).toEqual([])
    shell.unmount()
  })
})
