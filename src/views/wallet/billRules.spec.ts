/*
 * Pins the rules behind the bill tables: how dates, tab titles, commissions and amounts are
 * written, and how a route's type becomes a tab and then a list filter. Counts flow from the
 * server's answer through `billCounts`, which falls back on the held ones, into `tabTitle`. Each
 * case passes in all it needs, so the tests share no changing state.
 */
import { describe, expect, it } from 'vitest'
import {
  BILL_TABS,
  billAmount,
  billCounts,
  commission,
  tabFilter,
  tabOfQuery,
  tabTitle,
  tableDate,
  type BillCounts,
} from './billRules'

const none: BillCounts = { total: 0, created: 0, completed: 0 }

describe('tableDate', () => {
  it.each([
    ['2021-03-04 10:20:30', '2021/03/04'],
    ['2021-03-04', '2021/03/04'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('should show %s as %j', (value, shown) => {
    expect(tableDate(value)).toBe(shown)
  })
})

describe('the tab titles', () => {
  // Titles come in tab order, each with its leading space.
  const titles = (counts: BillCounts) => BILL_TABS.map((rule) => tabTitle(rule, counts))

  it('should count the unpaid and all tabs and leave the paid tab without a count of 0', () => {
    const counts = billCounts({ created: 3, completed: 0 }, none)
    expect(counts).toEqual({ created: 3, completed: 0, total: 3 })
    expect(titles(counts)).toEqual([' 全部(3)', ' 待支付(3)', ' 已支付'])
  })

  it('should show no brackets at all before any count', () => {
    expect(titles(none)).toEqual([' 全部', ' 待支付', ' 已支付'])
  })

  it('should keep a held count the answer does not carry', () => {
    const held = { created: 2, completed: 5, total: 7 }
    // The missing paid count keeps its held 5, and the total is added up anew as 4 + 5 rather than
    // taken from the held 7.
    expect(billCounts({ created: 4 }, held)).toEqual({ created: 4, completed: 5, total: 9 })
    expect(billCounts(undefined, held)).toEqual(held)
  })
})

describe('the tab of the route', () => {
  it.each([
    ['2', 2],
    ['3', 3],
    ['3.0', 3],
    ['1', 1],
    ['', 1],
    ['9', 1],
    ['abc', 1],
  ])('should read type %j as tab %i', (value, tab) => {
    // The text is compared as a number, so '3.0' equals 3; whatever is neither 2 nor 3 falls back
    // to tab 1.
    expect(tabOfQuery(value)).toBe(tab)
  })

  it.each([
    [1, {}],
    [2, { 'filter[status]': 'created' }],
    [3, { 'filter[status]': 'completed' }],
  ] as const)('should filter tab %i by %j', (tab, filter) => {
    expect(tabFilter(tab)).toEqual(filter)
  })
})

describe('commission', () => {
  it.each([
    ['100.00', '0.05', '5'],
    ['100', 0.07, '7'],
    ['9234.56', '0.05', '461.73'],
    ['0.10', '0.05', '0.01'],
    ['1.00', '0.125', '0.13'],
    ['100.00', '0', '0'],
  ])('should charge %s at %s as %s', (total, rate, shown) => {
    // The product is rounded in cents: 100 × 0.125 = 12.5 becomes 13, shown as 0.13, and 923456 ×
    // 0.05 = 46172.8 becomes 46173, shown as 461.73.
    expect(commission(total, rate)).toBe(shown)
  })

  it.each([
    ['abc', '0.05'],
    ['100', ''],
    [null, '0.05'],
  ])('should show nothing for %j at %j', (total, rate) => {
    // An empty rate would convert to 0 and show a commission of "0", so blank text is refused
    // before conversion.
    expect(commission(total, rate)).toBe('')
  })
})

describe('billAmount', () => {
  it.each([
    [
      'an unpaid bill: its amount',
      { status: 'created', pay_total: '268.50', adjustments_total: '5.37' },
      '268.50',
    ],
    [
      'a bill paid early: what it was charged',
      { status: 'completed', pay_total: '268.50', adjustments_total: '5.37' },
      '263.13',
    ],
    [
      'a bill paid when due: the whole amount',
      { status: 'completed', pay_total: '268.50', adjustments_total: '0.00' },
      '268.50',
    ],
  ] as const)('should show %s', (_, bill, shown) => {
    // The first two rows differ in status alone: the reduction counts once the bill is paid,
    // 268.50 − 5.37 = 263.13.
    expect(billAmount({ type: 'store', ...bill })).toBe(shown)
  })
})
