// The eased return to the top of the back-to-top button (`ToTop`), for a scroll box or the page.

/** The scroll area the eased scroll moves. */
export interface ScrollArea {
  scrollTop: number
}

/**
 * Scrolls to the top in steps of four fifths of the offset per frame, so the motion slows as it
 * nears the top, and stops at 0. Each step reads the area's own offset (a browser may round a
 * small step back up and then sends no scroll event, so a recorded offset can stay above 0 for
 * ever); an offset that is not the one the last step left means the user scrolled, and the ease
 * gives way. Answers a stop.
 */
export function easeToTop(
  area: ScrollArea,
  frame: (step: () => void) => number = requestAnimationFrame,
  cancel: (handle: number) => void = cancelAnimationFrame,
): () => void {
  let handle = 0
  let stopped = false
  let left: number | null = null
  const step = () => {
    if (stopped) return
    const now = area.scrollTop
    if (now <= 0 || (left !== null && Math.abs(now - left) > 1)) return
    // Whole pixels below the offset: every step moves up, whatever the browser rounds to.
    area.scrollTop = Math.floor(now * 0.8)
    const reached = area.scrollTop
    // A step the browser did not take (the area cannot scroll) ends the ease too.
    if (reached <= 0 || reached >= now) return
    left = reached
    handle = frame(step)
  }
  step()
  return () => {
    stopped = true
    cancel(handle)
  }
}
