// The first screen of the built client, as a first visit sees it: its JS + CSS + fonts (gzip),
// the bytes actually sent, the requests by kind, and Lighthouse's mobile performance figures
// (medians), beside a bare Vue 3 + Vant 4 page drawing the same first screen from the same
// stand-in (bench/bare, built and served by the bench), with the home's LCP and JS boot-up as
// shares of the bare page's. `npm run bench -- --compare <url>` measures another page the same
// way in the same run. Then the screen changes a logged-in user makes from the home, each timed
// to its data drawn on the slow line and CPU; the JS heap of one session that visits every route
// twice; and the home feed and the order list paged to their end over 1,000 shops and 1,000
// orders. `--part first|screens|heap|lists` runs those parts alone; `--runs 0` prints the first
// screen's bytes alone.
import { parseArgs } from 'node:util'
import { launch } from '../e2e/support/browser.ts'
import { serveBuild } from './serveBuild.ts'
import { buildBarePage } from './bare/build.ts'
import { loadFirstScreen, total, type FirstScreenLoad } from '../e2e/support/firstScreen.ts'
import {
  launchForLighthouse,
  lighthouseRun,
  median,
  medianRun,
  type LighthouseRun,
} from './lighthouse.ts'
import {
  homePaint,
  LAZY_SCREENS,
  SCREEN_CHANGES,
  timeToScreen,
  type HomePaint,
  type ScreenChange,
} from './navigation.ts'
import { loggedInStorage } from '../e2e/support/standIn.ts'
import { heapFigures } from './heap.ts'
import { traceList, type ListScreen } from './longLists.ts'

const { values } = parseArgs({
  options: {
    compare: { type: 'string', multiple: true, default: [] },
    runs: { type: 'string', default: '3' },
    part: { type: 'string', multiple: true, default: [] },
  },
})
// --runs 0 prints the bytes only
const runs = Math.max(0, Number.isFinite(Number(values.runs)) ? Number(values.runs) : 3)
const parts = new Set(values.part.length ? values.part : ['first', 'screens', 'heap', 'lists'])
if (runs === 0) {
  parts.delete('screens')
  parts.delete('heap')
  parts.delete('lists')
}

const server = await serveBuild()
const origin = server.origin
// the bare page, with the demo data of the stand-in written in, on a stand-in of its own
const bare = parts.has('first')
  ? await serveBuild({ dist: await buildBarePage(origin) })
  : undefined
const pages = [
  { name: 'this app', url: `${origin}/h5/#/index` },
  ...(bare ? [{ name: 'bare page', url: `${bare.origin}/h5/` }] : []),
  ...values.compare.map((url, index) => ({ name: `compare ${index + 1}`, url })),
]
/** The home's LCP and JS boot-up at most these shares of the bare page's, in the same run. */
const FIRST_SCREEN_GOALS = { lcp: 1.1, bootup: 1.3 }

