/*
 * Exercises the helpers behind the application forms, the distribution figures and the annual fee
 * ticks by calling them directly with literal records, with no page mounted. The shareholder cases
 * run in two steps: a form is built from the page query, then a loaded application is laid over
 * it. The inputs mix numbers, numeric strings, zeros, nulls and non-records, and the expectations
 * pin the text or fallback that comes out.
 */
import { describe, expect, it } from 'vitest'
import {
  blankMerchantForm,
  cateColumns,
  cateText,
  fillMerchantForm,
  fillShareholderForm,
  geocodeText,
  geocodedPoint,
  groupCateId,
  nativePlace,
  regionText,
  reviewRemarks,
  shareholderFormFromQuery,
  submitButton,
} from '@/pages/user/application-form'
import { readMembers, readTotals } from '@/pages/goods/distribution-data'
import { xz, xz2 } from '@/pages/user/annual-fee-ticks'

/**
 * Ids are numbers in some nodes and strings in others, and one branch has null for its children,
 * so lookups must compare ids as text and accept a missing child list.
 */
const CATES = [
  { id: 5, name: '美食', child_list: [{ id: 12, name: '火锅' }, { id: '13', name: '烧烤' }] },
  { id: '7', name: '丽人', child_list: null },
]

describe('application forms', () => {
  it('fills the shareholder form from an application, over the blank form', () => {
    const query = shareholderFormFromQuery({ channel: 'req', mch_id: '9' })
    expect(query).toMatchObject({ id: '', mch_id: '9', gender: 1 })
    const filled = fillShareholderForm(query, {
      id: 31,
      name: '王芳',
      phone: 13900000000,
      gender: 2,
      age: 0,
      mch_id: 9,
      auth_state: 3,
      extra: 'not a field',
    })
    // An exact match: auth_state and extra must not leak into the form. Phone 13900000000 turns
    // into text, age 0 turns into '', fields the application lacks stay '', and gender keeps its
    // number.
    expect(filled).toEqual({
      id: '31',
      name: '王芳',
      phone: '13900000000',
      ident_number: '',
      gender: 2,
      address: '',
      native_place: '',
      remark: '',
      age: '',
      mch_id: '9',
    })
  })

  // Zero and absent both fall back to 1, while '2' stays a string because toBe does not convert
  // types.
  it.each([
    ['gender 0', { id: 1, gender: 0 }, 1],
    ['no gender', { id: 1 }, 1],
    ['gender "2"', { id: 1, gender: '2' }, '2'],
  ])('the shareholder form takes gender 1 unless the application sets one (%s)', (_n, detail, gender) => {
    expect(fillShareholderForm(shareholderFormFromQuery({}), detail).gender).toBe(gender)
  })

  it('keeps the form as it was when the loaded application has no id', () => {
    const form = shareholderFormFromQuery({ id: '4', mch_id: '2' })
    // toBe checks identity, so the very same form object must come back, not an equal copy. An
    // empty id and a null detail both count as nothing loaded.
    expect(fillShareholderForm(form, { id: '', name: 'x' })).toBe(form)
    expect(fillShareholderForm(form, null)).toBe(form)
  })

  it.each([
    ['is_open 0', { is_open: 0 }, 1],
    ['no is_open', {}, 1],
    ['is_open 3', { is_open: 3 }, 3],
  ])('the merchant form takes is_open 1 unless the application sets one (%s)', (_n, detail, isOpen) => {
    expect(fillMerchantForm({ id: 2, ...detail }).is_open).toBe(isOpen)
  })

  it('fills the 21 merchant fields as text and copies nothing else', () => {
    const form = fillMerchantForm({ id: 2, name: '老街面馆', lng: 120.1, lat: 0, credit_code: 'C1', auth_content: 'x', img_dm: 'k1' })
    // Comparing key arrays checks order as well as names, and auth_content must drop out because
    // the blank form has no such key.
    expect(Object.keys(form)).toEqual(Object.keys(blankMerchantForm()))
    // A latitude of 0 ends up as '', whereas 120.1 becomes '120.1'; is_open is absent from the
    // input and gets its default 1.
    expect(form).toMatchObject({ name: '老街面馆', lng: '120.1', lat: '', credit_code: 'C1', img_dm: 'k1', is_open: 1 })
    expect(fillMerchantForm('not a record')).toEqual(blankMerchantForm())
  })

  // The passed label is used only when there is no application; otherwise auth_state_name is
  // shown. The last row matters because 'edit'.includes('edit') is also true for a string, so a
  // list check has to come first.
  it.each([
    ['no application', {}, { kind: 'first', label: '提交', disabled: false }],
    ['a correction allowed', { id: 3, auth_state_name: '待修改', handle_action: ['edit'] }, { kind: 'resend', label: '待修改', disabled: false }],
    ['under review', { id: 3, auth_state_name: '审核中', handle_action: [] }, { kind: 'locked', label: '审核中', disabled: true }],
    ['actions not a list', { id: 3, auth_state_name: '已通过', handle_action: 'edit' }, { kind: 'locked', label: '已通过', disabled: true }],
  ])('the submit button: %s', (_n, detail, button) => {
    expect(submitButton(detail, '提交')).toEqual(button)
  })

  it('reads the reviewer remarks', () => {
    expect(reviewRemarks({ auth_content: '请补充营业执照' })).toBe('请补充营业执照')
    expect(reviewRemarks(undefined)).toBe('')
  })

  it('writes the native place as province-city', () => {
    expect(nativePlace({ province: '广东省', city: '深圳市' })).toBe('广东省-深圳市')
  })

  // Joining stops at the first blank level: with no city, the area 西湖区 is left out too, and with
  // no province the result is ''.
  it.each([
    [{ province: '', city: '杭州市', area: '西湖区' }, ''],
    [{ province: '浙江省', city: '', area: '西湖区' }, '浙江省'],
    [{ province: '浙江省', city: '杭州市', area: '' }, '浙江省-杭州市'],
    [{ province: '浙江省', city: '杭州市', area: '西湖区' }, '浙江省-杭州市-西湖区'],
  ])('region text of %o is "%s"', (form, expected) => {
    expect(regionText(form)).toBe(expected)
  })

  it('geocodes the region names and the street with nothing between them', () => {
    expect(geocodeText({ province: '浙江省', city: '杭州市', area: '西湖区', addr: '' })).toBe('浙江省杭州市西湖区')
    expect(geocodeText({ province: '', city: '', area: '', addr: '' })).toBe('')
  })

  // The second id is looked up under the first: '5,12' finds 美食, then 火锅 among its children. An
  // unknown child leaves the parent name without a trailing comma, but an unknown parent gives ''
  // even though 12 exists elsewhere in the tree.
  it.each([
    ['5,12', '美食,火锅'],
    ['5', '美食'],
    ['5,99', '美食'],
    ['7,1', '丽人'],
    ['99,12', ''],
    ['', ''],
  ])('category text of "%s" is "%s"', (ids, expected) => {
    expect(cateText(ids, CATES)).toBe(expected)
  })

  it('builds linked columns from the tree and joins the chosen identifiers', () => {
    expect(cateColumns(CATES)).toEqual([
      { text: '美食', value: '5', children: [{ text: '火锅', value: '12' }, { text: '烧烤', value: '13' }] },
      { text: '丽人', value: '7' },
    ])
    expect(cateColumns('nope')).toEqual([])
    // An unchosen level is dropped, so no trailing comma appears.
    expect(groupCateId([5, '12', undefined])).toBe('5,12')
  })

  // One blank or non-numeric coordinate rejects the whole point with null; valid ones come back as
  // text, so 30.28 becomes '30.28'.
  it('takes a geocoded point only with both coordinates', () => {
    expect(geocodedPoint({ lng: '120.15', lat: 30.28 })).toEqual({ lng: '120.15', lat: '30.28' })
    expect(geocodedPoint({ lng: '', lat: 1 })).toBeNull()
    expect(geocodedPoint({ lng: 'east', lat: 1 })).toBeNull()
  })
})

