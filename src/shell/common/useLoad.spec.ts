/*
 * Checks a load's state, answer and callback by settling its promises by hand, so that a test can
 * look between start and answer or let two runs finish in the wrong order. The helper supplies the
 * function given to useLoad together with the list of its pending calls. load() calls that
 * function before its first await, so the entry to settle exists as soon as load() has returned.
 */
import { describe, expect, it, vi } from 'vitest'
import { retryFailed, useLoad, type LoadOptions } from './useLoad'

type Shop = { id: number; name: string }

/** A load whose answers the test gives one by one, in any order. */
function answers() {
  const waiting: { resolve: (shop: Shop) => void; reject: (error: Error) => void }[] = []
  // Each call adds one entry, so waiting[0] belongs to the first load() and waiting[1] to the
  // second, whichever is settled first.
  const fn = vi.fn(() => new Promise<Shop>((resolve, reject) => waiting.push({ resolve, reject })))
  return { fn, waiting }
}

const SHOP: Shop = { id: 1, name: '禾集小店' }
const OTHER: Shop = { id: 2, name: '另一家店' }

describe('useLoad', () => {
  it('should be loading until the answer is in, then done with it', async () => {
    const { fn, waiting } = answers()
    const onAnswer = vi.fn()
    const shop = useLoad(fn, { onAnswer })
    expect(shop.state.value).toBe('loading')
    const loading = shop.load()
    expect(shop.state.value).toBe('loading')
    waiting[0]?.resolve(SHOP)
    await expect(loading).resolves.toBe(true)
    expect(shop.state.value).toBe('done')
    expect(shop.data.value).toEqual(SHOP)
    expect(onAnswer).toHaveBeenCalledWith(SHOP)
  })

  it('should fail with nothing shown, and be done after a retry', async () => {
    const { fn, waiting } = answers()
    // keep has nothing to hold on to before a first answer: data is still null, so the failure
    // shows as 'error' although keep is true.
    const shop = useLoad(fn, { keep: true })
    const first = shop.load()
    waiting[0]?.reject(new Error('offline'))
    await expect(first).resolves.toBe(false)
    expect(shop.state.value).toBe('error')
    const retry = shop.load()
    expect(shop.state.value).toBe('loading')
    waiting[1]?.resolve(SHOP)
    await retry
    expect(shop.state.value).toBe('done')
  })

  // The function form of keep is given the answer already shown. That is SHOP with id 1, so the
  // test for id 1 stays 'done' throughout, while the test for id 2 goes through 'loading' to
  // 'error'.
  it.each<{ keep: LoadOptions<Shop>['keep']; next: Shop; whileLoading: string; failed: string }>([
    { keep: undefined, next: SHOP, whileLoading: 'loading', failed: 'error' },
    { keep: true, next: SHOP, whileLoading: 'done', failed: 'done' },
    { keep: (shown) => shown.id === 1, next: SHOP, whileLoading: 'done', failed: 'done' },
    { keep: (shown) => shown.id === 2, next: OTHER, whileLoading: 'loading', failed: 'error' },
  ])(
    'should read again as $whileLoading and fail as $failed with an answer shown (keep $keep)',
    async ({ keep, whileLoading, failed }) => {
      const { fn, waiting } = answers()
      const shop = useLoad(fn, { keep })
      const first = shop.load()
      waiting[0]?.resolve(SHOP)
      await first
      const again = shop.load()
      expect(shop.state.value).toBe(whileLoading)
      waiting[1]?.reject(new Error('offline'))
      // A failed load resolves false instead of rejecting, so a caller needs no catch.
      await expect(again).resolves.toBe(false)
      expect(shop.state.value).toBe(failed)
      // what was shown is still the answer in hand, whether or not it is drawn
      expect(shop.data.value).toEqual(SHOP)
    },
  )

  it('should take the answer of the latest run only, whichever comes first', async () => {
    const { fn, waiting } = answers()
    const onAnswer = vi.fn()
    const shop = useLoad(fn, { onAnswer })
    const earlier = shop.load()
    const later = shop.load()
    // The runs are numbered 1 and 2, and the latest is 2. Run 2 matches and is taken; run 1
    // answers afterwards, finds that 1 is not 2, and touches neither data nor onAnswer.
    waiting[1]?.resolve(OTHER)
    await later
    waiting[0]?.resolve(SHOP)
    await earlier
    expect(shop.data.value).toEqual(OTHER)
    expect(onAnswer).toHaveBeenCalledTimes(1)
    expect(onAnswer).toHaveBeenCalledWith(OTHER)
  })

  it('should not fail the screen on an earlier run failing after the latest is in', async () => {
    const { fn, waiting } = answers()
    const shop = useLoad(fn)
    const earlier = shop.load()
    const later = shop.load()
    waiting[1]?.resolve(SHOP)
    await later
    waiting[0]?.reject(new Error('late'))
    // An outdated run still tells its own caller that it failed; only the shared state is left
    // alone.
    await expect(earlier).resolves.toBe(false)
    expect(shop.state.value).toBe('done')
  })

  it('should run again on a retry every load that failed, and only those', async () => {
    let serverBack = false
    // serverBack is read at each call, so the same function fails at first and succeeds on the
    // retry.
    const outage = () =>
      vi.fn(async () => (serverBack ? 'in' : Promise.reject(new Error('offline'))))
    const fns = [outage(), outage(), vi.fn(async () => 'in')]
    const loads = fns.map((fn) => useLoad(fn))
    await Promise.all(loads.map((one) => one.load()))
    expect(loads.map((one) => one.state.value)).toEqual(['error', 'error', 'done'])
    serverBack = true
    retryFailed(loads)
    // retryFailed returns nothing to await, so the states are polled until the reruns have
    // settled.
    await vi.waitFor(() =>
      expect(loads.map((one) => one.state.value)).toEqual(['done', 'done', 'done']),
    )
    expect(fns.map((fn) => fn.mock.calls.length)).toEqual([2, 2, 1])
    // all are in now: a later retry has nothing to run
    retryFailed(loads)
    // A rerun would call its function at once, so the counts can be compared without waiting.
    expect(fns.map((fn) => fn.mock.calls.length)).toEqual([2, 2, 1])
  })
})
