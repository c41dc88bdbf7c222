// The longest tasks of a first visit of the home on the slow line with 4x CPU, from a Chromium
// trace, and what each of them spent its time on: what weighs on the total blocking time.
// `npx tsx bench/long-tasks.ts [--runs 3]` after `npm run build`.
import { parseArgs } from 'node:util'
import { launch } from '../e2e/support/browser.ts'
import { phoneContext } from '../e2e/support/firstScreen.ts'
import { throttle } from './navigation.ts'
import { serveBuild } from './serveBuild.ts'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } })
/**
 * An unreadable count and 0 both fall back to 3, and a negative one is raised to 1, so at least
 * one run is made.
 */
const runs = Math.max(1, Number(values.runs) || 3)

/**
 * `ts` and `dur` are in microseconds. Only some events carry a `dur`, so it is read as 0 where
 * missing.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string; frame?: string } }
}

/**
 * The event names that count as work in a task's breakdown; time under other names shows only in
 * the task's own length.
 */
const WORK = new Set([
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'Decode Image',
  'ImageDecodeTask',
  'Decode LazyPixelRef',
  'Rasterize',
  'RasterTask',
  'v8.compile',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'ResourceReceivedData',
  'HitTest',
])

const server = await serveBuild()
const browser = await launch()
/**
 * Takes microseconds, as the trace gives them: 62,400 becomes "62 ms", padded to seven characters.
 */
const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`.padStart(7)

try {
  for (let run = 0; run < runs; run += 1) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // The slow line and CPU must be set before the navigation, or the load would start at full
    // speed.
    await throttle(context, page)
    // Tracing starts before the page is opened, so that the navigation's start is recorded and
    // task times can count from it.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink',
        'loading',
      ],
    })
    await page.goto(`${server.origin}/h5/#/index`, { waitUntil: 'networkidle' })
    // the main thread has run what the load left it and is idle
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)))
    // In milliseconds from the navigation's start; 0 without a paint entry, which makes `report`
    // count every long task as blocking.
    const fcp = await page.evaluate<number>(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0`,
    )
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[]
    }
    await context.close()
    report(run + 1, trace.traceEvents, fcp)
    if (process.env.TRACE_OUT)
      (await import('node:fs')).writeFileSync(
        `${process.env.TRACE_OUT}-${run + 1}.json`,
        JSON.stringify(trace),
      )
  }
} finally {
  await browser.close()
  await server.close()
}

function report(run: number, events: TraceEvent[], fcp: number): void {
  // More than one renderer process can have a thread of this name, so the one taken must also have
  // run a long task.
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && hasTasks(events, e),
  )!
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts
  const origin = navigation ?? Math.min(...onMain.map((e) => e.ts))
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
    .sort((a, b) => a.ts - b.ts)
  // Only the time beyond 50 ms counts: a 120 ms task adds 70 ms. A task that began before FCP adds
  // nothing, even if it ends after it.
  const blocking = tasks
    .filter((t) => (t.ts - origin) / 1000 >= fcp)
    .reduce((sum, t) => sum + (t.dur! - 50_000), 0)
  console.log(
    `\nrun ${run}: ${tasks.length} tasks over 50 ms, FCP ${fcp.toFixed(0)} ms, blocking after FCP ${ms(blocking)}`,
  )
  for (const task of tasks) {
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur!,
    )
    // time by kind of work, the outermost events of each kind, with the scripts by file
    const byKind = new Map<string, number>()
    for (const event of inside) {
      if (!WORK.has(event.name)) continue
      // An event inside a longer one of the same name is skipped: a 30 ms FunctionCall within an
      // 80 ms one leaves 80, not 110. Different kinds may still overlap, so the parts can add up
      // to more than the task.
      const outer = inside.some(
        (other) =>
          other !== event &&
          other.name === event.name &&
          other.ts <= event.ts &&
          other.ts + (other.dur ?? 0) >= event.ts + (event.dur ?? 0) &&
          (other.dur ?? 0) > (event.dur ?? 0),
      )
      if (outer) continue
      const url = event.args?.data?.url
      // Labelled by the script's file name, so events of one kind from one file are summed
      // together.
      const label = url ? `${event.name} ${new URL(url).pathname.split('/').pop()}` : event.name
      byKind.set(label, (byKind.get(label) ?? 0) + (event.dur ?? 0))
    }
    const parts = [...byKind]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([label, us]) => `${label} ${(us / 1000).toFixed(0)}`)
    console.log(`  at ${ms(task.ts - origin)} ${ms(task.dur!)}  ${parts.join(', ')}`)
  }
}

function hasTasks(events: TraceEvent[], thread: TraceEvent): boolean {
  return events.some(
    (e) =>
      e.pid === thread.pid && e.tid === thread.tid && e.name === 'RunTask' && (e.dur ?? 0) > 50_000,
  )
}
