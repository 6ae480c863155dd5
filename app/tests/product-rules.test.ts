// The product page's rules: chips and the SKU lookup, the row texts, the default address,
// and the order of the "立即购买" checks.
import { describe, expect, it } from 'vitest'
import {
  addressOf,
  buyCheck,
  chipsOf,
  choose,
  chosenNames,
  defaultAddress,
  lookupName,
  NO_SKU,
  params,
  pictures,
  popupOgPrice,
  popupPrice,
  preview,
  sations,
  shopTiles,
  skuOf,
} from '@/pages/shopping/product-details'

/**
 * The lists mix good entries with junk: an empty text and a number among the pictures, a bare text
 * among the parameters, an object among the sizes. The tests below expect the junk to drop out
 * without taking its neighbours along.
 */
const goods = {
  id: 5,
  price: '59.00',
  og_price: '79.00',
  cover_img: '/c.png',
  img: ['/a.png', '', 7, '/b.png'],
  spu: [{ name: '产地', value: '云南' }, 'x'],
  sku_attr: [
    { name: '颜色', content: ['红', '蓝'] },
    { name: '尺码', content: ['S', 'M', { x: 1 }] },
  ],
}

describe('chips and the lookup', () => {
  it('builds chips from the value texts with none chosen', () => {
    const attrs = chipsOf(goods)
    // The object { x: 1 } in the second attribute gives no chip, so S and M keep the positions 0
    // and 1 that the taps below use.
    expect(attrs.map((a) => [a.name, a.content.map((v) => v.sku_name)])).toEqual([
      ['颜色', ['红', '蓝']],
      ['尺码', ['S', 'M']],
    ])
    expect(chosenNames(attrs)).toEqual([])
    // A text where the attribute list belongs counts as no attributes rather than throwing.
    expect(chipsOf({ sku_attr: 'no' })).toEqual([])
  })

  it('one value per attribute; tapping a chosen value keeps it; names in attribute order', () => {
    let attrs = chipsOf(goods)
    // choose takes the attribute's position, then the value's, and its result has to be assigned
    // back. (1, 1) picks M; with no colour picked yet the lookup name is null, not a partial name.
    attrs = choose(attrs, 1, 1)
    expect(lookupName(attrs)).toBeNull()
    attrs = choose(attrs, 0, 0)
    attrs = choose(attrs, 0, 1)
    // The tap on 蓝 cleared 红 within the same attribute, while M in the other one stayed chosen.
    expect(attrs[0].content.map((v) => v.show)).toEqual([false, true])
    expect(chosenNames(attrs)).toEqual(['蓝', 'M'])
    // The size was tapped before the colour, yet the name starts with the colour. The SKU is
    // looked up by this text, so its order must not depend on the order of taps.
    expect(lookupName(attrs)).toBe('蓝,M')
    attrs = choose(attrs, 0, 1)
    expect(lookupName(attrs)).toBe('蓝,M')
  })

  // Each tap is a pair of attribute position and value position. With an empty attribute list no
  // choice is outstanding, yet the result is still null and not an empty name.
  it.each([
    ['one attribute: its value alone', [{ name: '规格', content: ['500g'] }], [[0, 0]], '500g'],
    ['three attributes, two chosen: not yet', [{ name: 'a', content: ['1'] }, { name: 'b', content: ['2'] }, { name: 'c', content: ['3'] }], [[0, 0], [1, 0]], null],
    ['no attributes: never', [], [], null],
  ] as const)('%s', (_n, sku_attr, taps, expected) => {
    let attrs = chipsOf({ sku_attr })
    for (const [i, k] of taps) attrs = choose(attrs, i, k)
    expect(lookupName(attrs)).toBe(expected)
  })
})

