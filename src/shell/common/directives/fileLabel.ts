import type { Directive } from 'vue'

function name(el: HTMLElement, label: string): void {
  for (const input of el.querySelectorAll('input[type="file"]'))
    input.setAttribute('aria-label', label)
}

/**
 * `v-file-label="'上传凭证'"`: names the file chooser that a component draws inside itself
 * without a name (Vant's uploader), so that a screen reader says what it is for. Drawn again
 * after each update, since the uploader puts a new chooser in when its pictures change.
 */
export const vFileLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
