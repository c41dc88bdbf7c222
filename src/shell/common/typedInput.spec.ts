/*
 * Checks how typed text is cleaned, measured and judged, as tables of input and expected result.
 * Rows mix plain input with full-width characters, pasted spaces and signs, because the functions
 * treat them differently: the numeric filter drops a letter or a sign, typedDigits keeps it for a
 * later check, and isAmountText refuses it.
 */
import { describe, expect, it } from 'vitest'
import { filterNumericInput, isAmountText, lengthFailure, typedDigits } from './typedInput'

// Extra decimals are cut, never rounded: in '12.345' the point is at index 2, so slice(0, 5)
// leaves '12.34'. The point of '12.' stays, since the text still parses and decimals may follow.
describe('filterNumericInput', () => {
  it.each([
    ['12.345', 2, '12.34'],
    ['abc1.5x', 2, '1.5'],
    ['.', 2, ''],
    ['13a8.0', 0, '1380'],
    ['1.2.', 2, '1.2'],
    ['12.', 2, '12.'],
    ['100', 2, '100'],
    ['１３８ ０００', 0, '138000'],
    ['１２．５', 2, '12.5'],
  ])('should clean %s with %i decimals to %s', (text, decimals, cleaned) => {
    expect(filterNumericInput(text, decimals)).toBe(cleaned)
  })
})

describe('typedDigits', () => {
  it.each([
    ['full-width digits', '１３８００００００01', '13800000001'],
    ['a phone pasted with spaces around', ' 13800000001 ', '13800000001'],
    ['a card typed as printed', '6222 0212 3456 7890 123', '6222021234567890123'],
    ['an express number pasted with spaces', ' SF 1234 5678 ', 'SF12345678'],
    ['full-width letters and an ideographic space', 'ＳＦ\u3000１２３', 'SF123'],
    ['a full-width point', '１０．５', '10.5'],
    ['a tab and a line break', '12\t34\n', '1234'],
    ['a sign and an exponent, kept to be refused', '－1e2', '-1e2'],
    ['Chinese characters, kept', '李明', '李明'],
    ['nothing', '', ''],
  ])('should read %s', (_, text, read) => {
    expect(typedDigits(text)).toBe(read)
  })
})

// The limit itself still fits: 20 characters of 20 pass, 21 do not.
describe('lengthFailure', () => {
  it.each([
    ['收货人', '李'.repeat(20), 20, ''],
    ['收货人', '李'.repeat(21), 20, '收货人不能超过20个字符'],
    ['详细地址', 'a'.repeat(101), 100, '详细地址不能超过100个字符'],
    // counted by characters, so a character outside the basic plane counts once
    ['收货人', '𠀀'.repeat(20), 20, ''],
  ])('should judge a %s of the given length', (label, text, max, failure) => {
    expect(lengthFailure(label, text, max)).toBe(failure)
  })
})

// The pattern takes ASCII digits only, so a full-width '０' is refused unless typedDigits has read
// it first.
describe('typed amounts', () => {
  it.each([
    ['10', true],
    ['10.5', true],
    ['10.50', true],
    ['10.', true],
    ['0.01', true],
    ['-10', false],
    ['1e2', false],
    ['+10', false],
    ['1,000', false],
    ['12.345', false],
    ['.5', false],
    ['1.2.3', false],
    ['０', false],
    ['', false],
  ])('should take %j as an amount: %s', (text, amount) => {
    expect(isAmountText(text)).toBe(amount)
  })
})
