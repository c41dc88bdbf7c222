/*
 * Pins the checks a transfer passes on its way to the keypad: first the search for a receiver by
 * phone, then the draft with amount, balance and consent. Both answer the first failure as text,
 * or '' to go on.
 */
import { describe, expect, it } from 'vitest'
import { maskedPhone, searchFailure, transferFailure, type TransferDraft } from './transferRules'

describe('maskedPhone', () => {
  it.each<[string, string]>([
    ['13800000002', '138****0002'],
    ['', '****'],
  ])('should show %j as %j', (phone, shown) => {
    // Without the length guard a number of up to three digits would be repeated behind the stars.
    expect(maskedPhone(phone)).toBe(shown)
  })
})

describe('searchFailure', () => {
  const own = '13800000001'
  it.each<[string, string]>([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式错误'],
    ['23800000002', '手机号格式错误'],
    ['13800000002', ''],
    [own, '不能转账给自己'],
  ])('should answer %j with %j', (phone, failure) => {
    // The sender's own number is well formed, so it gets past the format check and is refused by
    // the comparison after it.
    expect(searchFailure(phone, own)).toBe(failure)
  })

  it('should search any number for a user whose own number is not known', () => {
    // An empty own number switches that comparison off.
    expect(searchFailure('13800000001', '')).toBe('')
  })
})

describe('transferFailure', () => {
  const draft: TransferDraft = { receiverId: 2, amount: '5', balance: '888.88', agreed: true }
  it.each<[string, Partial<TransferDraft>, string]>([
    ['no receiver before anything else', { receiverId: undefined, amount: '' }, '请选择转账用户!'],
    ['an empty amount', { amount: '', agreed: false }, '转账金额不能为空!'],
    ['one cent above the balance', { amount: '888.89', agreed: false }, '余额不足!'],
    ['the whole balance', { amount: '888.88' }, ''],
    ['an unticked notice', { agreed: false }, '请确认转账信息!'],
    ['a complete transfer', {}, ''],
    ['a negative amount', { amount: '-10' }, '金额格式不正确'],
    ['an amount with an exponent', { amount: '1e2' }, '金额格式不正确'],
    ['an amount with three decimals', { amount: '0.005' }, '金额格式不正确'],
  ])('should answer %s', (_, change, failure) => {
    // Amount and balance are compared in whole cents: 88889 exceeds 88888, while an equal amount
    // passes. Two rows also untick the notice to show that amount failures come first.
    expect(transferFailure({ ...draft, ...change })).toBe(failure)
  })
})
