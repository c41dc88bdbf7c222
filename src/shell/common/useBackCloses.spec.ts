/*
 * Drives history layers against the test environment's own history, with no router. A test
 * prepares the entry under the layer, opens the layer and leaves it by going back, by closing it
 * or by a jump to another address, then checks which callback ran and which state is left. All
 * tests share one history, so a layer's entry has to be gone before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useBackCloses } from './useBackCloses'

/**
 * Call it before the move it waits for: a popstate fired before the listener is added would leave
 * the promise pending. With a layer already open, the layer's own listener was added earlier and
 * so has run by the time this resolves.
 */
function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  )
}

describe('useBackCloses', () => {
  afterEach(async () => {
    // each test leaves the history where it found it
    if (history.state?.layer) {
      const back = popped()
      history.back()
      await back
    }
  })

  it('should call onBack when history goes back past the layer, and keep the router state', async () => {
    history.replaceState({ position: 3, current: '/PersonalData' }, '')
    const onBack = vi.fn()
    const layer = useBackCloses(onBack)
    layer.opened()
    expect(history.state).toMatchObject({ position: 3, current: '/PersonalData' })
    // The number after the prefix comes from a counter shared by all layers of the module, so it
    // depends on the tests run before.
    expect(history.state.layer).toMatch(/^layer-/)
    const back = popped()
    history.back()
    await back
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(history.state).toEqual({ position: 3, current: '/PersonalData' })
  })

  it('should take its entry away when closed from inside, without calling onBack', async () => {
    history.replaceState({ position: 1 }, '')
    const onBack = vi.fn()
    const layer = useBackCloses(onBack)
    layer.opened()
    const back = popped()
    layer.closed()
    await back
    expect(history.state).toEqual({ position: 1 })
    expect(onBack).not.toHaveBeenCalled()
  })

  it('should resolve its closing only once its entry has gone, so a screen leaves from its own', async () => {
    history.replaceState({ position: 2 }, '')
    const layer = useBackCloses(vi.fn())
    layer.opened()
    let gone = false
    const closing = layer.closed().then(() => (gone = history.state?.layer === undefined))
    // history.back() only schedules the move, so the layer's entry is still the current one right
    // after closed() is called.
    expect(history.state.layer).toMatch(/^layer-/)
    await closing
    expect(gone).toBe(true)
    expect(history.state).toEqual({ position: 2 })
  })

  it('should call onLeave, not onBack, when the history goes to another address', async () => {
    history.replaceState({ position: 1 }, '', '#/first')
    history.pushState({ position: 2 }, '', '#/second')
    const onBack = vi.fn()
    const onLeave = vi.fn()
    const layer = useBackCloses(onBack, onLeave)
    layer.opened()
    const left = popped()
    // The entries are '#/first', '#/second' and the layer's, which repeats '#/second'. Two steps
    // back pass over the screen under the layer, so the address no longer matches the one saved on
    // opening.
    history.go(-2)
    await left
    expect(location.hash).toBe('#/first')
    expect(onLeave).toHaveBeenCalledTimes(1)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('should add one entry however often it is opened', () => {
    // The spy still calls through, so a real entry is added and afterEach has to take it away.
    const push = vi.spyOn(history, 'pushState')
    const layer = useBackCloses(vi.fn())
    layer.opened()
    layer.opened()
    expect(push).toHaveBeenCalledTimes(1)
  })
})
