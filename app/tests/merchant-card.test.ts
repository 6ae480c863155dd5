// The one merchant card: for each list it is drawn in, the members of the record it reads,
// its footer, its badge and where a tap leads.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MerchantItem, { type MerchantCardKind } from '@/components/merchant-item/merchant-item.vue'
import { navState, startNavigator } from '@/platform/navigator'

/**
 * Members that could be mistaken for one another hold different values, so the drawn text tells
 * which was read: a phone ending in 1 is `customer_tel`, in 2 `phone`, in 3 `mch_customer_tel`.
 */
const record = {
  id: 9,
  name: '店九',
  logo: '/l.png',
  addr_intro: '杭州市 西湖路 1 号',
  customer_tel: '0571-1',
  phone: '0571-2',
  business_scope: '火锅',
  mch_name: '足迹店',
  mch_logo: '/m.png',
  mch_addr: '杭州市 湖滨路 2 号',
  mch_customer_tel: '0571-3',
  score: 4,
  is_shareholder: 1,
}

describe('merchant card', () => {
  // A null scope means that no footer is drawn. Score 4 becomes 4.0分 in three lists and 4分 in the
  // footprint; neither text contains the other, so the two formats can't be confused.
  it.each([
    ['home', '店九', '杭州市 西湖路 1 号', '0571-1', '主营：火锅', '4.0分'],
    ['listing', '店九', '杭州市 西湖路 1 号', '0571-2', '主营：火锅', '4.0分'],
    ['favourite', '店九', '火锅', '0571-1', null, '4.0分'],
    ['footprint', '足迹店', '杭州市 湖滨路 2 号', '0571-3', null, '4分'],
  ] as const)('%s: name, grey line, phone, footer and score', (kind, name, line, tel, scope, score) => {
    const w = mount(MerchantItem, { props: { item: record, kind: kind as MerchantCardKind } })
    expect(w.find('.q-mch__name').text()).toBe(name)
    expect(w.find('.q-mch__addr').text()).toBe(line)
    expect(w.find('.q-mch__tel').text()).toBe(tel)
    expect(w.find('.q-mch__scope').exists() ? w.find('.q-mch__scope').text() : null).toBe(scope)
    expect(w.text()).toContain(score)
    expect(w.text()).toContain('招募股东')
    w.unmount()
  })

  // With `links` false the badge has no target of its own and the tap counts as one on the card.
  // The whole stack is compared, so a badge tap that also reached the card would add a second url
  // and fail.
  it.each([
    ['home', '.q-mch__badge', true],
    ['listing', '.q-sh-badge', true],
    ['favourite', '.q-sh-badge', false],
  ] as const)('%s: a tap opens the merchant; the badge leads to the shareholder application: %s', async (kind, badge, links) => {
    startNavigator()
    const w = mount(MerchantItem, { props: { item: record, kind } })
    await w.find(badge).trigger('click')
    expect(navState.stack.map((p) => p.url)).toEqual(links ? ['/pages/user/shareholder?channel=req&mch_id=9'] : ['/pages/notify/Store-details?id=9'])
    w.unmount()
  })

  // With null as the item the name falls back to an empty text and the score to 0, instead of the
  // drawing throwing.
  it('a record that is not a record draws an empty card', () => {
    const w = mount(MerchantItem, { props: { item: null as never, kind: 'footprint' } })
    expect(w.find('.q-mch__name').text()).toBe('')
    expect(w.text()).toContain('0分')
    w.unmount()
  })
})
