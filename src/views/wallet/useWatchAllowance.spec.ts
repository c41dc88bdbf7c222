/*
 * Drives the watching countdown through a mounted component on a fake clock. Each test puts a
 * record into localStorage, mounts a small host whose setup calls the composable, then moves time
 * forward and looks at the seconds, the running flag and the claim callback. The record has to be
 * stored before mounting, because the seconds are read once during setup, while the interval
 * starts in the mounted hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useWatchAllowance } from './useWatchAllowance'

function mountAllowance(stored: unknown) {
  localStorage.setItem('look_data', JSON.stringify(stored))
  const claim = vi.fn()
  let allowance!: ReturnType<typeof useWatchAllowance>
  // A host component is needed because onMounted and onUnmounted register on the component whose
  // setup is running.
  const wrapper = mount(
    defineComponent({
      setup() {
        allowance = useWatchAllowance(claim)
        return () => h('p', allowance.time.value)
      },
    }),
  )
  return { wrapper, claim, allowance }
}

const stored = () => JSON.parse(localStorage.getItem('look_data') ?? '{}') as object

describe('useWatchAllowance', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('should count down by the second from the stored seconds once mounted', () => {
    const { allowance, claim } = mountAllowance({ data: '2026-0-5', time: 3 })
    expect(allowance.time.value).toBe(3)
    vi.advanceTimersByTime(2000)
    expect(allowance.time.value).toBe(1)
    expect(claim).not.toHaveBeenCalled()
  })

  it('should hold the seconds while paused and go on when started again', () => {
    const { allowance } = mountAllowance({ data: '2026-0-5', time: 10 })
    vi.advanceTimersByTime(3000)
    allowance.stop()
    vi.advanceTimersByTime(5000)
    expect(allowance.time.value).toBe(7)
    // The second start finds a timer and returns; two intervals would take 4 off in 2 seconds and
    // leave 3, not 5.
    allowance.start()
    allowance.start()
    vi.advanceTimersByTime(2000)
    expect(allowance.time.value).toBe(5)
  })

  it('should claim exactly once at 0, even when paused and played again', () => {
    const { allowance, claim } = mountAllowance({ data: '2026-0-5', time: 2 })
    // Two ticks bring 2 down to 0; the third finds 0, stops the timer and claims.
    vi.advanceTimersByTime(3000)
    expect(allowance.time.value).toBe(0)
    expect(claim).toHaveBeenCalledTimes(1)
    expect(allowance.running.value).toBe(false)
    allowance.start()
    vi.advanceTimersByTime(5000)
    allowance.stop()
    allowance.start()
    vi.advanceTimersByTime(5000)
    expect(claim).toHaveBeenCalledTimes(1)
  })

  it.each<[string, unknown]>([
    ['no record', null],
    ['a time that is no number', { data: '2026-0-5', time: 'x' }],
    ['a negative time', { data: '2026-0-5', time: -4 }],
  ])('should claim at the first tick with %s', (_, record) => {
    // All three records count as 0 seconds, so the tick at 1000 ms claims straight away.
    const { claim } = mountAllowance(record)
    vi.advanceTimersByTime(999)
    expect(claim).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(claim).toHaveBeenCalledTimes(1)
  })

  it('should store the seconds left under the same day when the screen goes', () => {
    const { wrapper, claim } = mountAllowance({ data: '2026-0-5', time: 40 })
    vi.advanceTimersByTime(3000)
    wrapper.unmount()
    expect(stored()).toEqual({ data: '2026-0-5', time: 37 })
    // 60 seconds would use up the remaining 37 and claim, so an unchanged record shows that
    // unmounting cleared the interval.
    vi.advanceTimersByTime(60000)
    expect(stored()).toEqual({ data: '2026-0-5', time: 37 })
    expect(claim).not.toHaveBeenCalled()
    // a later visit the same day resumes there
    const again = mountAllowance(stored())
    expect(again.allowance.time.value).toBe(37)
  })
})
