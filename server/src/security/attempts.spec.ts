/*
 * Pins down how attempts are limited per key within a time window. Most cases run on a hand-set
 * clock, so minutes pass without waiting; the parallel case uses short real timers so that checks
 * could overlap. The last case covers the lookup that shares one counter between callers.
 */
import { describe, expect, it } from 'vitest'
import { AttemptCounter, attemptCounter } from './attempts.ts'

const MINUTE = 60_000

/**
 * Gives each test a counter of its own, so no tries carry over between cases.
 */
function counter(tries = 3, windowMs = 10 * MINUTE) {
  const clock = { now: 0 }
  // The counter gets a function that reads `clock.now` on every call, so a test moves time by
  // assigning to that property of the returned object.
  return { clock, counter: new AttemptCounter({ tries, windowMs }, () => clock.now) }
}

describe('AttemptCounter', () => {
  it('should refuse a key once its tries are used, without counting the refusals', () => {
    // The rename to `c` is needed: a local constant called `counter` would hide the helper and
    // throw when the helper is called in its own initialiser.
    const { counter: c } = counter(3)
    expect([c.take('a'), c.take('a'), c.take('a'), c.take('a')]).toEqual([true, true, true, false])
    expect(c.take('b')).toBe(true)
    expect(c.waitMinutes('a')).toBe(10)
    expect(c.waitMinutes('b')).toBe(0)
  })

  // The tries fall at minutes 0 and 9. Counted from the first, the window ends at 10, so one
  // minute is left at minute 9 and a try exactly at 10 passes. Counted from the last, it would end
  // at 19.
  it('should give tries back after the window, counted from the first try', () => {
    const { clock, counter: c } = counter(2)
    c.take('a')
    clock.now = 9 * MINUTE
    c.take('a')
    expect(c.take('a')).toBe(false)
    expect(c.waitMinutes('a')).toBe(1)
    clock.now = 10 * MINUTE
    expect(c.take('a')).toBe(true)
  })

  it('should forget a cleared key and give one try back', () => {
    const { counter: c } = counter(2)
    c.take('a')
    c.take('a')
    // Two of two tries are used; giving one back allows exactly one more, and the next is refused
    // again.
    c.giveBack('a')
    expect(c.take('a')).toBe(true)
    expect(c.take('a')).toBe(false)
    c.clear('a')
    expect(c.take('a')).toBe(true)
  })

  it('should check parallel attempts one after another: all right ones pass, wrong ones stop at the limit', async () => {
    const { counter: c } = counter(3)
    // `running` counts the checks in progress and `most` keeps its peak, so a peak of 1 proves
    // that no two overlapped.
    let running = 0
    let most = 0
    const check = (right: boolean) => async () => {
      most = Math.max(most, ++running)
      // The pause keeps each check open for a moment. Without it a check would start and end in
      // one go, and overlap could never show up.
      await new Promise((done) => setTimeout(done, 2))
      running -= 1
      return right
    }
    // Six right answers against a limit of three: they all pass only if a right answer leaves no
    // try used up.
    const rights = await Promise.all([1, 2, 3, 4, 5, 6].map(() => c.attempt('a', check(true))))
    expect(rights).toEqual(Array(6).fill('right'))
    const wrongs = await Promise.all([1, 2, 3, 4, 5].map(() => c.attempt('a', check(false))))
    // The results come back in call order, so the first three wrong answers use the tries and the
    // last two are refused.
    expect(wrongs).toEqual(['wrong', 'wrong', 'wrong', 'refused', 'refused'])
    // Once the tries are used, even a right answer is refused.
    expect(await c.attempt('a', check(true))).toBe('refused')
    expect(most).toBe(1)
  })

  it('should keep one counter per owner and name', () => {
    const owner = {}
    const limit = { tries: 1, windowMs: MINUTE }
    const now = () => 0
    // `toBe` compares identity: the same owner and name must give the very same object, while
    // another name or another owner object gives a different one.
    const first = attemptCounter(owner, 'login', limit, now)
    expect(attemptCounter(owner, 'login', limit, now)).toBe(first)
    expect(attemptCounter(owner, 'sms', limit, now)).not.toBe(first)
    expect(attemptCounter({}, 'login', limit, now)).not.toBe(first)
  })
})
