/*
 * Runs the ease on an object with a `scrollTop` accessor and a queue of frames advanced by hand,
 * so rounding by the browser, a user's scroll and a stop can each be played out.
 */
import { describe, expect, it } from 'vitest'
import { easeToTop } from './easeToTop'

describe('easeToTop', () => {
  /** A scroll area that keeps what the browser makes of a written offset. */
  function scrollArea(start: number, applied: (value: number) => number = Math.floor) {
    let offset = start
    const steps: number[] = []
    const area = {
      get scrollTop() {
        return offset
      },
      set scrollTop(value: number) {
        offset = Math.max(0, applied(value))
        // Keeps the offset as applied, not as written.
        steps.push(offset)
      },
    }
    const frames: (() => void)[] = []
    const frame = (step: () => void) => frames.push(step)
    const runFrames = (most = 1000) => {
      // The limit ends the loop even if the ease kept asking for frames.
      for (let n = 0; frames.length && n < most; n += 1) frames.shift()?.()
    }
    const userScrollsTo = (value: number) => {
      offset = value
    }
    return { area, steps, frame, frames, runFrames, userScrollsTo }
  }

  it('should move four fifths of the offset per frame, slowing down until 0', () => {
    const s = scrollArea(1000)
    easeToTop(s.area, s.frame, () => undefined)
    s.runFrames()
    // 1000 × 0.8 = 800, then 640, then 512; the first step is taken inside the call, before any
    // frame.
    expect(s.steps.slice(0, 3)).toEqual([800, 640, 512])
    expect(s.steps.at(-1)).toBe(0)
    const moves = s.steps.map((step, i) => (i === 0 ? 1000 : (s.steps[i - 1] ?? 0)) - step)
    expect(moves.slice(0, -1).every((move, i) => move >= (moves[i + 1] ?? 0))).toBe(true)
  })

  it.each([
    ['rounds to the nearest pixel', Math.round],
    ['rounds up', Math.ceil],
    ['keeps half pixels (a 2x screen)', (v: number) => Math.round(v * 2) / 2],
  ])('should end at 0 and stop asking for frames when the browser %s', (_, applied) => {
    const s = scrollArea(1000, applied)
    easeToTop(s.area, s.frame, () => undefined)
    // Even when rounding up, an offset of 1 gets there: 0.8 is floored to 0 before it is written.
    s.runFrames(200)
    expect(s.area.scrollTop).toBe(0)
    expect(s.frames).toHaveLength(0)
    expect(s.steps.length).toBeLessThan(40)
  })

  it('should give way to a scroll of the user during the ease', () => {
    const s = scrollArea(1000)
    easeToTop(s.area, s.frame, () => undefined)
    s.runFrames(3)
    // The ease left 409 after 800, 640 and 512; finding 900 instead, the next step returns without
    // writing.
    s.userScrollsTo(900)
    s.runFrames()
    expect(s.area.scrollTop).toBe(900)
    expect(s.frames).toHaveLength(0)
  })

  it('should do nothing at the top', () => {
    const s = scrollArea(0)
    easeToTop(s.area, s.frame, () => undefined)
    expect(s.steps).toEqual([])
    expect(s.frames).toHaveLength(0)
  })

  it('should stop when told', () => {
    const s = scrollArea(500)
    const stop = easeToTop(s.area, s.frame, () => undefined)
    stop()
    s.runFrames()
    // The first step had already moved 500 to 400; the queued one still runs, but sees the stop.
    expect(s.steps).toEqual([400])
  })
})
