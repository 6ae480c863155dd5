// The address book's and the editor's rules: entries, taps, deletes, the form and its checks.
import { describe, expect, it } from 'vitest'
import { bookEntry, deleteChoice, firstChar, isChoosing, tapAction } from '@/pages/user/address'
import { blankForm, checkForm, formFromRecord, regionText, type AddressForm } from '@/pages/user/Edit-address'

describe('address book entries', () => {
  it('reads a record defensively', () => {
    expect(bookEntry({ id: 3, name: '李雷', phone: 13800000001, addr_intro: '北京市 朝阳区 1号', is_default: '1', show: true })).toMatchObject({
      id: '3',
      phone: '13800000001',
      is_default: true,
      show: true,
    })
    expect(bookEntry(null)).toMatchObject({ id: '', name: '', addr_intro: '', is_default: false, show: false })
  })

  it.each([
    ['李雷', '李'],
    ['𠮷野', '𠮷'],
    ['', ''],
    [null, ''],
  ])('the badge of %s is %s', (name, ch) => {
    expect(firstChar(name)).toBe(ch)
  })

  it.each([
    ['choosing, not managing: hands the record back', true, false, 'choose'],
    ['choosing while managing: opens the editor', true, true, 'edit'],
    ['not choosing: opens the editor', false, false, 'edit'],
  ])('%s', (_n, choosing, managing, kind) => {
    const e = bookEntry({ id: 'a&b', addr: '北京市朝阳区', addr_extra: '1号' })
    const act = tapAction(e, choosing, managing)
    expect(act.kind).toBe(kind)
    if (act.kind === 'edit') expect(act.url).toBe('/pages/user/Edit-address?id=a%26b')
    else expect(act.record).toMatchObject({ id: 'a&b', addr: '北京市朝阳区', addr_extra: '1号' })
  })

  it.each([
    [{ staus: '1' }, true],
    [{ staus: '0' }, false],
    [{}, false],
  ])('query %o chooses: %s', (q, expected) => {
    expect(isChoosing(q)).toBe(expected)
  })

  it('deletes the ticked ids in list order and refuses when none is ticked', () => {
    expect(deleteChoice([1, 2, 3].map((id) => bookEntry({ id, show: false })))).toEqual({ ok: false, message: '请选择删除项' })
    expect(deleteChoice([1, 2, 3].map((id) => bookEntry({ id, show: id !== 2 })))).toEqual({ ok: true, ids: [1, 3] })
  })
})

describe('address editor', () => {
  const full: AddressForm = { id: '', name: '韩梅梅', phone: '13900000000', province: '广东省', city: '深圳市', area: '南山区', addr: '科技园1号', is_default: false }

  it.each([
    ['everything empty: the receiver first', {}, '收货人为空'],
    ['no phone', { name: 'x' }, '手机号码为空'],
    ['no region', { name: 'x', phone: '1' }, '请选择地区'],
    ['no street', { name: 'x', phone: '1', province: '北京市' }, '请输入详细地址'],
  ])('%s', (_n, fill, message) => {
    expect(checkForm({ ...blankForm(), ...fill })).toEqual({ ok: false, message })
  })

  it('a complete form is sent with its eight fields and a true/false default', () => {
    const check = checkForm({ ...full, is_default: true })
    expect(check).toEqual({ ok: true, body: { ...full, is_default: true } })
    if (check.ok) expect(Object.keys(check.body)).toEqual(['id', 'name', 'phone', 'province', 'city', 'area', 'addr', 'is_default'])
  })

  it('fills from a record: texts as text, the switch on exactly for is_default 1, the id kept', () => {
    expect(formFromRecord('9', { id: 4, name: '王', phone: 13900000000, province: '北京市', city: '北京市', area: '朝阳区', addr: '1号', is_default: 1 })).toEqual({
      id: '9',
      name: '王',
      phone: '13900000000',
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      addr: '1号',
      is_default: true,
    })
    expect(formFromRecord('9', { is_default: 0 })).toEqual({ ...blankForm('9') })
    expect(formFromRecord('9', 'not a record')).toEqual(blankForm('9'))
  })

  it.each([
    [{ province: '', city: '深圳市', area: '南山区' }, ''],
    [{ province: '广东省', city: '', area: '南山区' }, '广东省'],
    [{ province: '广东省', city: '深圳市', area: '' }, '广东省-深圳市'],
    [{ province: '广东省', city: '深圳市', area: '南山区' }, '广东省-深圳市-南山区'],
  ])('region text of %o is %s', (r, expected) => {
    expect(regionText(r)).toBe(expected)
  })
})
