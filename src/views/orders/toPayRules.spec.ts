/*
 * Checks the due date worded for a bill's cycle, given as text and counted in blocks of 30 days
 * from a fixed moment.
 */
import { describe, expect, it } from 'vitest'
import { chineseDate, dueDateText } from './toPayRules'

describe('dueDateText', () => {
  // Local noon, so that whole days never cross a date line whatever the zone.
  const now = new Date(2024, 1, 4, 12, 0, 0).getTime()

  // February 2024 has 29 days, so 30 days after 4 February is 5 March.
  it.each([
    ['1', '2024年03月05日'],
    ['3', '2024年05月04日'],
    ['0', '2024年02月04日'],
    [' 2 ', '2024年04月04日'],
  ])('should put a bill of cycle %j due on %s', (cycle, shown) => {
    expect(dueDateText(cycle, now)).toBe(shown)
  })

  it.each([[''], ['abc'], ['-1'], ['1.5']])('should give no date for cycle %j', (cycle) => {
    expect(dueDateText(cycle, now)).toBe('')
  })

  it('should count 30 and 90 days from the present moment', () => {
    const day = 24 * 3600 * 1000
    expect(dueDateText('1', now)).toBe(chineseDate(now + 30 * day))
    expect(dueDateText('3', now)).toBe(chineseDate(now + 90 * day))
  })
})
