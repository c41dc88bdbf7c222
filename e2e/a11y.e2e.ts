import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launch } from './support/browser'
import { startStandIn, type StandIn } from './support/standIn'
import { readRouteTable } from './support/scenes'
import {
  inParallel,
  openStop,
  tourOf,
  visitorContexts,
  type Stop,
  type Visitor,
} from './support/tour'
import { axeFindings, blocking, tapFindings, watchTapHandlers, type Finding } from './support/a11y'

let browser: Browser
let standIn: StandIn

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launch(), startStandIn()])
})
afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

interface StopReport {
  stop: Stop
  findings: Finding[]
  failedCalls: string[]
}

const line = (report: StopReport) => {
  const count = (impact: Finding['impact']) =>
    report.findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.targets.length, 0)
  const who = report.stop.as.padEnd(9)
  const figures = `critical ${count('critical')} serious ${count('serious')} moderate ${count('moderate')} minor ${count('minor')}`
  return `${who} ${figures}  ${report.stop.address}`
}

describe('accessibility of every route', () => {
  it('should show no serious or critical finding on any route in its main state, logged in and out', async () => {
    const stops = tourOf(await readRouteTable(browser, standIn))
    const contexts = await visitorContexts(
      browser,
      standIn,
      stops.map((stop) => stop.as),
    )
    for (const context of contexts.values()) await watchTapHandlers(context)
    const reports = await inParallel(stops, 4, async (stop): Promise<StopReport> => {
      const page = await (contexts.get(stop.as) as BrowserContext).newPage()
      try {
        const { failedCalls } = await openStop(page, standIn.origin, stop)
        const findings = [...(await axeFindings(page)), ...(await tapFindings(page))]
        return { stop, findings, failedCalls }
      } finally {
        await page.close()
      }
    })
    await Promise.all([...contexts.values()].map((context) => context.close()))

    // The summary per route, and every finding in full, for the review.
    const out = join('e2e', '.out')
    mkdirSync(out, { recursive: true })
    const detail = reports.flatMap((report) =>
      report.findings.map(
        (f) =>
          `${report.stop.as} ${report.stop.address}\n  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`,
      ),
    )
    writeFileSync(join(out, 'a11y-summary.txt'), `${reports.map(line).join('\n')}\n`)
    writeFileSync(join(out, 'a11y-findings.txt'), `${detail.join('\n')}\n`)
    console.log(`accessibility, ${reports.length} stops:\n${reports.map(line).join('\n')}`)

    const failing = reports
      .filter((report) => blocking(report.findings).length || report.failedCalls.length)
      .map((report) => ({
        stop: `${report.stop.as} ${report.stop.address}`,
        failedCalls: report.failedCalls,
        findings: blocking(report.findings).map((f) => `${f.rule}: ${f.targets.join(' | ')}`),
      }))
    expect(failing).toEqual([])
    const visitors = new Set<Visitor>(reports.map((r) => r.stop.as))
    expect([...visitors].sort()).toEqual(['applicant', 'buyer', 'owner', 'visitor'])
  }, 600_000)
})