describe('distribution figures', () => {
  it('shows 0.00 and 0 for missing totals', () => {
    expect(readTotals({ history_commission_money: '', req_num: 0 })).toEqual({
      history_commission_money: '0.00',
      history_commission_req_money: '0.00',
      history_commission_cost_money: '0.00',
      req_num: '0',
    })
    expect(readTotals({ history_commission_money: '12.50', req_num: 3 }).req_num).toBe('3')
  })

  it('reads member rows and leaves out what is not a record', () => {
    expect(readMembers({ list: [{ id: 4, name: '李', req_count: 3, history_commission_money: '12.50' }, 'x'] })).toEqual([
      { id: '4', avatar: '', name: '李', req_count: '3', history_commission_money: '12.50' },
    ])
    expect(readMembers({ list: 'none' })).toEqual([])
  })
})

describe('annual fee ticks', () => {
  // Unticking the second box ticks the first again, so neither sequence ends with both boxes
  // empty.
  it('keeps exactly one pay way ticked from the first tap on', () => {
    let t = xz(true)
    expect(t).toEqual({ checked: true, checked2: false })
    t = xz2(true)
    expect(t).toEqual({ checked: false, checked2: true })
    t = xz2(false)
    expect(t).toEqual({ checked: true, checked2: false })
  })
})
