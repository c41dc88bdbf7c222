import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newContext } from './support/browser'
import { loggedInStorage, type StandIn } from './support/standIn'
import { popupStops, readRouteTable } from './support/scenes'
import {
  inParallel,
  openStop,
  tourOf,
  visitorContexts,
  screenQuiet,
  type Stop,
  type Visitor,
} from './support/tour'
import {
  axeFindings,
  blocking,
  tapFindings,
  walkFocus,
  watchTapHandlers,
  type Finding,
} from './support/a11y'
import { withBrowserAndStandIn } from './support/suite'
import { OVERLAY_NAMES_MARK } from '../src/shell/overlayNames'

/**
 * Both are assigned by the callback below, so read them inside a test body, not while the suites
 * are being declared.
 */
let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

/** A stop of the tour, in its main state or with a popup opened over it. */
interface Visit {
  /**
   * Without `popup` the visit checks the main state. With it, `open` runs on the loaded page
   * before the checks, and `label` serves the reports.
   */
  stop: Stop
  popup?: { label: string; open: (page: Page) => Promise<void> }
}

/**
 * A report can fail on either list: blocking findings, or calls that failed while the stop was
 * opening.
 */
interface StopReport {
  visit: Visit
  findings: Finding[]
  failedCalls: string[]
}

const where = ({ stop, popup }: Visit) =>
  `${stop.as} ${stop.address}${popup ? ` with ${popup.label} open` : ''}`

const line = (report: StopReport) => {
  // Counts the elements hit, not the rules broken: two serious findings with 3 and 1 targets read
  // "serious 4".
  const count = (impact: Finding['impact']) =>
    report.findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.targets.length, 0)
  const { stop, popup } = report.visit
  const figures = `critical ${count('critical')} serious ${count('serious')} moderate ${count('moderate')} minor ${count('minor')}`
  // Nine characters is the length of "applicant", the longest visitor name the test expects, so
  // the figures line up in a column.
  return `${stop.as.padEnd(9)} ${figures}  ${stop.address}${popup ? `  + ${popup.label}` : ''}`
}

describe('accessibility of every route', () => {
  it('should show no serious or critical finding on any route in its main state, logged in and out, nor in its popups', async () => {
    const stops = tourOf(await readRouteTable(browser, standIn))
    const visits: Visit[] = [
      ...stops.map((stop) => ({ stop })),
      ...popupStops(stops).map(({ stop, label, open }) => ({ stop, popup: { label, open } })),
    ]
    // The list names a visitor once per stop, but the result is looked up by visitor. Visits of
    // the same visitor therefore share a context and its storage, even while they run in parallel.
    const contexts = await visitorContexts(
      browser,
      standIn,
      stops.map((stop) => stop.as),
    )
    // Has to come before the pages below are opened, so that the watching covers them from their
    // first script on.
    for (const context of contexts.values()) await watchTapHandlers(context)
    const reports = await inParallel(visits, 4, async (visit): Promise<StopReport> => {
      const { stop, popup } = visit
      // The cast holds as long as the visitor of a visit is among those handed to visitorContexts.
      // A popup stop with a visitor outside `stops` would find no context here.
      const page = await (contexts.get(stop.as) as BrowserContext).newPage()
      try {
        const { failedCalls } = await openStop(page, standIn.origin, stop)
        if (popup) {
          // the page names the overlays of popups once its first screen is up
          await page.waitForFunction(
            (mark) => performance.getEntriesByName(mark).length > 0,
            OVERLAY_NAMES_MARK,
          )
          await popup.open(page)
          // The checks read the page as it stands, so a popup still on its way in would give
          // findings that depend on timing.
          await screenQuiet(page)
        }
        // The two checks run one after the other on the same page, and their findings merge into
        // one list, so the summary and the blocking filter treat both kinds alike.
        const findings = [...(await axeFindings(page)), ...(await tapFindings(page))]
        return { visit, findings, failedCalls }
      } finally {
        // Closes the page even when the visit throws. The context stays open because other visits
        // may still be using it.
        await page.close()
      }
    })
    await Promise.all([...contexts.values()].map((context) => context.close()))

    // The summary per route, and every finding in full, for the review.
    const out = join('e2e', '.out')
    mkdirSync(out, { recursive: true })
    // A visit without findings adds nothing here, though it still has its row in the summary.
    const detail = reports.flatMap((report) =>
      report.findings.map(
        (f) =>
          `${where(report.visit)}\n  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`,
      ),
    )
    // Written before the expectations, so a failing run leaves its reports behind too.
    writeFileSync(join(out, 'a11y-summary.txt'), `${reports.map(line).join('\n')}\n`)
    writeFileSync(join(out, 'a11y-findings.txt'), `${detail.join('\n')}\n`)
    console.log(`accessibility, ${reports.length} stops:\n${reports.map(line).join('\n')}`)

    // Reduced to place, calls and rules, so that the comparison with an empty list prints what is
    // wrong and where.
    const failing = reports
      .filter((report) => blocking(report.findings).length || report.failedCalls.length)
      .map((report) => ({
        stop: where(report.visit),
        failedCalls: report.failedCalls,
        findings: blocking(report.findings).map((f) => `${f.rule}: ${f.targets.join(' | ')}`),
      }))
    expect(failing).toEqual([])
    // Guards against a pass with nothing checked: if the tour lost the stops of one kind of
    // visitor, the list above could still be empty. A Set keeps insertion order, hence the sort.
    const visitors = new Set<Visitor>(reports.map((r) => r.visit.stop.as))
    expect([...visitors].sort()).toEqual(['applicant', 'buyer', 'newcomer', 'owner', 'visitor'])
  }, 600_000)
})

