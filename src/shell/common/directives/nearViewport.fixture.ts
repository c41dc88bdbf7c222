// IntersectionObserver and animation frames for the unit tests of what waits for the screen:
// jsdom has neither, and a test decides when an element crosses the margin and when a frame runs.

/** IntersectionObserver as the browser has it, with the crossing of the margin at our command. */
export class FakeObserver {
  /** Every observer made (stubbed as the global one by the tests). */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(
    private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** The observer reports on `el` (when it watches it). */
  report(el: Element, entry: Partial<IntersectionObserverEntry>) {
    if (this.targets.has(el)) this.callback([{ target: el, ...entry }])
  }
  /** The element comes within the margin. */
  near(el: Element) {
    this.report(el, { isIntersecting: true })
  }
}

/** The observer watching `el`. */
export const observerOf = (el: Element) => FakeObserver.all.find((o) => o.targets.has(el))

/** Frames asked for with requestAnimationFrame (stub it with `askFrame`); `nextFrame` runs them. */
let frames: FrameRequestCallback[] = []
export function askFrame(frame: FrameRequestCallback): number {
  frames.push(frame)
  return frames.length
}
export function nextFrame(): void {
  const due = frames
  frames = []
  due.forEach((frame) => frame(0))
}
export function dropFrames(): void {
  frames = []
}
