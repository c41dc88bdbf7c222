/*
 * Checks the withdrawal rules as plain functions, without mounting a screen. Two complete drafts,
 * one for a card and one for Alipay, serve as the starting point, and the cases change single
 * fields to see which answer comes back. The same drafts are then turned into request parameters,
 * while the balance arithmetic and the state labels are checked from tables of their own.
 */
import { describe, expect, it } from 'vitest'
import {
  balanceAfter,
  NO_PAY_PASSWORD,
  withdrawalParams,
  withdrawalStateLabel,
  withdrawFailure,
  withdrawReady,
  type WithdrawDraft,
} from './withdrawRules'

const card = { id: 7, number: '6225880212341234', bank_name: '招商银行' }
const alipay = { name: '李明', number: 'liming@example.com', phone: '13800000001' }
/**
 * A draft that passes all checks, so a failure in a case comes from the field it changes. Method 3
 * is the bank card and 2 is Alipay.
 */
const bankDraft: WithdrawDraft = {
  method: 3,
  alipay: { name: '', number: '', phone: '' },
  card,
  amount: '10.01',
  balance: '888.88',
  hasPayPassword: true,
}
const alipayDraft: WithdrawDraft = { ...bankDraft, method: 2, alipay, card: null }

describe('withdrawReady', () => {
  // Readiness looks at the receiving account only, as the picked type shows: no amount or password
  // is involved. A name of two spaces counts as missing.
  it.each<[string, Pick<WithdrawDraft, 'method' | 'alipay' | 'card'>, boolean]>([
    ['a card with a number', bankDraft, true],
    ['no card', { ...bankDraft, card: null }, false],
    ['a card without a number', { ...bankDraft, card: { id: 7, number: '' } }, false],
    ['all three Alipay texts', alipayDraft, true],
    ['an empty Alipay account', { ...alipayDraft, alipay: { ...alipay, number: '' } }, false],
    ['a blank holder name', { ...alipayDraft, alipay: { ...alipay, name: '  ' } }, false],
    ['Alipay with only a card', { ...bankDraft, method: 2 }, false],
  ])('should take %s as ready: %s', (_, draft, ready) => {
    expect(withdrawReady(draft)).toBe(ready)
  })
})

describe('withdrawFailure', () => {
  // Several rows break two rules at once to pin the order: account, then amount, then payment
  // password. The limits are tested one step over: 888.89 against 888.88, 21 characters for a name
  // of 20, and 95 + 6 = 101 for an account of 100.
  it.each<[string, Partial<WithdrawDraft>, string]>([
    [
      'no holder name before anything else',
      { ...alipayDraft, alipay: { ...alipay, name: '' }, amount: '' },
      '请输入真实姓名!',
    ],
    [
      'no phone before the account',
      { ...alipayDraft, alipay: { name: '李明', number: '', phone: '' } },
      '请输入手机号码!',
    ],
    [
      'no Alipay account',
      { ...alipayDraft, alipay: { ...alipay, number: '' } },
      '请输入支付宝账号!',
    ],
    ['no card before the amount', { card: null, amount: '' }, '请选择银行卡!'],
    ['a card without an id', { card: { number: '1234' } }, '请选择银行卡!'],
    ['an empty amount', { amount: '' }, '提现金额不能为空!'],
    ['one cent above the balance', { amount: '888.89' }, '余额不足!'],
    ['the whole balance', { amount: '888.88' }, ''],
    ['a balance of 0.3 and 0.3', { balance: 0.3, amount: '0.30' }, ''],
    [
      'no payment password after the amount checks',
      { hasPayPassword: false, amount: '999' },
      '余额不足!',
    ],
    ['no payment password', { hasPayPassword: false }, NO_PAY_PASSWORD],
    ['an Alipay withdrawal that passes', alipayDraft, ''],
    ['a negative amount', { amount: '-10' }, '金额格式不正确'],
    ['an amount with an exponent', { amount: '1e2' }, '金额格式不正确'],
    ['an amount with three decimals', { amount: '12.345' }, '金额格式不正确'],
    ['an amount with a trailing point', { amount: '12.' }, ''],
    [
      'an Alipay phone of twelve digits',
      { ...alipayDraft, alipay: { ...alipay, phone: '138000000011' } },
      '请输入正确的手机号',
    ],
    [
      'an Alipay name longer than the server keeps',
      { ...alipayDraft, alipay: { ...alipay, name: '李'.repeat(21) } },
      '真实姓名不能超过20个字符',
    ],
    [
      'an Alipay account longer than the server keeps',
      { ...alipayDraft, alipay: { ...alipay, number: `${'a'.repeat(95)}@x.com` } },
      '支付宝账号不能超过100个字符',
    ],
  ])('should answer %s', (_, change, failure) => {
    expect(withdrawFailure({ ...bankDraft, ...change })).toBe(failure)
  })
})

describe('withdrawalParams', () => {
  it('should send a card id and no Alipay fields for a card', () => {
    expect(withdrawalParams(bankDraft, '123456')).toStrictEqual({
      money: 10.01,
      pay_password: '123456',
      type: 'money',
      card_id: 7,
    })
  })

  it('should send the Alipay fields and no card id for Alipay', () => {
    // The draft carries a card as well, to show that it is left out for Alipay. `toStrictEqual`
    // would fail even on a `card_id` that is present but undefined.
    expect(withdrawalParams({ ...alipayDraft, card }, '123456')).toStrictEqual({
      money: 10.01,
      pay_password: '123456',
      type: 'money',
      account_type: 'alipay',
      ...alipay,
    })
  })
})

describe('balanceAfter', () => {
  // 1.15 × 100 is 114.99999999999999 in floating point, so cents must be rounded and not cut: 115
  // − 5 = 110 gives '1.10', where cutting would give '1.09'.
  it.each<[string | number, string, string]>([
    [0.3, '0.1', '0.20'],
    ['0.30', '0.1', '0.20'],
    [1.15, '0.05', '1.10'],
    ['888.88', '10.01', '878.87'],
    ['10.00', '10', '0.00'],
  ])('should leave %j − %j as %s', (balance, amount, after) => {
    expect(balanceAfter(balance, amount)).toBe(after)
  })
})

describe('withdrawalStateLabel', () => {
  // The state may come as text, so '2' equals 2. Null must stay without a label, although
  // `Number(null)` is 0, the first state.
  it.each<[unknown, string]>([
    [0, '申请提现'],
    [1, '提现被拒绝'],
    ['2', '成功'],
    [3, ''],
    [null, ''],
  ])('should label state %j as %j', (status, label) => {
    expect(withdrawalStateLabel(status)).toBe(label)
  })
})
