import type { Locator, Page } from 'playwright-core'

// Waits on what a browser test is about, never on the clock: a frame drawn, the requests a page
// has sent seen by the test, a scroll offset come to rest.

/** Resolves once the page has drawn `frames` more frames: what the last input changed is drawn. */
export async function framesDrawn(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const next = (left: number) =>
          left === 0 ? done() : requestAnimationFrame(() => next(left - 1))
        next(count)
      }),
    frames,
  )
}

let marks = 0

/**
 * Resolves once every request the page sent before the call has reached the test's listeners:
 * the page sends one marked request of its own after them, and the browser reports requests in
 * the order they leave. What a tap or a check would have sent by now is in the test's log.
 */
export async function requestsSeen(page: Page): Promise<void> {
  marks += 1
  const mark = `/h5/__requests-seen/${marks}`
  const seen = page.waitForRequest((request) => new URL(request.url()).pathname === mark)
  await page.evaluate((path) => {
    // Its answer does not matter; only that it left after everything before it.
    void fetch(path).catch(() => undefined)
  }, mark)
  await seen
}

/**
 * Waits until a scroll offset (of `area`, or of the page's own scroller) has stayed the same for
 * `frames` frames in a row, and answers it: an eased scroll has ended, or has stopped.
 */
export async function scrollAtRest(target: Page | Locator, frames = 8): Promise<number> {
  // The page's own scroller is its root element (standards mode).
  const area = 'goto' in target ? target.locator(':root') : target
  return area.evaluate(
    (el, count) =>
      new Promise<number>((done) => {
        let last = el.scrollTop
        let still = 0
        const check = () => {
          const now = el.scrollTop
          still = now === last ? still + 1 : 0
          last = now
          if (still >= count) done(now)
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    frames,
  )
}

/**
 * Waits until what the screen shown loaded is drawn: fonts in, pictures decoded (or failed),
 * and two frames painted after them.
 */
export async function drawnInFull(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    // Pictures in view; a lazy one below the fold is not asked for until it is scrolled to.
    const inView = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    }
    const pictures = Array.from(document.images).filter((img) => !img.complete && inView(img))
    await Promise.all(
      pictures.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true })
            img.addEventListener('error', done, { once: true })
          }),
      ),
    )
  })
  await framesDrawn(page)
}
