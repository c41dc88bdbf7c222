import type { Directive } from 'vue'

function name(el: HTMLElement, what: string): void {
  if (what) el.setAttribute('aria-label', what)
  el.querySelectorAll('.van-rate__item').forEach((star, k) =>
    star.setAttribute('aria-label', `${k + 1}星`),
  )
}

/**
 * `v-rate-names="'物流态度'"` on Vant's rate (the one to choose a score with) names it for a
 * screen reader by what is scored, and each of its stars by its score ("1星" to "5星"), which
 * Vant leaves nameless radio buttons.
 */
export const vRateNames: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
