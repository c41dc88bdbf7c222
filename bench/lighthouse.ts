import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumFlags, chromiumPath } from '../e2e/support/browser.ts'

/** Lighthouse's performance figures of one page load. */
export interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** The CPU time of the page's scripts (evaluation, compilation, running), ms. */
  bootup: number
}

export const LIGHTHOUSE_METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  bootup: 'bootup-time',
} as const

/**
 * Debian's Chromium under Lighthouse, headless and resolving nothing beyond loopback, for the
 * runs of one bench.
 */
export async function launchForLighthouse(): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      ...chromiumFlags,
      '--headless=new',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--mute-audio',
    ],
    logLevel: 'silent',
  })
}

/**
 * One first visit of `url` by Lighthouse's mobile preset (a mid-range phone on a slow 4G line with
 * a 4x slower CPU, simulated), performance only. Lighthouse empties the cache and storage first.
 */
export async function lighthouseRun(
  chrome: chromeLauncher.LaunchedChrome,
  url: string,
): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    fcp: metric(LIGHTHOUSE_METRICS.fcp),
    lcp: metric(LIGHTHOUSE_METRICS.lcp),
    tbt: metric(LIGHTHOUSE_METRICS.tbt),
    cls: metric(LIGHTHOUSE_METRICS.cls),
    bootup: metric(LIGHTHOUSE_METRICS.bootup),
  }
}

/** The median of some figures. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The median of each figure over several runs. */
export function medianRun(runs: readonly LighthouseRun[]): LighthouseRun {
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    bootup: median(runs.map((r) => r.bootup)),
  }
}
