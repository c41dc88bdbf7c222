const NO_SELECTION_TYPES = /^(date|time|month|email)/

/** True for a field whose caret the iOS fix moves to the end before focusing. */
export function movesCaretToEnd(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true
  if (!(el instanceof HTMLInputElement)) return false
  if (el.type.startsWith('date') || NO_SELECTION_TYPES.test(el.type)) return false
  try {
    // Types without text selection (checkbox, number, ...) answer null or throw.
    return el.selectionStart !== null
  } catch {
    return false
  }
}

/** Focuses a tapped field; on iOS the caret goes to the end of its value first. */
export function focusField(el: HTMLElement, ios: boolean): void {
  if (ios && movesCaretToEnd(el)) {
    const end = el.value.length
    el.setSelectionRange(end, end)
  }
  el.focus()
}

/**
 * iOS puts the caret at the start of a field focused from script; taps on a field that is not
 * focused yet go through `focusField` so the caret lands at the end of what is there.
 */
export function installFocusFix(body: HTMLElement, ios: boolean): void {
  if (!ios) return
  body.addEventListener(
    'touchend',
    (event) => {
      const target = event.target
      if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return
      if (document.activeElement === target || target.disabled || target.readOnly) return
      if (!movesCaretToEnd(target)) return
      event.preventDefault()
      focusField(target, ios)
    },
    { passive: false },
  )
}