describe('shown texts', () => {
  it('pictures, parameters and prices while no SKU is chosen', () => {
    expect(pictures(goods)).toEqual(['/a.png', '/b.png'])
    expect(params(goods)).toEqual([{ name: '产地', value: '云南' }])
    // Without an SKU the picture and both prices fall back to the goods record; with an empty
    // goods record the prices read 0.00.
    expect(preview(NO_SKU, goods)).toBe('/c.png')
    expect([popupPrice(NO_SKU, goods), popupOgPrice(NO_SKU, goods)]).toEqual(['59.00', '79.00'])
    expect([popupPrice(NO_SKU, {}), popupOgPrice(NO_SKU, {})]).toEqual(['0.00', '0.00'])
  })

  it('an SKU record gives the picture, the prices and the row text', () => {
    // The two records name the higher price differently: an SKU carries it in sold_price, the
    // goods in og_price. popupOgPrice has to read the right field for each, here 81.00 instead of
    // 79.00.
    const sku = skuOf({ id: 51, name: '蓝,M', img: '/m.png', price: '61.00', sold_price: '81.00' })
    expect([preview(sku, goods), popupPrice(sku, goods), popupOgPrice(sku, goods)]).toEqual(['/m.png', '61.00', '81.00'])
    expect(sations(sku, 2)).toBe('蓝,M-2件')
    expect(sations(NO_SKU, 2)).toBe('请选择规格')
    // With false as the third argument the specification is left out and the quantity stands
    // alone, so NO_SKU no longer asks for a choice.
    expect(sations(NO_SKU, 3, false)).toBe('3件')
    expect(skuOf('nothing')).toEqual(NO_SKU)
  })

  it('tiles leave out the goods shown and entries without an id', () => {
    // The shown id is the text '5' while the record holds the number 5, so the two must match
    // across types. The id that stays comes out as text too, 6 becoming '6'.
    expect(shopTiles([{ id: 5, name: 'x' }, { id: 6, name: '茶', cover_img: '/t.png', price: '8.00' }, { name: 'no id' }, 3], '5')).toEqual([
      { id: '6', cover_img: '/t.png', name: '茶', price: '8.00' },
    ])
    expect(shopTiles(null, '5')).toEqual([])
  })
})

describe('delivery address', () => {
  // The shown address is addr followed directly by addr_extra, so a(2, 1) reads 广东省深圳市2号.
  const a = (id: number, is_default: number) => addressOf({ id, name: 'n', phone: 'p', addr: `广东省深圳市${id}`, addr_extra: '号', is_default })

  it.each([
    ['the first default one', [a(1, 0), a(2, 1), a(3, 1)], { addcid: '2', addrs: '广东省深圳市2号' }],
    ['none is the default', [a(1, 0)], { addcid: '', addrs: '请选择收货地址' }],
    ['an empty list', [], { addcid: '', addrs: '' }],
  ])('%s', (_n, list, expected) => {
    // Two defaults in one list resolve to the earlier one, 2 before 3. A list without a default
    // asks for a choice, whereas an empty list leaves the text empty as well.
    expect(defaultAddress(list)).toEqual(expected)
  })
})

describe('buy now', () => {
  const sku = skuOf({ id: 51, name: '蓝,M' })
  // The first case fails both checks at once, which is what fixes their order; the second passes
  // the SKU check and so reaches the address.
  it.each([
    ['neither an SKU nor an address: the specification first', { sku: NO_SKU, addcid: '' }, '请选择规格'],
    ['an SKU without an address', { sku, addcid: '' }, '请选择收货地址'],
  ])('%s', (_n, s, message) => {
    expect(buyCheck({ cid: '5', hasSpecs: true, num: 1, ...s })).toEqual({ ok: false, message })
  })

  it('passing, sends the goods, the SKU, a whole quantity and the address', () => {
    // The quantity text '2' is sent as the number 2.
    expect(buyCheck({ cid: '5', sku, hasSpecs: true, num: '2', addcid: '9' })).toEqual({ ok: true, params: { goods_id: '5', sku_id: 51, num: 2, addr_id: '9' } })
    // Goods without specifications pass with NO_SKU and send sku_id 0. A quantity of 0 is raised
    // to 1.
    expect(buyCheck({ cid: '6', sku: NO_SKU, hasSpecs: false, num: 0, addcid: '9' })).toEqual({ ok: true, params: { goods_id: '6', sku_id: 0, num: 1, addr_id: '9' } })
  })
})
