// Vant draws its tappable cells, grid items and a few other controls as elements with a button
// role and a tab stop but without keys: Enter and Space on them tap them, as on a real button.
const KEYED_ROLES =
  '[role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]'
const NATIVE = 'button, a[href], input, select, textarea, summary'

/** True when a key on `el` should tap it: a role that promises a tap, on an element that lacks one. */
export function tapsOnKey(el: Element, key: string): boolean {
  return (key === 'Enter' || key === ' ') && el.matches(KEYED_ROLES) && !el.matches(NATIVE)
}

/** Lets Enter and Space tap the role-only controls below `root`. */
export function installKeyboardTaps(root: HTMLElement): void {
  root.addEventListener('keydown', (event) => {
    const target = event.target
    if (!(target instanceof HTMLElement) || !tapsOnKey(target, event.key)) return
    if (event.defaultPrevented || event.repeat) return
    // Space would scroll the page
    event.preventDefault()
    target.click()
  })
}
