/*
 * Checks how a score band becomes the server's filter text, when a band filters at all, and which
 * band the bar marks.
 */
import { describe, expect, it } from 'vitest'
import { bandHasBounds, markBands, scoreFilterValue } from './pointsMallFilter'

describe('score filter', () => {
  // An empty string and null both leave the upper end open, while a start of 0 must survive as "0"
  // and not be taken for a missing bound.
  it.each([
    [{ label: 'a', start: 100, end: 500 }, '100=<>=500'],
    [{ label: 'b', start: 1000, end: '' }, '1000=<>='],
    [{ label: 'c', start: 1000, end: null }, '1000=<>='],
    [{ label: 'd', start: 0, end: 99 }, '0=<>=99'],
  ])('should write %j as %s', (band, value) => {
    expect(scoreFilterValue(band)).toBe(value)
  })

  // The last case guards against a truthiness check: 0 is a real bound.
  it.each([
    [{ label: 'x' }, false],
    [{ label: 'x', start: '', end: '' }, false],
    [{ label: 'x', start: 0 }, true],
  ])('should tell whether %j filters', (band, filters) => {
    expect(bandHasBounds(band)).toBe(filters)
  })

  it('should mark only the band at the index, and none past the last', () => {
    const bands = [{ label: 'a' }, { label: 'b' }]
    expect(markBands(bands, 1).map((b) => b.selected)).toEqual([false, true])
    expect(markBands(bands, 5).map((b) => b.selected)).toEqual([false, false])
  })
})
