// What a person types into a field, read as meant: full-width digits and pasted spaces in
// fields of digits, the numeric-input filter, typed amounts, and texts longer than the server
// keeps. Fields never cut what was typed: these read it, and the checks refuse what does not fit.

// The full-width forms of the printable ASCII characters (U+FF01 to U+FF5E) lie this far above.
const FULL_WIDTH_OFFSET = 0xfee0

/**
 * Digits as a person means them: full-width digits, letters and signs ("１３８", "ＳＦ", "．")
 * become their ASCII forms and every space goes (a pasted " 138 0000 0001 " is 13800000001).
 * Fields of digits (amounts, phones, codes, card and express numbers) read their text through
 * it before any check, so what the check judges is what is sent.
 */
export function typedDigits(text: string): string {
  return text
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_OFFSET))
    .replace(/\s/g, '')
}

/**
 * The toast of a text longer than the server takes, worded as the server words it
 * ("收货人不能超过20个字符"), or '' when it fits. Fields do not cut a longer text: it is refused.
 */
export function lengthFailure(label: string, text: string, max: number): string {
  return [...text].length > max ? `${label}不能超过${max}个字符` : ''
}

/**
 * Cleans an amount or digits field on every input: only digits and one ".", cut to `decimals`
 * places; with 0 decimals every "." goes. Full-width digits count as digits.
 */
export function filterNumericInput(text: string, decimals: number): string {
  let value = typedDigits(text).replace(/[^\d.]/g, '')
  if (Number.isNaN(Number(value))) value = value.slice(0, -1)
  const dot = value.indexOf('.')
  if (dot !== -1 && decimals > 0) {
    if (dot !== value.length - 1) value = value.slice(0, dot + 1 + decimals)
    return value
  }
  return value.replace(/\./g, '')
}

/** Toast of a typed amount that is no amount of yuan, worded as the server words it. */
export const AMOUNT_FORMAT_MESSAGE = '金额格式不正确'

// Whole yuan, with up to two decimals after a point: no sign, no exponent, no grouping.
const AMOUNT = /^\d+(\.\d{0,2})?$/

/**
 * Whether a typed amount (already read through `typedDigits`) is an amount of yuan as a person
 * writes one: "10", "10.5", "10.". "-10", "1e2", "1,000" and "12.345" are not: they are refused,
 * never turned into another amount.
 */
export function isAmountText(text: string): boolean {
  return AMOUNT.test(text)
}
