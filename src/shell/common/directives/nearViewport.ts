/**
 * Calls back once an element comes within half a screen of what its scroll area shows.
 *
 * One observer per scroll area serves every element in it: most screens scroll an element of
 * their own rather than the page, and an observer's margin only widens its own root. Without
 * IntersectionObserver (old web views) the callback runs at once.
 */

type Callback = () => void

interface Watcher {
  observer: IntersectionObserver
  callbacks: Map<Element, Set<Callback>>
}

const MARGIN = '50% 0px'
const viewportKey = {}
const watchers = new WeakMap<object, Watcher>()

function isScrollArea(el: Element): boolean {
  const { overflowY } = getComputedStyle(el)
  return overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay'
}

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
export function scrollAreaOf(el: Element): Element | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    if (isScrollArea(node)) return node
  }
  return null
}

function watcherFor(root: Element | null): Watcher {
  const key = root ?? viewportKey
  const known = watchers.get(key)
  if (known) return known
  const callbacks = new Map<Element, Set<Callback>>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const waiting = callbacks.get(entry.target)
        callbacks.delete(entry.target)
        observer.unobserve(entry.target)
        waiting?.forEach((callback) => callback())
      }
    },
    { root, rootMargin: MARGIN },
  )
  const watcher = { observer, callbacks }
  watchers.set(key, watcher)
  return watcher
}

/**
 * Runs `callback` once `el` is near the visible part of its scroll area; the answer stops the
 * wait. A carousel clips its slides, which would never count as near until shown: a picture
 * inside one waits for the carousel itself, so the next slide is ready when it moves in.
 */
export function whenNearViewport(el: Element, callback: Callback): () => void {
  if (typeof IntersectionObserver === 'undefined' || !el.isConnected) {
    callback()
    return () => {}
  }
  const target = el.closest('.van-swipe') ?? el
  const { observer, callbacks } = watcherFor(scrollAreaOf(target))
  const waiting = callbacks.get(target) ?? new Set<Callback>()
  if (waiting.size === 0) {
    callbacks.set(target, waiting)
    observer.observe(target)
  }
  waiting.add(callback)
  return () => {
    waiting.delete(callback)
    if (waiting.size === 0 && callbacks.get(target) === waiting) {
      callbacks.delete(target)
      observer.unobserve(target)
    }
  }
}
