/*
 * Pins the title and query parameters a route's type leads to, and which amounts count as
 * expenses, by table rows compared with whole results.
 */
import { describe, expect, it } from 'vitest'
import { isExpense, walletLogKind } from './walletLogKinds'

describe('walletLogKind', () => {
  // Plain objects inherit 'toString', so only an own-key check sends it to the default; ['kabao']
  // would turn into the key 'kabao' if arrays were let through.
  it.each<[unknown, string, object]>([
    ['kabao', '卡包记录', { money_type: 'kabao' }],
    ['huafen', '花贝记录', { money_type: 'huafen' }],
    ['huaxiang', '花香记录', { money_type: 'huaxiang' }],
    ['bonus', '奖金记录', { money_type: 'bonus' }],
    ['huabei', '花贝记录', { money_type: 'huabei' }],
    ['all_bonus', '累计奖金记录', { money_type: 'all_bonus' }],
    ['freeze_bonus', '冻结奖金记录', { money_type: 'freeze_bonus' }],
    ['recharge', '充值记录', { type: 'recharge', wallet_type: 'money' }],
    ['scopeAddMoney', '月度奖励', { money_type: 'money', 'filter[scopeAdd]': 1 }],
    ['money', '余额记录', {}],
    ['toString', '余额记录', {}],
    [undefined, '余额记录', {}],
    [['kabao'], '余额记录', {}],
  ])('should title %j as %s and ask for %j', (type, title, params) => {
    expect(walletLogKind(type)).toEqual({ title, params })
  })
})

describe('isExpense', () => {
  // An empty text converts to 0, which is not below 0 and so no expense.
  it.each<[unknown, boolean]>([
    ['-20.00', true],
    [-0.01, true],
    ['20.00', false],
    [0, false],
    ['', false],
  ])('should take %j as an expense: %s', (value, expense) => {
    expect(isExpense(value)).toBe(expense)
  })
})
