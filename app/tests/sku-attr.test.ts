/*
 * Checks how a choice of goods attributes becomes a shown record and then a cart entry, first on
 * the plain functions and then in the mounted popup. A combination is the chosen values joined by
 * commas in attribute order, such as B,X, and is looked up by record name. Display falls back to
 * the first record when no name matches, whereas the cart accepts exact matches or goods that have
 * no records. The popup tests click real elements in the document and read the request that
 * reaches the service, and the login state comes from the shared store.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, ok, refuse } from './msw'
import SkuAttr from '@/components/sku-attr/sku-attr.vue'
import { cartSku, chooseValue, currentSku, preselect, shownImg, shownPrice, type GoodsRecord } from '@/components/sku-attr/sku'
import * as feedback from '@/platform/feedback'
import { useStore } from '@/store'

// a goods with two attributes (A/B, X) and two records named A,X and B,X
const twoAttr: GoodsRecord = {
  id: 7,
  cover_img: '/cover.png',
  sold_price: '10.00',
  og_price: '12.00',
  sku_attr: [
    { name: '规格', content: [{ name: 'A' }, { name: 'B' }] },
    { name: '口味', content: [{ name: 'X' }, { name: 'Y' }] },
  ],
  sku_price: [
    { id: 71, name: 'A,X', img: '', sold_price: '11.00', og_price: '13.00' },
    { id: 72, name: 'B,X', img: '/bx.png', sold_price: '15.50', og_price: '18.00' },
  ],
}
/**
 * No attributes and no records: the price and picture come from the goods itself, and it enters
 * the cart with sku_id 0.
 */
const plain: GoodsRecord = { id: 8, cover_img: '/plain.png', sold_price: '3.00', og_price: '4.00' }

describe('current SKU record', () => {
  // Columns are title, combination, expected id, price and picture. Record 71 is shown with the
  // cover of the goods, record 72 with its own picture.
  it.each([
    ['exact name', 'B,X', 72, '15.50', '/bx.png'],
    ['no record of that name falls back to the first', 'A,Y', 71, '11.00', '/cover.png'],
    ['empty combination shows the first', '', 71, '11.00', '/cover.png'],
  ])('%s', (_n, group, id, price, img) => {
    const rec = currentSku(twoAttr, group)
    expect(rec.id).toBe(id)
    expect(shownPrice(twoAttr, rec)).toBe(price)
    expect(shownImg(twoAttr, rec)).toBe(img)
  })

  it('goods without records show their own price and picture', () => {
    const rec = currentSku(plain, 'whatever')
    // An empty record instead of undefined, so shownPrice and shownImg can take the result without
    // a check.
    expect(rec).toEqual({})
    expect(shownPrice(plain, rec)).toBe('3.00')
    expect(shownImg(plain, rec)).toBe('/plain.png')
  })
})

describe('preselection and choosing', () => {
  // The order of precedence: the goods' own sku_name, then the last combination if a record has
  // that name, then the first record. Q,Z matches no record, so A,X is the result.
  it.each([
    ['sku_name wins', { ...twoAttr, sku_name: 'B,X' }, 'A,X', 'B,X'],
    ['last combination kept when this goods has it', twoAttr, 'B,X', 'B,X'],
    ['else the first record', twoAttr, 'Q,Z', 'A,X'],
    ['goods without records get an empty text', plain, 'A,X', ''],
  ])('%s', (_n, goods, last, expected) => {
    expect(preselect(goods as GoodsRecord, last as string)).toBe(expected)
  })

  it('tapping builds on the shown record, growing the list where needed', () => {
    // The arguments after the goods are the current combination, the attribute's position and the
    // new value: position 0 of A,X becomes B and gives B,X.
    expect(chooseValue(twoAttr, 'A,X', 0, 'B')).toBe('B,X')
    // A,Y has no record: the first record (A,X) is shown, and the next tap builds on it
    expect(chooseValue(twoAttr, 'A,Y', 0, 'B')).toBe('B,X')
    // Position 1 is set while position 0 has no value yet, so the gap is kept and the text starts
    // with a comma. Dropping it would move X to the first attribute.
    expect(chooseValue(plain, '', 1, 'X')).toBe(',X')
  })

  it('only a real record (or a goods without any) may go into the cart', () => {
    expect(cartSku(twoAttr, 'B,X')).toEqual({ ok: true, sku_id: 72 })
    // currentSku answers record 71 for A,Y, but cartSku must not, or the buyer would get A,X
    // without having chosen it.
    expect(cartSku(twoAttr, 'A,Y')).toEqual({ ok: false })
    expect(cartSku(plain, ',X')).toEqual({ ok: true, sku_id: 0 })
  })
})

