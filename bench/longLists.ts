import type { Browser, Page } from 'playwright-core'
import { phoneContext } from '../e2e/support/firstScreen.ts'
import { settled } from '../e2e/support/screens.ts'
import { heapInUse } from './heap.ts'
import { requestsCalm, requestsInFlight } from './requests.ts'

/** One list paged to its end in a trace: the longest main-thread task of each page load. */
export interface ListTrace {
  /** The longest task while the first page came with the start of the client, ms. */
  start: number
  /** Each later page: the rows loaded after it, and its longest task in ms. */
  pages: { rows: number; longest: number }[]
  /** Rows loaded at the end (the list's own count, drawn or not). */
  rows: number
  /** DOM nodes of the page at the end (elements, texts and the rest), after garbage collection. */
  nodes: number
  /** Elements among them. */
  elements: number
  /** JS heap in use at the end, after garbage collection, in bytes. */
  heap: number
  /** The list scrolled back from its end at a steady pace. */
  scroll: ScrollRun
}

/** A steady scroll: the frames the page drew and the tasks longer than 50 ms meanwhile. */
export interface ScrollRun {
  distance: number
  fps: number
  /** Durations of the tasks over 50 ms, in ms. */
  longTasks: number[]
}

/** How far the scroll goes and how fast: 20 screens of a phone at 2,400 px a second. */
const SCROLL = { screens: 20, pxPerSecond: 2400 }

/** A list screen to page through: its address and what one of its rows is. */
export interface ListScreen {
  address: string
  row: string
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { message?: string } }
}

/** Marks a moment of the page in the trace (a DevTools time stamp). */
const mark = (page: Page, label: string) => page.evaluate((text) => console.timeStamp(text), label)

// The box that scrolls the list (the window, or a screen's own box), found in the page. A
// string, not a function: tsx would name the function's inner functions by a helper the page
// lacks.
const SCROLLER = `(() => {
  const list = document.querySelector('.van-list')
  let box = list ? list.parentElement : null
  while (box && box !== document.body) {
    const style = getComputedStyle(box)
    if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight) break
    box = box.parentElement
  }
  return box && box !== document.body ? box : document.scrollingElement
})()`

/** Scrolls the box that scrolls the list to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const scroller = ${SCROLLER}
    scroller.scrollTop = scroller.scrollHeight
    ;(scroller === document.scrollingElement ? window : scroller).dispatchEvent(new Event('scroll'))
  })()`)
}

/**
 * Scrolls the list back from where it is by SCROLL.screens screens at SCROLL.pxPerSecond, a
 * step each frame by the time since the last, as a thumb's fling does; answers the frames drawn
 * a second and the tasks over 50 ms meanwhile.
 */
async function scrollBack(page: Page): Promise<ScrollRun> {
  return page.evaluate<ScrollRun>(`new Promise((resolve) => {
    const scroller = ${SCROLLER}
    const distance = Math.min(scroller.scrollTop, innerHeight * ${SCROLL.screens})
    const longTasks = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration))
    })
    observer.observe({ type: 'longtask' })
    const from = scroller.scrollTop
    const frames = []
    const step = (now) => {
      frames.push(now)
      const gone = Math.min(distance, ((now - frames[0]) / 1000) * ${SCROLL.pxPerSecond})
      scroller.scrollTop = from - gone
      if (gone < distance) requestAnimationFrame(step)
      else setTimeout(() => {
        observer.disconnect()
        const seconds = (frames[frames.length - 1] - frames[0]) / 1000
        resolve({ distance: Math.round(distance), fps: (frames.length - 1) / seconds, longTasks })
      }, 100)
    }
    requestAnimationFrame(step)
  })`)
}

/** Waits for the page's requests to end and for two frames to be painted after them. */
async function painted(page: Page, inFlight: () => number): Promise<void> {
  await requestsCalm(page, inFlight, { calm: 150, most: 10_000 })
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  )
}

/**
 * Opens `screen` logged in, pages its list to the end the way a thumb does (to the bottom, the
 * next page, again) under a DevTools trace, and reads the longest task of the renderer's main
 * thread between the scroll that asked for each page and the paint that showed it. `cpuSlowdown`
 * runs the page on a CPU that many times slower, as a phone's.
 */
export async function traceList(
  browser: Browser,
  origin: string,
  storage: Record<string, string>,
  screen: ListScreen,
  cpuSlowdown = 1,
): Promise<ListTrace> {
  const context = await phoneContext(browser, storage)
  try {
    const page = await context.newPage()
    const inFlight = requestsInFlight(page)
    const cdp = await context.newCDPSession(page)
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    })
    let tracing = true
    try {
      // the rows the list holds, whether drawn or not (rows far from the screen are not)
      const rowsLoaded = () =>
        page.evaluate(`document.querySelector('.van-list').dataset.rows`).then(Number)
      const finished = () => page.locator('.van-list__finished-text').isVisible()

      await page.goto('about:blank')
      await mark(page, 'load:0')
      await page.goto(`${origin}/h5/#${screen.address}`)
      await page.locator(screen.row).first().waitFor({ timeout: 30_000 })
      await settled(page)
      await painted(page, inFlight)
      await mark(page, 'done:0')

      let pages = 0
      const shownAfter: number[] = []
      while (!(await finished())) {
        pages += 1
        const before = await rowsLoaded()
        await mark(page, `load:${pages}`)
        await scrollToEnd(page)
        // the next page's rows are in the list, or the list has said it has no more
        await page
          .waitForFunction(
            (loaded) =>
              Number((document.querySelector('.van-list') as HTMLElement).dataset.rows) !==
                loaded || document.querySelector('.van-list__finished-text') !== null,
            before,
            { polling: 'raf', timeout: 20_000 },
          )
          .catch(() => {
            throw new Error(`${screen.address}: page ${pages} never came`)
          })
        await painted(page, inFlight)
        await mark(page, `done:${pages}`)
        shownAfter.push(await rowsLoaded())
      }
      const rows = await rowsLoaded()
      tracing = false
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[]
      }
      const events = trace.traceEvents
      const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message)
      const main = stamps.find((e) => e.args?.data?.message === 'done:0')
      if (!main) throw new Error('the trace holds no marks of the page')
      const tasks = events.filter(
        (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid,
      )
      const at = (label: string) => stamps.find((e) => e.args?.data?.message === label)?.ts ?? 0
      const longestBetween = (from: number, to: number) =>
        tasks
          .filter((t) => t.ts + (t.dur ?? 0) >= from && t.ts <= to)
          .reduce((most, t) => Math.max(most, (t.dur ?? 0) / 1000), 0)
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
      // after the collections of heapInUse, so that nodes no longer in the page are gone
      const heap = await heapInUse(page)
      const { nodes } = await cdp.send('Memory.getDOMCounters')
      const scroll = await scrollBack(page)
      return {
        nodes,
        elements,
        heap,
        scroll,
        start: longestBetween(at('load:0'), at('done:0')),
        pages: shownAfter.map((shown, i) => ({
          rows: shown,
          longest: longestBetween(at(`load:${i + 1}`), at(`done:${i + 1}`)),
        })),
        rows,
      }
    } finally {
      if (tracing) await browser.stopTracing()
    }
  } finally {
    await context.close()
  }
}
