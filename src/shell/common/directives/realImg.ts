import type { Directive } from 'vue'
import { assetUrl } from '../utils'
import { whenNearViewport } from './nearViewport'

interface Probe {
  /** The server path last bound. */
  path: unknown
  /** Set once the picture has come near the screen: later paths load at once. */
  near: boolean
  stop: () => void
}

const probes = new WeakMap<HTMLImageElement, Probe>()

function probe(el: HTMLImageElement, path: unknown, first = false): void {
  const address = assetUrl(typeof path === 'string' ? path : '')
  if (!address) return
  const picture = new Image()
  if (first) picture.fetchPriority = 'high'
  const show = () => {
    // a newer path may have been bound meanwhile
    if (probes.get(el)?.path === path) el.src = address
  }
  picture.onload = show
  // A picture that fails keeps the placeholder.
  picture.src = address
  // One the page already holds (the home's first banner, which the page itself started) is
  // drawn with the screen's first frame, not a frame after its load event.
  if (picture.complete && picture.naturalWidth > 0) show()
}

/**
 * Keeps the placeholder source until the real picture has loaded; the picture starts loading
 * only when it comes near the screen, so a long list costs what is seen. `v-real-img.eager`
 * is for the few pictures that always open a screen at its top (the home's banner): they
 * start at once, first in line.
 */
export const realImg: Directive<HTMLImageElement, string | null | undefined, 'eager'> = {
  mounted(el, binding) {
    const state: Probe = { path: binding.value, near: false, stop: () => {} }
    probes.set(el, state)
    if (binding.modifiers.eager) {
      state.near = true
      probe(el, state.path, true)
      return
    }
    state.stop = whenNearViewport(el, () => {
      state.near = true
      probe(el, state.path)
    })
  },
  updated(el, binding) {
    if (binding.value === binding.oldValue) return
    const state = probes.get(el)
    if (!state) return
    state.path = binding.value
    if (state.near) probe(el, binding.value)
  },
  beforeUnmount(el) {
    probes.get(el)?.stop()
    probes.delete(el)
  },
}
