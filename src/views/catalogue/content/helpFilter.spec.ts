/*
 * Checks filterHelp's substring match on entry titles, comparing ids so that the kept order counts
 * too, with an empty text keeping everything.
 */
import { describe, expect, it } from 'vitest'
import { filterHelp } from './helpFilter'

describe('filterHelp', () => {
  const entries = [
    { id: 1, title: '如何充值' },
    { id: 2, title: '如何提现' },
    { id: 3, title: 'App 登录' },
  ]

  it.each([
    ['充值', [1]],
    ['如何', [1, 2]],
    ['app', []],
    ['App', [3]],
    ['退款', []],
    ['', [1, 2, 3]],
  ])('should keep the titles holding %j', (text, ids) => {
    expect(filterHelp(entries, text).map((e) => e.id)).toEqual(ids)
  })
})
