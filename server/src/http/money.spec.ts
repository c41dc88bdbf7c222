/*
 * Checks the conversion between cents and yuan text in both directions, with null for input that
 * is no amount.
 */
import { describe, expect, it } from 'vitest'
import { parseYuan, yuan } from './money.ts'

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [123456789, '1234567.89'],
    [-300, '-3.00'],
  ])('should answer %i cents as %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})

describe('parseYuan', () => {
  // In binary 19.99 * 100 lands just below 1999 and 0.1 + 0.2 just above 0.3; both are close
  // enough to a cent to count.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['12.', 1200],
    [12.5, 1250],
    [0.05, 5],
    [1.05, 105],
    [0.1 + 0.2, 30],
    [19.99, 1999],
  ])('should read %s as %i cents', (input, cents) => {
    expect(parseYuan(input)).toBe(cents)
  })

  it.each([['12.345'], ['-1'], ['abc'], [''], ['1e3'], [-5], [Number.NaN], [null], [{}]])(
    'should refuse %s',
    (input) => {
      expect(parseYuan(input)).toBeNull()
    },
  )
})
