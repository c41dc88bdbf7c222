/**
 * Runs `task` once the first screen is up: after the page's load event, when the thread is
 * idle, and at most two seconds later. Requests that no first screen shows wait for it, so on a
 * slow line they do not share the few connections with the ones it does show.
 */
export function afterFirstScreen(task: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 })
    else setTimeout(task, 200)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/**
 * The mark (performance.mark) the page sets as it starts on the code of the screens it links to
 * (linkedScreens): what it asked for before was the first screen's.
 */
export const LINKED_SCREENS_MARK = 'linked-screens'
