/**
 * Calls back once an element comes within half a screen of what its scroll area shows.
 *
 * One observer per scroll area serves every element in it: most screens scroll an element of
 * their own rather than the page, and an observer's margin only widens its own root. Elements
 * are placed in a batch before the next frame, so a list of pictures reads the layout once.
 * Without IntersectionObserver (old web views) the callback runs at once.
 */

type Callback = () => void

interface Watcher {
  observer: IntersectionObserver
  callbacks: Map<Element, Set<Callback>>
}

interface Place {
  target: Element
  root: Element | null
}

const MARGIN = '50% 0px'
const viewportKey = {}
const watchers = new WeakMap<object, Watcher>()

const scrolls = (overflow: string) =>
  overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay'

type Kind = 'area' | 'strip' | 'none'

/** How an ancestor clips: a scroll area, a sideways strip, or neither. */
function kindOf(node: Element): Kind {
  const style = getComputedStyle(node)
  const sideways = scrolls(style.overflowX)
  const upright = scrolls(style.overflowY)
  if (!sideways && !upright) return 'none'
  // An element that clips one way computes the other way as scrolling too ("overflow-x:
  // hidden" gives "overflow-y: auto"): only what really overflows tells an area from a strip,
  // or from a frame that merely clips. An area with too little in it yet counts as none: its
  // pictures then wait until they are on the screen itself.
  if (upright && node.scrollHeight > node.clientHeight) return 'area'
  if (sideways && node.scrollWidth > node.clientWidth) return 'strip'
  return 'none'
}

/**
 * What to watch for `el`, and in which scroll area. A carousel or a sideways strip clips what
 * lies beside the part shown, which would never count as near until shown: a picture in one
 * waits for the whole strip instead, so the next tile is there when it moves in. The area is
 * the nearest ancestor that scrolls up and down, or null for the page itself.
 */
export function placeOf(el: Element, kinds = new WeakMap<Element, Kind>()): Place {
  let target = el.closest('.van-swipe') ?? el
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    let kind = kinds.get(node)
    if (!kind) {
      kind = kindOf(node)
      kinds.set(node, kind)
    }
    if (kind === 'area') return { target, root: node }
    if (kind === 'strip' && !target.contains(node)) target = node
  }
  return { target, root: null }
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

interface Wait {
  el: Element
  callback: Callback
  /** Set once placed: undoes the observation. */
  stop?: () => void
  cancelled: boolean
}

let batch: Wait[] = []

function observe(wait: Wait, place: Place): void {
  const { observer, callbacks } = watcherFor(place.root)
  const { target } = place
  const waiting = callbacks.get(target) ?? new Set<Callback>()
  if (waiting.size === 0) {
    callbacks.set(target, waiting)
    observer.observe(target)
  }
  waiting.add(wait.callback)
  wait.stop = () => {
    waiting.delete(wait.callback)
    if (waiting.size === 0 && callbacks.get(target) === waiting) {
      callbacks.delete(target)
      observer.unobserve(target)
    }
  }
}

/**
 * A picture in a part of a long list that is laid out only near the screen (.lazy-part): it
 * waits for the part, then for its own row in it. Nothing inside a part is measured, which would
 * lay it out, and a list scrolled past keeps one observed element per part, not per row.
 */
function observeInPart(wait: Wait, part: Element, kinds: WeakMap<Element, Kind>): void {
  const { root } = placeOf(part, kinds)
  let row = wait.el
  while (row.parentElement && row.parentElement !== part) row = row.parentElement
  const partWait: Wait = {
    el: part,
    cancelled: false,
    callback: () => observe(wait, { target: row, root }),
  }
  observe(partWait, { target: part, root })
  wait.stop = () => partWait.stop?.()
}

function placeBatch(): void {
  const waits = batch
  batch = []
  // one reading of the layout for the whole batch: the ancestors are shared
  const kinds = new WeakMap<Element, Kind>()
  for (const wait of waits) {
    if (wait.cancelled) continue
    const part = wait.el.closest('.lazy-part')
    if (!wait.el.isConnected) wait.callback()
    else if (part) observeInPart(wait, part, kinds)
    else observe(wait, placeOf(wait.el, kinds))
  }
}

/** Runs `callback` once `el` is near the visible part of its scroll area; the answer stops the wait. */
export function whenNearViewport(el: Element, callback: Callback): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    callback()
    return () => {}
  }
  const wait: Wait = { el, callback, cancelled: false }
  if (batch.length === 0) requestAnimationFrame(placeBatch)
  batch.push(wait)
  return () => {
    wait.cancelled = true
    wait.stop?.()
  }
}
