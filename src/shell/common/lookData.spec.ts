/*
 * Checks the day key and the daily reset against the record in localStorage, with the date passed
 * in so that no result depends on the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dayKey, refreshLookData } from './lookData'

describe('daily allowance', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    [new Date(2026, 11, 20), '2026-11-20'],
    [new Date(2027, 0, 1), '2027-0-1'],
  ])('should key %s as %s', (date, key) => {
    // Months count from zero, so 20 December gives 11 and 1 January gives 0, both unpadded.
    expect(dayKey(date)).toBe(key)
  })

  it('should reset on the first start of a day and keep a partly used allowance that day', () => {
    const day = new Date(2026, 11, 23)
    localStorage.setItem('look_data', JSON.stringify({ data: '2026-11-22', time: 5 }))
    refreshLookData({ view_ad_day_reward_time: 300 }, day)
    expect(JSON.parse(localStorage.getItem('look_data') ?? '')).toEqual({
      data: '2026-11-23',
      time: 300,
    })
    // The stored day equals today's key, so the 120 seconds left must survive instead of going
    // back to 300.
    localStorage.setItem('look_data', JSON.stringify({ data: '2026-11-23', time: 120 }))
    refreshLookData({ view_ad_day_reward_time: 300 }, day)
    expect(JSON.parse(localStorage.getItem('look_data') ?? '')).toEqual({
      data: '2026-11-23',
      time: 120,
    })
  })

  it.each([['null'], ['[]'], ['[1,2]'], ['"text"'], ['7'], ['not JSON'], ['{"data":']])(
    'should take a damaged stored allowance %s for an absent one and reset it',
    (stored) => {
      // Stored as raw text, because some rows are not valid JSON and others parse to something
      // that is no record.
      localStorage.setItem('look_data', stored)
      refreshLookData({ view_ad_day_reward_time: 300 }, new Date(2026, 11, 23))
      expect(JSON.parse(localStorage.getItem('look_data') ?? '')).toEqual({
        data: '2026-11-23',
        time: 300,
      })
    },
  )
})
