import { getCurrentInstance, onUnmounted } from 'vue'

let layers = 0

/**
 * A layer (a full-screen editor, a sheet, a keypad) that history back takes away, so the back key
 * or gesture closes the layer and leaves the screen under it where it was. Opening adds a history
 * entry of the same address (the router's own state copied, so it sees no navigation); back pops
 * it and calls `onBack`. A route elsewhere while the layer is open (an address typed, a link)
 * calls `onLeave` instead (by default `onBack`): the layer goes and the route goes where it was
 * asked to. Closing from inside the layer takes the entry away again, and resolves once it has
 * gone, so that a screen leaving after it replaces its own entry, never one before it.
 */
export function useBackCloses(onBack: () => void, onLeave: () => void = onBack) {
  const mark = `layer-${++layers}`
  let open = false
  // The address of the screen under the layer: back shows it again, a route elsewhere does not.
  let address = ''

  function onPopState(): void {
    if (!open || isOwnEntry()) return
    open = false
    window.removeEventListener('popstate', onPopState)
    if (window.location.href === address) onBack()
    else onLeave()
  }

  function isOwnEntry(): boolean {
    const state: unknown = history.state
    return (
      typeof state === 'object' && state !== null && (state as { layer?: unknown }).layer === mark
    )
  }

  /** Adds the layer's history entry; does nothing while it is there. */
  function opened(): void {
    if (open) return
    open = true
    address = window.location.href
    const state: unknown = history.state
    history.pushState({ ...(typeof state === 'object' ? state : {}), layer: mark }, '')
    window.addEventListener('popstate', onPopState)
  }

  /** Closing from inside: the layer's entry goes, without calling `onBack`; resolves once gone. */
  function closed(): Promise<void> {
    if (!open) return Promise.resolve()
    open = false
    window.removeEventListener('popstate', onPopState)
    if (!isOwnEntry()) return Promise.resolve()
    return new Promise((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true })
      history.back()
    })
  }

  // Left by a navigation of its own (a login that expired, say): the entry stays where it is in
  // the history, as going back now would undo that navigation.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      open = false
      window.removeEventListener('popstate', onPopState)
    })
  }

  return { opened, closed }
}