/** What a screen change may take on the slow line and CPU, with the screen's data. */
const SCREEN_GOAL_MS = 700
/** What a long list may cost once 1,000 rows are loaded, and how it scrolls on a slow phone. */
const LIST_GOALS = { nodes: 5000, heapMb: 12, fps: 55 }

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`

try {
  if (parts.has('first')) await firstScreenPart()
  if (parts.has('screens')) await screensPart()
  if (parts.has('heap')) await heapPart()
} finally {
  await server.close()
  await bare?.close()
}
// Runs after the shared server is closed, because the lists need a server of their own with far
// more demo data.
if (parts.has('lists')) await listsPart()

async function firstScreenPart(): Promise<void> {
  const browser = await launch()
  const loads: FirstScreenLoad[] = []
  // this app's screens in chunks of their own: milliseconds of each run, by screen
  const screenTimes = LAZY_SCREENS.map(() => [] as number[])
  const paints: HomePaint[] = []
  try {
    for (const page of pages) loads.push(await loadFirstScreen(browser, page.url))
    for (let run = 0; run < runs; run += 1) {
      paints.push(await homePaint(browser, origin))
      for (const [index, screen] of LAZY_SCREENS.entries()) {
        screenTimes[index]!.push((await timeToScreen(browser, origin, screen)).ms)
      }
    }
  } finally {
    await browser.close()
  }

  // Runs alternate between the pages, so that a busy moment of the machine weighs on all alike.
  const lighthouse: LighthouseRun[][] = pages.map(() => [])
  if (runs > 0) {
    const chrome = await launchForLighthouse()
    try {
      for (let run = 0; run < runs; run += 1) {
        for (const [index, page] of pages.entries()) {
          lighthouse[index]!.push(await lighthouseRun(chrome, page.url))
        }
      }
    } finally {
      chrome.kill()
    }
  }

  for (const [index, page] of pages.entries()) {
    const load = loads[index]!
    console.log(`\n${page.name}: ${page.url}`)
    console.log('  first screen page, JS, CSS and fonts (gzip -9 of each body; bytes sent)')
    for (const row of [...load.code].sort((a, b) => b.gzip - a.gzip)) {
      const path = new URL(row.url).pathname
      console.log(
        `  ${kb(row.gzip).padStart(9)} gzip ${kb(row.wire).padStart(9)} sent  ${row.kind.padEnd(10)} ${path}`,
      )
    }
  }

  const medians = lighthouse.map((list) => (list.length ? medianRun(list) : undefined))
  const table: [string, (i: number) => string][] = [
    ['page + JS + CSS + fonts gzip', (i) => kb(loads[i]!.codeGzip)],
    ['  of it the page', (i) => kb(sumKind(loads[i]!, 'document'))],
    ['  of it JS', (i) => kb(sumKind(loads[i]!, 'script'))],
    ['  of it CSS', (i) => kb(sumKind(loads[i]!, 'stylesheet'))],
    ['  of it fonts', (i) => kb(sumKind(loads[i]!, 'font'))],
    ['page + JS + CSS + fonts sent', (i) => kb(loads[i]!.codeWire)],
    ['everything sent', (i) => kb(loads[i]!.wire)],
    [
      'then, linked screens at idle',
      (i) =>
        kb(
          total(
            loads[i]!.later.filter((r) => r.url.endsWith('.js')),
            'gzip',
          ),
        ),
    ],
    ['requests', (i) => String(loads[i]!.resources.length)],
    ...requestKinds(loads).map((kind): [string, (i: number) => string] => [
      `  ${kind}`,
      (i) => String(loads[i]!.counts[kind] ?? 0),
    ]),
  ]
  if (runs > 0) {
    table.push(
      [`Lighthouse score (median of ${runs})`, (i) => String(medians[i]!.score)],
      ['  FCP', (i) => ms(medians[i]!.fcp)],
      ['  LCP', (i) => ms(medians[i]!.lcp)],
      ['  TBT', (i) => ms(medians[i]!.tbt)],
      ['  CLS', (i) => medians[i]!.cls.toFixed(3)],
      ['  JS boot-up', (i) => ms(medians[i]!.bootup)],
    )
  }
  console.log(
    '\nFirst visit of a 375x812 phone; bytes from a real load, Lighthouse 12 mobile preset (simulated slow 4G, 4x CPU)',
  )
  console.log(`${''.padEnd(32)}${pages.map((p) => p.name.padStart(14)).join('')}`)
  for (const [label, cell] of table) {
    console.log(`${label.padEnd(32)}${pages.map((_, i) => cell(i).padStart(14)).join('')}`)
  }
  if (runs > 0) {
    console.log('\nLighthouse runs, in the order they ran')
    for (const [index, page] of pages.entries()) {
      const list = lighthouse[index]!
      const of = (key: 'score' | 'lcp' | 'bootup') => list.map((r) => Math.round(r[key])).join(' ')
      console.log(
        `  ${page.name.padEnd(12)} score ${of('score')}; LCP ${of('lcp')}; JS boot-up ${of('bootup')}`,
      )
    }
  }
  if (runs > 0 && bare) {
    const app = medians[0]!
    const peer = medians[1]!
    // each run's share against the bare page's run next to it, and the share of the medians
    const shares = (key: 'lcp' | 'bootup') =>
      lighthouse[0]!.map((run, i) => (run[key] / lighthouse[1]![i]![key]).toFixed(2)).join(' ')
    console.log('\nthis app against the bare page (Lighthouse medians; goals in brackets)')
    for (const [label, key] of [
      ['LCP', 'lcp'],
      ['JS boot-up', 'bootup'],
    ] as const) {
      const share = app[key] / peer[key]
      const goal = FIRST_SCREEN_GOALS[key]
      console.log(
        `  ${label.padEnd(12)}${ms(app[key]).padStart(9)} against ${ms(peer[key]).padStart(7)}: ${share.toFixed(2)}x` +
          ` (${goal}x ${share <= goal ? 'met' : 'NOT met'})   runs: ${shares(key)}`,
      )
    }
  }
  if (runs > 0) {
    console.log(
      `\nthis app, a first visit of the home with the same line and CPU applied to a real load (median of ${runs})`,
    )
    console.log(
      `  FCP ${ms(median(paints.map((p) => p.fcp))).padStart(9)}   runs: ${paints.map((p) => ms(p.fcp)).join(' ')}`,
    )
    console.log(
      `  LCP ${ms(median(paints.map((p) => p.lcp))).padStart(9)}   runs: ${paints.map((p) => ms(p.lcp)).join(' ')}`,
    )
    console.log(
      `\nthis app, from the home to a screen of its own chunks (slow 4G and 4x CPU as above, first visit; median of ${runs})`,
    )
    for (const [index, screen] of LAZY_SCREENS.entries()) {
      const times = screenTimes[index]!
      console.log(
        `  ${screen.hash.padEnd(30)}${ms(median(times)).padStart(9)}   runs: ${times.map(ms).join(' ')}`,
      )
    }
  }
}

/**
 * From the home, loaded and idle, to each screen a logged-in user opens, drawn with its data,
 * on the slow line and the 4x CPU; cold cache (a fresh visit each time); medians of the runs.
 */
async function screensPart(): Promise<void> {
  const storage = await loggedInStorage({ origin })
  const product = await plainProduct()
  const browser = await launch()
  const changes = SCREEN_CHANGES.map(() => [] as ScreenChange[])
  try {
    for (let run = 0; run < Math.max(1, runs); run += 1) {
      for (const [index, screen] of SCREEN_CHANGES.entries()) {
        const hash = screen.hash.replace('{product}', String(product))
        changes[index]!.push(await timeToScreen(browser, origin, { ...screen, hash }, storage))
      }
    }
  } finally {
    await browser.close()
  }
  console.log(
    `\nthis app, from the home to a screen with its data, logged in (slow 4G and 4x CPU, cold cache; median of ${Math.max(1, runs)}; goal ${SCREEN_GOAL_MS} ms)`,
  )
  for (const [index, screen] of SCREEN_CHANGES.entries()) {
    const list = changes[index]!
    const time = median(list.map((c) => c.ms))
    const requests = median(list.map((c) => c.requests))
    const bytes = median(list.map((c) => c.bytes))
    console.log(
      `  ${screen.name.padEnd(20)}${ms(time).padStart(9)}  ${(time / SCREEN_GOAL_MS).toFixed(2)} of the goal ${time <= SCREEN_GOAL_MS ? 'met' : 'NOT met'}` +
        `   ${String(requests).padStart(3)} requests ${kb(bytes).padStart(9)}   runs: ${list.map((c) => ms(c.ms)).join(' ')}`,
    )
  }
}

/** A product of the main mall sold alone, without options: what "buy at once" opens. */
async function plainProduct(): Promise<number> {
  const answer = (await (
    await fetch(`${origin}/api/package/mall/default/products?per_page=50&include=attrs`)
  ).json()) as { data: { id: number; stock: number; attrs?: { data?: { stocks?: unknown[] } } }[] }
  const product = answer.data.find((p) => p.stock > 0 && !p.attrs?.data?.stocks?.length)
  if (!product) throw new Error('no product sold alone in the demo data')
  return product.id
}

/** The JS heap of one logged-in session after every route once and after a second time. */
async function heapPart(): Promise<void> {
  const browser = await launch()
  try {
    // The login is made against this same server, since the session in the storage has to be one
    // it knows.
    const heap = await heapFigures(browser, origin, await loggedInStorage({ origin }))
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    // Measured between the passes, not from the home: the first pass rightly fills caches and kept
    // screens, while a second visit of the same routes should add little. Exactly 1,048,576 bytes
    // still counts as within, as does a shrinking heap. The verdict is only printed and does not
    // change the exit code.
    const growth = heap.secondPass - heap.firstPass
    console.log(`\nJS heap of one session (after garbage collection), ${heap.stops} routes a pass`)
    console.log(`  at the home                 ${mb(heap.home).padStart(10)}`)
    console.log(`  after every route once      ${mb(heap.firstPass).padStart(10)}`)
    console.log(`  after every route twice     ${mb(heap.secondPass).padStart(10)}`)
    console.log(
      `  growth of the second pass   ${mb(growth).padStart(10)}  (${growth <= 1024 * 1024 ? 'within' : 'OVER'} 1 MB)`,
    )
  } finally {
    await browser.close()
  }
}

/** The home feed over 1,000 shops and the order list over 1,000 orders, paged to their end. */
async function listsPart(): Promise<void> {
  const long = await serveBuild({ demoShops: 1000, demoOrders: 1000 })
  const screens: [string, ListScreen][] = [
    ['home feed, 1,000 shops', { address: '/index', row: '.home-shop' }],
    ['order list, 1,000 orders', { address: '/order/all', row: '[data-test="order-card"]' }],
  ]
  const browser = await launch()
  try {
    const storage = await loggedInStorage({ origin: long.origin })
    console.log(
      '\nLong lists paged to their end (trace), then scrolled back 20 screens at 2,400 px/s',
    )
    console.log(
      `  goals after 1,000 rows: at most ${LIST_GOALS.nodes} DOM nodes and ${LIST_GOALS.heapMb} MB of JS heap;` +
        ` with the CPU 4x slower at least ${LIST_GOALS.fps} fps while scrolling and no task over 50 ms`,
    )
    for (const [name, screen] of screens) {
      for (const slowdown of [1, 4]) {
        const label = `${name}${slowdown > 1 ? `, CPU ${slowdown}x slower` : ''}`
        try {
          const trace = await traceList(browser, long.origin, storage, screen, slowdown)
          const longest = trace.pages.map((p) => p.longest)
          const worst = Math.max(...longest)
          const over = longest.filter((task) => task > 50).length
          const heapMb = trace.heap / 1024 / 1024
          const { scroll } = trace
          const scrollWorst = Math.max(0, ...scroll.longTasks)
          const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
          console.log(`  ${label}: ${trace.rows} rows in ${trace.pages.length + 1} pages`)
          console.log(
            `    page loads: the first with the start ${ms(trace.start)}; later pages longest ${ms(worst)},` +
              ` median ${ms(median(longest))}, ${over} over 50 ms`,
          )
          console.log(`      per page: ${longest.map((t) => Math.round(t)).join(' ')}`)
          console.log(
            `    at the end: ${trace.nodes} DOM nodes (${met(trace.nodes <= LIST_GOALS.nodes)}; ${trace.elements} elements),` +
              ` JS heap ${heapMb.toFixed(1)} MB (${met(heapMb <= LIST_GOALS.heapMb)})`,
          )
          console.log(
            `    scrolling back ${scroll.distance} px: ${scroll.fps.toFixed(1)} fps, ${scroll.longTasks.length} tasks over 50 ms` +
              (scroll.longTasks.length ? ` (longest ${scrollWorst} ms)` : '') +
              (slowdown > 1
                ? ` (${met(scroll.fps >= LIST_GOALS.fps && scroll.longTasks.length === 0)})`
                : ''),
          )
        } catch (error) {
          console.log(`  ${label}: not measured (${(error as Error).message.split('\n')[0]})`)
        }
      }
    }
  } finally {
    await browser.close()
    await long.close()
  }
}

/**
 * Adds gzip sizes from the same rows as the file listing, so a kind without files gives 0.
 */
function sumKind(load: FirstScreenLoad, kind: string): number {
  return load.code.filter((r) => r.kind === kind).reduce((total, r) => total + r.gzip, 0)
}

/**
 * The union over all pages, sorted: if one page has font and script and another image and script,
 * the table gets font, image and script, and a page shows 0 for a kind it lacks.
 */
function requestKinds(all: FirstScreenLoad[]): string[] {
  return [...new Set(all.flatMap((load) => Object.keys(load.counts)))].sort()
}
