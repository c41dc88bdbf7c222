/*
 * Pins the text shown for an item's options, and the empty text for an empty object, null and
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { optionText } from './myComments'

describe('options of an evaluated item', () => {
  it.each([
    [{ 颜色: '白色', 内存: '256G' }, '颜色: 白色,内存: 256G'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('should show %j as %j', (options, text) => {
    expect(optionText(options)).toBe(text)
  })
})
