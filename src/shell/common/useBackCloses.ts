import { getCurrentInstance, onUnmounted } from 'vue'

let layers = 0

/**
 * A full-screen layer that history back takes away, so the back key or gesture closes the layer
 * and leaves the screen under it where it was. Opening adds a history entry of the same address
 * (the router's own state copied, so it sees no navigation); back pops it and calls `onBack`.
 * Closing from inside the layer takes the entry away again.
 */
export function useBackCloses(onBack: () => void) {
  const mark = `layer-${++layers}`
  let open = false

  function onPopState(): void {
    if (!open || isOwnEntry()) return
    open = false
    window.removeEventListener('popstate', onPopState)
    onBack()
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
    const state: unknown = history.state
    history.pushState({ ...(typeof state === 'object' ? state : {}), layer: mark }, '')
    window.addEventListener('popstate', onPopState)
  }

  /** Closing from inside: the layer's entry goes, without calling `onBack`. */
  function closed(): void {
    if (!open) return
    open = false
    window.removeEventListener('popstate', onPopState)
    if (isOwnEntry()) history.back()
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
