import { describe, expect, it } from 'vitest'
import { secondGrid, offersRecharge, readMineData, FIRST_GRID } from '@/pages/user/mine'
import { checkProfile, readProfile, birthdayText, birthdayDate, uploadedKey } from '@/pages/user/profile'
import { rechargeStep, afterCreate, readWithdrawInfo, accountHint, reviewTone } from '@/pages/user/wallet'
import { agreementTitle } from '@/pages/index/agreement-title'

describe('mine tab grids', () => {
  it.each([
    [1, 0, false, ['我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    ['1', 7, false, ['我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [0, 0, true, ['商家入驻', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [2, '0', true, ['商家入驻', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [0, 12, true, ['商家中心', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
    [undefined, '12', true, ['商家中心', '我的地址', '联系客服', '入股店铺', '扫码', '浏览记录']],
  ])('auth state %s with mch_id %s', (auth, mch, recharge, texts) => {
    expect(secondGrid(auth, mch).map((e) => e.text)).toEqual(texts)
    expect(offersRecharge(auth)).toBe(recharge)
  })

  it('routes each entry as the tab names it', () => {
    expect(FIRST_GRID.map((e) => e.action)).toEqual([
      { kind: 'open', target: '/pages/goods/distribution' },
      { kind: 'open', target: '/pages/goods/collect' },
      { kind: 'open', target: '/pages/order/order?&switch' },
    ])
    const grid = secondGrid(0, 3)
    expect(grid[0].action).toEqual({ kind: 'toast', title: '可下载商家端进行管理' })
    expect(grid.find((e) => e.text === '扫码')?.action).toEqual({ kind: 'scan' })
    expect(secondGrid(0, 0)[0].action).toEqual({ kind: 'open', target: '/pages/user/Add-business' })
  })

  it('reads missing or odd values of the user data as the initial ones', () => {
    expect(readMineData(null)).toEqual({ money: '0.00', today_money: '0.00', yesterday_money: '0.00', mch_id: 0, req_code: '' })
    expect(readMineData({ money: '12.50', today_money: '', mch_id: null, req_code: 'AB12' })).toMatchObject({
      money: '12.50',
      today_money: '0.00',
      mch_id: 0,
      req_code: 'AB12',
    })
  })
})

describe('profile rules', () => {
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

  it.each([[0], [null], ['3'], [undefined], ['']])('a profile with gender %s ticks no choice', (gender) => {
    expect(readProfile({ name: 'x', gender }).temp.gender).toBe('')
  })

  it('reads a profile with missing members as empty texts', () => {
    expect(readProfile({ gender: '2', birthday: '1990-02-03' })).toEqual({
      avatar: '',
      temp: { name: '', gender: 2, birthday: '1990-02-03', addr: '' },
    })
  })

  it('writes the calendar date as year-month-day and reads back only real dates', () => {
    expect(birthdayText(new Date(1990, 1, 3))).toBe('1990-02-03')
    expect(birthdayDate('1990-02-03')?.getDate()).toBe(3)
    expect(birthdayDate('1990-02-30')).toBeNull()
    expect(birthdayDate('')).toBeNull()
  })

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

describe('recharge button', () => {
  const held = { no: 'R1', up_money: '10' }
  it.each([
    ['', '', null, { kind: 'refuse', message: '请选择支付方式' }],
    ['wxpay', '', null, { kind: 'refuse', message: '请输入充值金额' }],
    ['wxpay', '0', null, { kind: 'refuse', message: '请输入充值金额' }],
    ['wxpay', '-3', null, { kind: 'refuse', message: '请输入充值金额' }],
    ['wxpay', '10.0', held, { kind: 'repay', order_no: 'R1' }],
    ['alipay', '10', held, { kind: 'repay', order_no: 'R1' }],
    ['alipay', '20', held, { kind: 'create', money: '20' }],
    ['alipay', '10', null, { kind: 'create', money: '10' }],
    ['alipay', 'abc', held, { kind: 'create', money: 'abc' }],
  ])('pay way %s, amount %s, held %o', (way, money, h, step) => {
    expect(rechargeStep(way, money, h)).toEqual(step)
  })

  it('binds the amount to the order only when the creation answered a number', () => {
    expect(afterCreate(null, '10', 'R9')).toEqual({ no: 'R9', up_money: '10' })
    // a failed creation for 20 keeps the order of 10 bound to 10: a later press of 20 creates anew
    expect(afterCreate(held, '20', undefined)).toBe(held)
    expect(rechargeStep('wxpay', '20', afterCreate(held, '20', undefined))).toEqual({ kind: 'create', money: '20' })
  })
})

describe('withdrawal rules', () => {
  it.each([
    [{ withdraw_way: ['alipay', 'weixin'] }, 'alipay', '请输入支付宝账号'],
    [{ withdraw_way: ['card', 'weixin'] }, 'card', '请输入银行卡号'],
    [{ withdraw_way: ['weixin'] }, 'weixin', '请输入微信号'],
    [{ withdraw_way: 'weixin' }, '', ''],
    [{}, '', ''],
  ])('%o chooses %s with the hint %s', (data, type, hint) => {
    const info = readWithdrawInfo(data)
    expect(info.type).toBe(type)
    expect(accountHint(info.type)).toBe(hint)
  })

  it('reads a missing balance as 0.00 and missing rules as none', () => {
    expect(readWithdrawInfo(undefined)).toEqual({ money: '0.00', withdraw_intro: '', withdrawWayList: [], type: '' })
  })

  it.each([
    [1, 'approved'],
    ['1', 'approved'],
    [2, 'rejected'],
    ['2', 'rejected'],
    [0, 'plain'],
    [null, 'plain'],
    ['', 'plain'],
    [undefined, 'plain'],
  ])('review state %s looks %s', (state, tone) => {
    expect(reviewTone(state)).toBe(tone)
  })
})

describe('agreement title', () => {
  it.each([
    ['tipProtocol', '隐私政策'],
    ['serviceProtocol', '用户协议'],
    ['userProtocol', '关于我们'],
    [undefined, '关于我们'],
  ])('%s is titled %s', (type, title) => {
    expect(agreementTitle(type)).toBe(title)
  })
})
