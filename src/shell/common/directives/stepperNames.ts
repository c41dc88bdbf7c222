import type { Directive } from 'vue'

function name(el: HTMLElement, what: string | undefined): void {
  const counted = what ?? ''
  const names: [string, string][] = [
    ['.van-stepper__minus', `减少${counted}数量`],
    ['.van-stepper__plus', `增加${counted}数量`],
    ['.van-stepper__input', `${counted}数量`],
  ]
  for (const [selector, label] of names)
    el.querySelector(selector)?.setAttribute('aria-label', label)
}

/**
 * `v-stepper-names` on Vant's stepper names its two buttons and its box for a screen reader
 * ("减少数量", "增加数量", "数量"), which Vant leaves nameless; `v-stepper-names="row.name"` says
 * what is counted ("减少海飞丝数量").
 */
export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
