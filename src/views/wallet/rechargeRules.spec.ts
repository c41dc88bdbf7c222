/*
 * Pins how a recharge amount is tidied while typed, why it may be refused, and which pay types are
 * offered.
 */
import { describe, expect, it } from 'vitest'
import { cleanRechargeAmount, rechargeFailure, rechargePayOptions } from './rechargeRules'

describe('cleanRechargeAmount', () => {
  it.each<[string, string, boolean]>([
    ['12000', '10000', true],
    ['10000.01', '10000', true],
    ['10000', '10000', false],
    ['12.345', '12.345', false],
    ['12.', '12.', false],
    ['1a2', '1a2', false],
    ['１２０００', '10000', true],
    [' 50 ', '50', false],
    ['1e5', '1e5', false],
    ['-20000', '-20000', false],
    ['', '', false],
  ])('should keep %j as %j (capped: %s)', (typed, value, capped) => {
    // Capping needs a readable amount above 10000, so 10000 itself stays uncapped and '-20000' is
    // kept as typed, left for `rechargeFailure` to refuse.
    expect(cleanRechargeAmount(typed)).toEqual({ value, capped })
  })
})

describe('rechargeFailure', () => {
  it.each<[string | number, string]>([
    ['', '充值金额不能为空!'],
    ['0', '充值金额不正确!'],
    ['0.00', '充值金额不正确!'],
    ['.', '充值金额不正确!'],
    ['0.01', ''],
    [50, ''],
    ['12.345', '充值金额不正确!'],
    ['-10', '充值金额不正确!'],
    ['1e2', '充值金额不正确!'],
  ])('should answer %j with %j', (amount, failure) => {
    // '.' must fail as text, since it converts to NaN and would slip past the comparison with 0. A
    // preset may arrive as a number and is turned into text first.
    expect(rechargeFailure(amount)).toBe(failure)
  })
})

describe('rechargePayOptions', () => {
  it('should offer only WeChat pay in WeChat and both elsewhere', () => {
    expect(rechargePayOptions(true).map((o) => o.label)).toEqual(['微信支付'])
    // Type and platform are checked together because the order names the platform while the rows
    // go by type.
    expect(rechargePayOptions(false).map((o) => [o.type, o.label, o.platform])).toEqual([
      [1, '微信支付', 'wechat'],
      [2, '支付宝支付', 'alipay'],
    ])
  })
})
