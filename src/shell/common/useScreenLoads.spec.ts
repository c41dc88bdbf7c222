/*
 * Checks how useScreenLoads remembers failed loads, retries them together and keeps one name from
 * running twice at once. Tests let a load fail or hang, change the conditions, and count the calls
 * on its spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useScreenLoads } from './useScreenLoads'

/** A load that fails until `serverBack` is set. */
function outage() {
  const state = { serverBack: false }
  const load = vi.fn(async () => {
    if (!state.serverBack) throw new Error('offline')
  })
  return { state, load }
}

describe('useScreenLoads', () => {
  it('should run again on a retry every load that failed, and only those', async () => {
    const loads = useScreenLoads()
    const banners = outage()
    const city = outage()
    const ok = vi.fn(async () => undefined)
    await expect(loads.run('banners', banners.load)).resolves.toBe(false)
    await expect(loads.run('city', city.load)).resolves.toBe(false)
    await expect(loads.run('bar', ok)).resolves.toBe(true)
    // The flags are read at each call, so the same spies that rejected before now resolve.
    banners.state.serverBack = city.state.serverBack = true
    loads.retryFailed()
    await vi.waitFor(() => expect(city.load).toHaveBeenCalledTimes(2))
    expect(banners.load).toHaveBeenCalledTimes(2)
    // This load succeeded on its first run and never entered the failed map.
    expect(ok).toHaveBeenCalledTimes(1)
    // Both are in now: a later retry has nothing to run.
    await Promise.resolve()
    loads.retryFailed()
    expect(banners.load).toHaveBeenCalledTimes(2)
  })

  it("should count the list's own retry (its failure flag cleared) as a retry of the screen", async () => {
    const listError = ref(false)
    const loads = useScreenLoads({ listError })
    const city = outage()
    await loads.run('city', city.load)
    listError.value = true
    // The watcher has to see true before it sees false. Without this tick both writes would fall
    // into one flush, the value would look unchanged, and no retry would start.
    await nextTick()
    city.state.serverBack = true
    listError.value = false
    await nextTick()
    expect(city.load).toHaveBeenCalledTimes(2)
  })

  it('should not start a load again while it runs', async () => {
    const loads = useScreenLoads()
    let finish: () => void = () => undefined
    // The promise stays pending until finish is called, which keeps 'feed' in the running map when
    // the second run arrives.
    const slow = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = loads.run('feed', slow)
    const second = loads.run('feed', slow)
    finish()
    await expect(Promise.all([first, second])).resolves.toEqual([true, true])
    expect(slow).toHaveBeenCalledTimes(1)
  })
})
