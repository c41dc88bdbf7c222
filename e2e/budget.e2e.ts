import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  codeOf,
  loadFirstScreen,
  phoneContext,
  recordResources,
  total,
  type LoadedResource,
} from './support/firstScreen'
import { loggedInStorage, type StandIn } from './support/standIn'
import { withBrowserAndStandIn } from './support/suite'

// Gzip bytes (level 9, each body) that later work must not pass unnoticed: what the build
// weighs now plus a small margin. `npm run bench` prints the figures and every file.
/**
 * A first visit of the home: the page (with its early banner request), its JavaScript, CSS and
 * the icon font (87.9 KB now, about 50 KB of it Vue, the router, Pinia and Vant; 1 KB of it what
 * a keyboard and a screen reader need: taps on keys, the toasts read out, focus rings, the feed's
 * cards as links, and the long list's rows drawn by part). A screen in a chunk of its own costs
 * the entry its import alone, and the entry takes the operations of a first visit alone
 * (build/lazyStyles.spec.ts), so screens that come later leave this figure as it is, unless they
 * use more of a module the home shares with them. The code of the screens the home links to,
 * which the page fetches once the first screen is up (src/shell/linkedScreens.ts), is theirs:
 * the first visit is counted up to then.
 */
const FIRST_SCREEN_BUDGET = 88.5 * 1024
/** What the city screen loads on top of the home: its own chunks with the pinyin table (19.3 KB now). */
const CITY_SCREEN_BUDGET = 30 * 1024

let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The resources, heaviest first, for a failure message that says where the bytes went. */
function listing(resources: LoadedResource[]): string {
  return [...resources]
    .sort((a, b) => b.gzip - a.gzip)
    .map((r) => `${kb(r.gzip).padStart(9)}  ${new URL(r.url).pathname}`)
    .join('\n')
}

describe('size budget', () => {
  it('should keep a first visit of the home within its budget, compressed on the wire', async () => {
    const load = await loadFirstScreen(browser, `${standIn.origin}/h5/#/index`)
    expect(load.codeGzip, listing(load.code)).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET)
    // the server sends the build's compressed copies: fewer bytes than gzip's own count
    expect(load.codeWire).toBeLessThan(load.codeGzip)
  })

  it('should keep what the city screen adds to the home within its budget', async () => {
    const context = await phoneContext(browser, await loggedInStorage(standIn))
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/index`, { waitUntil: 'networkidle' })
    const recording = recordResources(page)
    await page.locator('.home-header__city').click()
    await page.locator('.van-index-bar').waitFor()
    await page.waitForLoadState('networkidle')
    const added = codeOf(await recording.done())
    await context.close()
    expect(added.length).toBeGreaterThan(0)
    expect(total(added, 'gzip'), listing(added)).toBeLessThanOrEqual(CITY_SCREEN_BUDGET)
  })
})
