// The wallet's rules that need no page to check: the recharge button's step and the
// withdrawal form's ways, hints and review states.
import { describe, expect, it } from 'vitest'
import { rechargeStep, afterCreate, readWithdrawInfo, accountHint, reviewTone } from '@/pages/user/wallet'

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
