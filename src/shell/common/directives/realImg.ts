import type { Directive } from 'vue'
import { assetUrl } from '../utils'

function probe(el: HTMLImageElement, path: unknown): void {
  const address = assetUrl(typeof path === 'string' ? path : '')
  if (!address) return
  const picture = new Image()
  picture.onload = () => {
    el.src = address
  }
  // A picture that fails keeps the placeholder.
  picture.src = address
}

/** Keeps the placeholder source until the real picture has loaded. */
export const realImg: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) {
    probe(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) probe(el, binding.value)
  },
}
