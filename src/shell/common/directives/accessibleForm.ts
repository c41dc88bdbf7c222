import type { Directive } from 'vue'

/**
 * Mends what a composite Vant form (the address editor) draws for a screen reader:
 * - a read-only row that opens a picker is a tappable cell holding a text field, two controls in
 *   one; its field is made inert (not focusable, taps fall through to the cell), so the cell is
 *   the one button, named by its label and the choice;
 * - a switch gets the title of its cell as its name.
 */
function mend(el: HTMLElement): void {
  for (const input of el.querySelectorAll<HTMLInputElement>(
    '.van-cell--clickable input[readonly]',
  )) {
    input.disabled = true
    input.classList.add('accessible-form__inert')
  }
  for (const toggle of el.querySelectorAll<HTMLElement>('.van-switch')) {
    const title = toggle
      .closest('.van-cell')
      ?.querySelector('.van-cell__title')
      ?.textContent?.trim()
    if (title && !toggle.hasAttribute('aria-label')) toggle.setAttribute('aria-label', title)
  }
}

/** `v-accessible-form` on a composite Vant form: see `mend`. */
export const vAccessibleForm: Directive<HTMLElement> = {
  mounted: mend,
  updated: mend,
}
