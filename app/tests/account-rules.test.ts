// The rules of the account pages that need no page to check: the mine tab's user data, the
// profile form and its upload answer, and the agreement page's title. The mine tab's grids
// are checked through the drawn tab (mine-pages.test.ts).
import { describe, expect, it } from 'vitest'
import { readMineData } from '@/pages/user/mine'
import { checkProfile, readProfile, birthdayText, birthdayDate, uploadedKey } from '@/pages/user/profile'
import { agreementTitle } from '@/pages/index/agreement-title'

describe('mine tab data', () => {
  // An incomplete record is filled member by member, so the tab has a value for what the answer
  // lacks.
  it('reads missing or odd values of the user data as the initial ones', () => {
    // Money stays text with two decimals, while mch_id falls back to the number 0.
    expect(readMineData(null)).toEqual({ money: '0.00', today_money: '0.00', yesterday_money: '0.00', mch_id: 0, req_code: '' })
    // An empty money text counts as missing, just like null for mch_id; values that are set pass
    // through unchanged.
    expect(readMineData({ money: '12.50', today_money: '', mch_id: null, req_code: 'AB12' })).toMatchObject({
      money: '12.50',
      today_money: '0.00',
      mch_id: 0,
      req_code: 'AB12',
    })
  })
})

describe('profile rules', () => {
  // The name is checked before the gender: with both empty, the name message is the one returned.
  it.each([
    [{ name: '', gender: '' }, '请输入姓名'],
    [{ name: '', gender: 1 }, '请输入姓名'],
    [{ name: '李雷', gender: '' }, '性别未选择'],
  ] as const)('%o refuses with %s', (form, message) => {
    expect(checkProfile({ birthday: '', addr: '', ...form })).toEqual({ ok: false, message })
  })

  it('accepts a named form with a gender', () => {
    expect(checkProfile({ name: '李雷', gender: 2, birthday: '', addr: '' })).toEqual({ ok: true })
  })

  // The text '3' is refused like 0, whereas the text '2' is read as a choice in the next test.
  it.each([[0], [null], ['3'], [undefined], ['']])('a profile with gender %s ticks no choice', (gender) => {
    expect(readProfile({ name: 'x', gender }).temp.gender).toBe('')
  })

  it('reads a profile with missing members as empty texts', () => {
    // The gender arrives as the text '2' and leaves as the number 2.
    expect(readProfile({ gender: '2', birthday: '1990-02-03' })).toEqual({
      avatar: '',
      temp: { name: '', gender: 2, birthday: '1990-02-03', addr: '' },
    })
  })

  it('writes the calendar date as year-month-day and reads back only real dates', () => {
    // Date counts months from 0, so month 1 is February, and both month and day are padded to two
    // digits.
    expect(birthdayText(new Date(1990, 1, 3))).toBe('1990-02-03')
    expect(birthdayDate('1990-02-03')?.getDate()).toBe(3)
    // Date alone would roll 30 February 1990 over to 2 March, so the reader has to notice the
    // changed day and give null.
    expect(birthdayDate('1990-02-30')).toBeNull()
    expect(birthdayDate('')).toBeNull()
  })

  // The answer may be a parsed object or raw JSON text. Text that does not parse, null data and a
  // null answer give an empty key instead of throwing.
  it.each([
    [{ data: { key: 'avatar/ab.png' } }, 'avatar/ab.png'],
    ['{"data":{"key":"k1"}}', 'k1'],
    ['<html>', ''],
    [{ data: null }, ''],
    [null, ''],
  ])('upload answer %o gives the key %s', (answer, key) => {
    expect(uploadedKey(answer)).toBe(key)
  })
})

describe('agreement title', () => {
  // A missing type takes the same title as userProtocol.
  it.each([
    ['tipProtocol', '隐私政策'],
    ['serviceProtocol', '用户协议'],
    ['userProtocol', '关于我们'],
    [undefined, '关于我们'],
  ])('%s is titled %s', (type, title) => {
    expect(agreementTitle(type)).toBe(title)
  })
})
