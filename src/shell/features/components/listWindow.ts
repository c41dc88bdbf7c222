import { placeOf } from '@/shell/common/directives/nearViewport'

/**
 * The window of a long list: the rows after its first page are drawn in parts of a few rows
 * (ListTail, ListPart), and a part is drawn only while it lies within a screen of what the list's
 * scroll area shows. A part further away leaves the page and an empty box of its last height
 * stands in for it, so the list keeps its length, the scroll position stays where it is and a
 * kept screen comes back at its offset; a part coming near is drawn again. Parts are drawn and
 * emptied one a frame, the nearest first, so that neither a fling nor a new page makes one long
 * task of them. A part that holds the focus stays (a keyboard or a screen reader moving through
 * the rows keeps its place), and so does every part while the list is off the page (a kept
 * screen hidden), whose boxes have no size to measure then. Without IntersectionObserver every
 * part is drawn.
 */

/** The height a row is guessed at before any row of the list was measured, in px. */
const ROW_GUESS = 180

/** One part of a list, as its window sees it (reactive: its part draws what it says). */
export interface ListPartState {
  el: HTMLElement | null
  rows: number
  /** Whether its rows are drawn. */
  shown: boolean
  /** Its height as last measured (the room its empty box takes), or a guess, in px. */
  height: number
  /** What the observer said last: undefined before it said anything. */
  near?: boolean
  /** How far from what the area shows it was then, in px (0: on the screen). */
  distance?: number
  /** Its height when last seen drawn, in px. */
  measured?: number
}

/**
 * How far beyond what the scroll area shows a part still counts as near: a screen each way, and
 * a screen's width to each side too, so that a list sliding in or out with its screen (offset
 * sideways meanwhile) keeps what it shows.
 */
const MARGIN = '100% 100%'

/** The window of one list. */
export interface ListWindow {
  /** Whether it watches its parts (else every part is drawn). */
  readonly watching: boolean
  /** Watches a part whose box came into the page. */
  add(part: ListPartState): void
  remove(part: ListPartState): void
  /** The height a part of `rows` rows never drawn is guessed at. */
  guess(rows: number): number
  /** The list left the page (a kept screen hidden): nothing is drawn or emptied meanwhile. */
  pause(): void
  /** The list is on the page again. */
  resume(): void
}

export function createListWindow(): ListWindow {
  const parts = new Map<Element, ListPartState>()
  let observer: IntersectionObserver | null = null
  /** The scroll area the observer watches (null: the page); undefined before the first part. */
  let root: Element | null | undefined
  let frame = 0
  let paused = false
  let lookedThisFrame = false
  /** A part never drawn is guessed at the height a row of the list had so far. */
  function guess(rows: number): number {
    let height = 0
    let measured = 0
    for (const state of parts.values()) {
      if (state.measured === undefined) continue
      height += state.measured
      measured += state.rows
    }
    return Math.round(rows * (measured ? height / measured : ROW_GUESS))
  }

  function observed(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const state = parts.get(entry.target)
      // A box off the page (a kept screen hidden) says nothing about where it is.
      if (!state || !entry.target.isConnected) continue
      state.near = entry.isIntersecting
      // what the area shows: the middle third of its bounds widened by a screen each way
      const bounds = entry.rootBounds
      const shownTop = bounds ? bounds.top + bounds.height / 3 : 0
      const shownBottom = bounds ? bounds.bottom - bounds.height / 3 : innerHeight
      const box = entry.boundingClientRect
      state.distance = Math.max(0, shownTop - box.bottom, box.top - shownBottom)
    }
    schedule()
  }

  // A part drawn keeps its height as it changes, which its empty box takes when it leaves, and
  // which a part laid out only near the screen is guessed at meanwhile: it takes the same room
  // when its screen is shown again (a box off the page has no size and says nothing).
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const state = parts.get(entry.target)
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
            if (height <= 0) continue
            if (state?.shown) state.measured = state.height = height
            // the first page, drawn by the list itself, laid out only near the screen as well
            else if (!state)
              (entry.target as HTMLElement).style.containIntrinsicSize = `auto ${height}px`
          }
        })
  /** Keeps the size of the list's first page once the window watches the rows after it. */
  function keepFirstPage(el: HTMLElement): void {
    const first = el.parentElement?.querySelector(':scope > .lazy-part:not(.paged-list__part)')
    if (first) sizes?.observe(first)
  }

  /** Watches from the list's scroll area, found once the list is in the page. */
  function watchFrom(el: HTMLElement): void {
    // An area found only later (the box of a screen overflows once its rows are drawn) takes
    // the observer over; the parts that come together (a page) look for it once.
    if (observer && (root !== null || lookedThisFrame)) return
    lookedThisFrame = true
    requestAnimationFrame(() => (lookedThisFrame = false))
    const found = placeOf(el).root
    if (observer && found === root) return
    observer?.disconnect()
    root = found
    observer = new IntersectionObserver(observed, { root, rootMargin: MARGIN })
    for (const state of parts.values()) if (state.el) observer.observe(state.el)
  }

  function schedule(): void {
    if (paused || frame) return
    frame = requestAnimationFrame(step)
  }

  /** Draws the nearest part found near, or else empties one found far; one a frame. */
  function step(): void {
    frame = 0
    if (paused) return
    let nearest: ListPartState | undefined
    let far: ListPartState | undefined
    for (const state of parts.values()) {
      if (state.near === true && !state.shown) {
        if (!nearest || state.distance! < nearest.distance!) nearest = state
      } else if (state.near === false && state.shown && !far && mayEmpty(state)) {
        far = state
      }
    }
    if (nearest) nearest.shown = true
    else if (far) empty(far)
    else return
    schedule()
  }

  function mayEmpty(state: ListPartState): boolean {
    const el = state.el
    return Boolean(el?.isConnected && !el.contains(document.activeElement))
  }

  function empty(state: ListPartState): void {
    const height = state.el!.getBoundingClientRect().height
    // Not laid out (no size): it stays as it is.
    if (height <= 0) {
      state.near = undefined
      return
    }
    state.measured = height
    state.height = height
    state.shown = false
  }

  const watching = typeof IntersectionObserver !== 'undefined'
  return {
    watching,
    add(part) {
      if (!watching) return
      parts.set(part.el!, part)
      if (parts.size === 1) keepFirstPage(part.el!)
      watchFrom(part.el!)
      observer!.observe(part.el!)
      sizes?.observe(part.el!)
    },
    remove(part) {
      if (!part.el) return
      observer?.unobserve(part.el)
      sizes?.unobserve(part.el)
      parts.delete(part.el)
    },
    guess,
    pause() {
      paused = true
    },
    resume() {
      paused = false
      schedule()
    },
  }
}
