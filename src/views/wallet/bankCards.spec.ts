/*
 * Pins what the wallet's card screens show and refuse: the masked number, the delete question, the
 * add-card form's first failure, the bank-change notice and the card colours. The functions are
 * called directly with plain values, so no server or component is needed and no order of tests
 * matters. The form cases lay one change each over a shared valid draft, which they copy and never
 * alter.
 */
import { describe, expect, it } from 'vitest'
import {
  BANKS,
  bankChangeNotice,
  bankColour,
  cardFailure,
  cardTint,
  cardNumberDisplay,
  deleteCardMessage,
  isDefaultCard,
  isHolderName,
  type CardDraft,
  whiteContrast,
} from './bankCards'

describe('card number', () => {
  it.each<[string, string]>([
    ['6225880212341234', '**** **** **** 1234'],
    ['6225 8802 1234 5678', '**** **** **** 5678'],
    ['622588******9012', '**** **** **** 9012'],
    ['', '**** **** **** '],
  ])('should show %j as %j', (number, shown) => {
    // Spaces go before the last four characters are taken, so printed and already masked numbers
    // end alike. An empty number leaves the space after the third group.
    expect(cardNumberDisplay(number)).toBe(shown)
  })

  it('should ask before deleting with the tail and the bank', () => {
    expect(deleteCardMessage({ number: '6225880212341234', bank_name: '招商银行' })).toBe(
      '确认删除尾号为1234的招商银行卡',
    )
  })

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
  ])('should take is_default %j as default: %s', (flag, shown) => {
    // The cast lets the table hold a boolean or the text '1', which `Number` turns into 1.
    expect(isDefaultCard({ is_default: flag as 0 | 1 })).toBe(shown)
  })
})

describe('isHolderName', () => {
  it.each<[string, boolean]>([
    ['李', false],
    ['李明', true],
    ['欧阳明月清风', true],
    ['欧阳明月清风徐', false],
    ['李a', false],
    ['Li Ming', false],
    ['李 明', false],
    ['', false],
  ])('should take %j as a holder name: %s', (name, valid) => {
    // Six characters pass and seven fail; one space or Latin letter anywhere refuses the whole
    // name.
    expect(isHolderName(name)).toBe(valid)
  })
})

describe('cardFailure', () => {
  // Passes every check as it stands, so a row's failure comes from its own change.
  const draft: CardDraft = {
    name: '李明',
    bank: '招商银行',
    number: '6225880212349999',
    branch: '光谷支行',
    phone: '13800000001',
    imgCode: 'ab12',
    code: '123456',
  }
  it.each<[string, Partial<CardDraft>, string]>([
    ['a Latin holder name before anything else', { name: 'Li', bank: '' }, '请输入正确的姓名!'],
    ['no bank', { bank: '', number: '' }, '请输入银行名称'],
    ['no number', { number: '', branch: '' }, '请输入银行卡号'],
    ['eleven digits', { number: '62258802123' }, '请输入正确的银行卡号'],
    ['twenty digits', { number: '62220212345678901234' }, '请输入正确的银行卡号'],
    ['a dash in the number', { number: '6222-0212-3456-7890' }, '请输入正确的银行卡号'],
    ['no branch', { branch: '' }, '请输入支行名称'],
    ['a branch name of 61 characters', { branch: '支'.repeat(61) }, '支行名称不能超过60个字符'],
    ['a short phone', { phone: '1380000000' }, '请输入正确的手机号'],
    ['no captcha', { imgCode: '' }, '请输入图形验证码'],
    ['no SMS code', { code: '' }, '请输入短信验证码'],
    ['a complete form', {}, ''],
    ['a 19-digit number', { number: '6222021234567890123' }, ''],
    ['a 12-digit number', { number: '622202123456' }, ''],
    ['a branch name of 60 characters', { branch: '支'.repeat(60) }, ''],
  ])('should answer %s', (_, change, failure) => {
    // Rows that empty a second, later field prove the order: with name 'Li' and no bank, the name
    // is reported. Lengths 11 and 20 fail while 12 and 19 pass, which fixes both ends of the
    // range.
    expect(cardFailure({ ...draft, ...change })).toBe(failure)
  })
})

describe('bankChangeNotice', () => {
  it.each([
    ['the bank chosen', '中国工商银行', '中国工商银行', ''],
    ['no bank in the answer', '中国工商银行', undefined, ''],
    ['an empty bank name', '中国工商银行', ' ', ''],
    [
      'another bank',
      '兴业银行',
      '中国建设银行',
      '您选择的是兴业银行，卡号所属银行为中国建设银行，已按中国建设银行添加',
    ],
  ])('should say nothing or tell the change for %s', (_, chosen, told, notice) => {
    // A bank name of one space is trimmed to nothing and counts as no answer.
    expect(bankChangeNotice(chosen, told)).toBe(notice)
  })
})

describe('banks', () => {
  it('should offer the fifteen banks, each with a style', () => {
    expect(BANKS).toHaveLength(15)
    // `BANKS` holds names and the styles go by code, with nothing tying the two, so a new bank
    // must be added to both and here.
    const codes = [
      'ICBC',
      'ABC',
      'CCB',
      'BOC',
      'BCOM',
      'PSBC',
      'CMB',
      'SPDB',
      'CEB',
      'GDB',
      'PAB',
      'CITIC',
      'HXB',
      'CIB',
      'CMBC',
    ]
    // The pattern also refuses the grey fallback, so a code without a family fails here.
    for (const code of codes) expect(bankColour(code)).toMatch(/^var\(--hj-bank-[a-z]+\)$/)
    expect(bankColour('XYZ')).toBe('var(--hj-text-3)')
    expect(bankColour(undefined)).toBe('var(--hj-text-3)')
  })
})

describe('cardTint', () => {
  it.each([
    ['a light yellow logo', [255, 210, 30]],
    ['a bright green logo', [26, 173, 25]],
    ['a coral logo', [254, 87, 65]],
    ['a white logo', [255, 255, 255]],
  ])('should darken %s until white text reads on it, keeping its hue', (_, rgb) => {
    const tint = cardTint(rgb)
    // White, for instance, is scaled down in steps of 0.02 and stops at 0.46 with [117, 117, 117],
    // a contrast of about 4.6; the step before gives 122 and about 4.3.
    expect(whiteContrast(tint)).toBeGreaterThanOrEqual(4.5)
    // one shade of the same colour: the channels keep their proportions
    const scale = Math.max(...tint) / Math.max(...rgb)
    // Rounding moves a channel by up to half a unit, and the scale taken from the rounded largest
    // channel adds up to another half, hence the tolerance of 1.
    tint.forEach((channel, k) => expect(Math.abs(channel - rgb[k]! * scale)).toBeLessThanOrEqual(1))
  })

  it('should leave a colour dark enough as it is', () => {
    // Its contrast is already about 6.3, so the first pass at full scale returns it.
    expect(cardTint([31, 95, 174])).toEqual([31, 95, 174])
  })
})
