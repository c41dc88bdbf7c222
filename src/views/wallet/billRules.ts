// The rules the two bill tables share: dates, the tabs and their counts, the commission.
import { toCents } from '@/shell/common/cents'
import type { Order, OrderCounts } from '@/api/types'
import { amountDue } from '@/shell/features/payRules'

/** A time text as the tables show it: its date part with "/" (2021-03-04 10:20 → 2021/03/04). */
export function tableDate(value: string | null | undefined): string {
  if (!value) return ''
  return value.split(' ')[0]?.replace(/-/g, '/') ?? ''
}

/** The tabs of the bills screen: 1 all, 2 unpaid, 3 paid. */
export type BillTab = 1 | 2 | 3

interface BillTabRule {
  tab: BillTab
  label: string
  /** The order state the list is filtered by; none for all. */
  status?: 'created' | 'completed'
}

export const BILL_TABS: readonly BillTabRule[] = [
  { tab: 1, label: '全部' },
  { tab: 2, label: '待支付', status: 'created' },
  { tab: 3, label: '已支付', status: 'completed' },
]

/** The tab a route's `type` asks for, read as a number; all bills when it names none. */
export function tabOfQuery(value: string): BillTab {
  const number = value.trim() === '' ? NaN : Number(value)
  return number === 2 || number === 3 ? number : 1
}

/** The counts the tabs show: unpaid, paid and the two together. */
export interface BillCounts {
  total: number
  created: number
  completed: number
}

export function billCounts(answer: OrderCounts | undefined, held: BillCounts): BillCounts {
  const created = wholeCount(answer?.created, held.created)
  const completed = wholeCount(answer?.completed, held.completed)
  return { created, completed, total: created + completed }
}

function wholeCount(value: unknown, held: number): number {
  const number = Number(value)
  return Number.isInteger(number) && number >= 0 ? number : held
}

/** A tab's title: " 待支付" with "(3)" behind it when it counts any. */
export function tabTitle(rule: BillTabRule, counts: BillCounts): string {
  const count = rule.tab === 1 ? counts.total : rule.tab === 2 ? counts.created : counts.completed
  return ` ${rule.label}${count ? `(${count})` : ''}`
}

/**
 * The list's filter of a tab: the tab's state, none for all. The bills are the user's orders as
 * the server lists them, so no mall type narrows them.
 */
export function tabFilter(tab: BillTab): { 'filter[status]'?: string } {
  const status = BILL_TABS.find((rule) => rule.tab === tab)?.status
  return status ? { 'filter[status]': status } : {}
}

/**
 * The commission of a settlement, `total` × `rate`, to the cent and written without trailing
 * zeros (100 × 0.05 → "5", 100 × 0.07 → "7", not 7.000000000000001). Unreadable figures give ''.
 */
export function commission(total: unknown, rate: unknown): string {
  if (!isFigure(total) || !isFigure(rate)) return ''
  // Totals carry two decimals: in whole cents first, so only the product is ever rounded.
  const cents = Math.round(toCents(total) * Number(rate))
  return String(cents / 100)
}

function isFigure(value: unknown): boolean {
  return (
    (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
    Number.isFinite(Number(value))
  )
}

/**
 * A bill's amount in the table: while unpaid, its amount as recorded; once paid, what it was
 * charged (an early payment less its reduction).
 */
export function billAmount(
  bill: Pick<Order, 'type' | 'status' | 'pay_total' | 'adjustments_total'>,
): string {
  return bill.status === 'created' ? String(bill.pay_total) : amountDue(bill)
}
