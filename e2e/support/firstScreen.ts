import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { userAgents } from './browser'
import { LINKED_SCREENS_MARK } from '../../src/shell/afterFirstScreen'

/** One response of a page load. */
export interface LoadedResource {
  url: string
  /** Chromium's resource type: document, script, stylesheet, font, image, fetch, xhr, ... */
  kind: string
  status: number
  /** What the server sent for it: response headers plus the encoded (compressed) body. */
  wire: number
  /** The decoded body. */
  raw: number
  /** The decoded body gzipped at level 9: the figure budgets compare, whatever the server sends. */
  gzip: number
  /** When it was asked for, in ms since 1970. */
  started: number
}

/** What a first visit of a page requested, once the network was idle. */
export interface FirstScreenLoad {
  /**
   * What the first screen asked for: the page, its code, its data and pictures, up to the moment
   * the page starts fetching the code of the screens it links to (their own, not the first
   * screen's; see src/shell/linkedScreens.ts).
   */
  resources: LoadedResource[]
  /** What came after that moment: the linked screens' code, and whatever else came then. */
  later: LoadedResource[]
  /** The page, JavaScript, CSS and fonts among them: what the first screen runs and draws with. */
  code: LoadedResource[]
  codeGzip: number
  codeWire: number
  wire: number
  /** Requests by resource type. */
  counts: Record<string, number>
}

const CODE_KINDS = new Set(['document', 'script', 'stylesheet', 'font'])

/** The page, scripts, stylesheets and fonts that answered 200. */
export const codeOf = (resources: LoadedResource[]) =>
  resources.filter((r) => CODE_KINDS.has(r.kind) && r.status === 200)

/** Sum of one figure over resources. */
export const total = (resources: LoadedResource[], key: 'gzip' | 'wire' | 'raw') =>
  resources.reduce((sum, r) => sum + r[key], 0)

/** Records every response of a page from now on; `done` waits for the last body. */
export function recordResources(page: Page): { done(): Promise<LoadedResource[]> } {
  const pending: Promise<LoadedResource>[] = []
  page.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response()
        const sizes = await request.sizes()
        let body: Buffer = Buffer.alloc(0)
        try {
          body = (await response?.body()) ?? body
        } catch {
          // a redirect or an aborted body has none
        }
        return {
          url: request.url(),
          kind: request.resourceType(),
          status: response?.status() ?? 0,
          wire: sizes.responseHeadersSize + sizes.responseBodySize,
          raw: body.length,
          gzip: body.length ? gzipSync(body, { level: 9 }).length : 0,
          started: request.timing().startTime,
        }
      })(),
    )
  })
  return { done: () => Promise.all(pending) }
}

/** A phone-sized plain browser context, with these local-storage members set before any page. */
export async function phoneContext(browser: Browser, storage?: Record<string, string>) {
  // No simulators, so that any page can be measured the same way.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents.browser,
    locale: 'zh-CN',
  })
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
  }
  return context
}

/**
 * Loads `url` in a fresh phone-sized context, as a first visit (empty storage unless `storage`
 * says otherwise), waits until the network is idle and reports every response.
 */
export async function loadFirstScreen(
  browser: Browser,
  url: string,
  storage?: Record<string, string>,
): Promise<FirstScreenLoad> {
  const context = await phoneContext(browser, storage)
  try {
    const page = await context.newPage()
    const recording = recordResources(page)
    await page.goto(url, { waitUntil: 'networkidle' })
    const all = await recording.done()
    // the moment the page marks (performance.mark) as it starts on the linked screens, if it does
    const linked = await page.evaluate((name) => {
      const mark = performance.getEntriesByName(name)[0]
      return mark ? performance.timeOrigin + mark.startTime : Number.POSITIVE_INFINITY
    }, LINKED_SCREENS_MARK)
    const resources = all.filter((r) => r.started < linked)
    const later = all.filter((r) => r.started >= linked)
    const code = codeOf(resources)
    const counts: Record<string, number> = {}
    for (const r of resources) counts[r.kind] = (counts[r.kind] ?? 0) + 1
    return {
      resources,
      later,
      code,
      codeGzip: total(code, 'gzip'),
      codeWire: total(code, 'wire'),
      wire: total(resources, 'wire'),
      counts,
    }
  } finally {
    await context.close()
  }
}