describe('the option picker with a keyboard and a screen reader', () => {
  it('should keep the focus inside, in reading order, with a ring on every stop, and say what is chosen', async () => {
    const context = await newContext(browser, { storage: await loggedInStorage(standIn) })
    const page = await context.newPage()
    // the phone: two options, colour and memory, and a sold-out combination
    await page.goto(`${standIn.origin}/h5/#/goodDetail/91`)
    const opener = page.locator('[data-test="purchase-cart"]')
    await opener.focus()
    await page.keyboard.press('Enter')
    const picker = page.locator('[data-test="option-picker"]')
    await picker.waitFor()
    // The option names come from the page, so the expected order follows the product. Runs of
    // white space become one space, to match the names that the focus walk reports.
    const values = await picker.locator('.option-picker__value').allTextContents()
    const order = [
      '关闭',
      ...values.map((v) => v.replace(/\s+/g, ' ').trim()),
      '减少数量',
      '数量',
      '增加数量',
      '加入购物车',
    ]
    // the picker opens with the focus on its cross; Tab walks the controls and comes round
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('关闭')
    // The walk reports its starting point as well as the steps: with 4 values `order` has 9 names,
    // 10 steps give 11 names, and the last two show the focus coming round and moving on.
    const stops = await walkFocus(page, '[data-test="option-picker"]', order.length + 1)
    expect(stops.map((s) => s.name)).toEqual([...order, order[0], order[1]])
    // Filtering for the offenders makes a failure show which stops lie outside or lack a ring.
    expect(stops.filter((s) => !s.inside || !s.ring)).toEqual([])

    // Space chooses a value; the line that says what is chosen is a polite live region
    const live = picker.locator('[aria-live="polite"]')
    const green = picker.getByRole('button', { name: '雅川青' })
    // Checked before the key press, so that the later "true" can be put down to Space.
    await expect(green.getAttribute('aria-pressed')).resolves.toBe('false')
    await green.focus()
    await page.keyboard.press('Space')
    await expect(green.getAttribute('aria-pressed')).resolves.toBe('true')
    await expect.poll(() => live.textContent()).toContain('雅川青')
    await context.close()
  })
})

describe('the payment keypad with a keyboard and a screen reader', () => {
  it('should walk its keys in order with a ring on each, and say how many digits are in, never which', async () => {
    const context = await newContext(browser, { storage: await loggedInStorage(standIn) })
    const page = await context.newPage()
    // the unpaid bill of the demo buyer at 老码头火锅
    await page.goto(`${standIn.origin}/h5/#/orderPay?id=24&type=pay`)
    // all by keys, as a keyboard or a screen reader's user goes
    await page.getByRole('button', { name: '支付', exact: true }).focus()
    await page.keyboard.press('Enter')
    const wallet = page.locator('.van-action-sheet__item', { hasText: '余额支付' })
    await wallet.focus()
    await page.keyboard.press('Enter')
    const keypad = page.locator('.password-model')
    await keypad.locator('[data-key="1"]').waitFor()
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key')))
      .toBe('1')
    // Eleven keys and eleven steps give twelve names, the last being 1 again.
    const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除']
    // past 删除 the focus comes round to 1: it never leaves for the page behind
    const stops = await walkFocus(page, '.password-model', keys.length)
    expect(stops.map((s) => s.name)).toEqual([...keys, '1'])
    expect(stops.filter((s) => !s.inside || !s.ring)).toEqual([])

    const live = keypad.locator('[aria-live="polite"]')
    const seven = keypad.locator('[data-key="7"]')
    await seven.focus()
    // Three of six digits leave the entry unfinished. Repeating one digit also shows that the
    // count is of presses, and gives the 777 looked for below.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter')
    await expect.poll(() => live.textContent()).toBe('已输入3位，共6位')
    await expect(keypad.locator('.password-model__dot--filled').count()).resolves.toBe(3)
    // what a screen reader can read of the keypad names no entered digit
    const read = await keypad.evaluate((el) => {
      // closest() starts at the node itself, so both a hidden element and anything inside one are
      // left out.
      const hidden = (node: Element) => node.closest('[aria-hidden="true"]') !== null
      return Array.from(el.querySelectorAll('*'))
        .filter((node) => !hidden(node) && node.children.length === 0)
        .map((node) => node.textContent ?? '')
        .join('|')
    })
    // The label of the key itself may still read 7; the pattern needs three in a row.
    expect(read).not.toMatch(/777/)
    await context.close()
  })
})