/**
 * Sets the user id and nothing else, which is enough for the popup's login check. The store is new
 * in every test, so each one starts logged out.
 */
function login() {
  useStore().vuex_user_id = 5
}

/**
 * The popup is attached to the body and searched through document, so each test has to unmount it;
 * a leftover popup would be found first by the next test.
 */
async function openSelector(goods: GoodsRecord) {
  const w = mount(SkuAttr, { attachTo: document.body })
  ;(w.vm as unknown as { open: (way: string, g: GoodsRecord) => void }).open('cart', goods)
  await flushPromises()
  return w
}

/**
 * One flat list across both attributes: for twoAttr the indexes are 0 A, 1 B, 2 X and 3 Y.
 */
function chips() {
  return [...document.querySelectorAll('.sku-attr__chip')] as HTMLElement[]
}

describe('the selector popup', () => {
  it('preselects A,X, switches to B,X on tap and adds its record', async () => {
    login()
    const seen = answer('/api/goods/cartAdd', ok({}, '加入成功'))
    const w = await openSelector(twoAttr)
    // A function, so the marked chips are read again after each tap.
    const on = () => chips().filter((c) => c.classList.contains('sku-attr__chip--on')).map((c) => c.textContent)
    expect(on()).toEqual(['A', 'X'])
    chips()[1].click() // B
    await flushPromises()
    expect(on()).toEqual(['B', 'X'])
    expect(document.querySelector('.sku-attr__chosen')?.textContent).toContain('B,X')
    expect(document.querySelector('.sku-attr__price')?.textContent).toContain('15.50')
    ;(document.querySelector('.sku-attr__foot button') as HTMLElement).click()
    await flushPromises()
    expect(seen).toHaveLength(1)
    expect(seen[0].body).toEqual({ goods_info: [{ goods_id: 7, sku_id: 72, num: 1 }] })
    expect(w.emitted('change')).toHaveLength(1)
    w.unmount()
  })

  it('refuses a combination without a record: keeps the display, toasts, sends nothing', async () => {
    login()
    const toast = vi.spyOn(feedback, 'toast')
    const seen = answer('/api/goods/cartAdd', ok())
    const w = await openSelector(twoAttr)
    // Price and choice now differ on purpose: the chosen text says A,Y while the price is that of
    // the first record.
    chips()[3].click() // Y: A,Y has no record
    await flushPromises()
    expect(document.querySelector('.sku-attr__chosen')?.textContent).toContain('A,Y')
    // the first record is what the popup shows
    expect(document.querySelector('.sku-attr__price')?.textContent).toContain('11.00')
    ;(document.querySelector('.sku-attr__foot button') as HTMLElement).click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '请选择有效的规格', icon: 'none' })
    expect(seen).toHaveLength(0)
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })

  it('asks for a login first and keeps the popup open on a refusal', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    const seen = answer('/api/goods/cartAdd', refuse('库存不足'))
    const w = await openSelector(plain)
    ;(document.querySelector('.sku-attr__foot button') as HTMLElement).click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
    expect(seen).toHaveLength(0)
    // The same popup is used again without reopening it, so the login state has to be read at each
    // tap. This second tap reaches the service and is refused.
    login()
    ;(document.querySelector('.sku-attr__foot button') as HTMLElement).click()
    await flushPromises()
    expect(seen[0].body).toEqual({ goods_info: [{ goods_id: 8, sku_id: 0, num: 1 }] })
    expect(w.emitted('change')).toBeUndefined()
    // A refusal leaves the popup open and raises no change event, so the user can adjust the
    // choice and try again.
    expect((w.vm as unknown as { show: boolean }).show).toBe(true)
    w.unmount()
  })

  it('keeps the quantity from one goods to the next', async () => {
    const w = await openSelector(plain)
    const vm = w.vm as unknown as { num: number; open: (way: string, g: GoodsRecord) => void }
    vm.num = 4
    // Opened again on the same instance: open replaces the goods but must leave num alone.
    vm.open('cart', twoAttr)
    await flushPromises()
    expect(vm.num).toBe(4)
    w.unmount()
  })
})
