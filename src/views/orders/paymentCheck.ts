import { isHttpError } from '@/api/http'
import type { OrderStatus } from '@/api/types'

/** Statuses an order can only have once it was paid (a bill completes, a group order groups). */
const PAID: readonly OrderStatus[] = [
  'paid',
  'grouping',
  'group_successed',
  'shipping',
  'shipped',
  'completed',
]

/** True when the order's status says it has been paid. */
export function isPaidStatus(status: OrderStatus | string | undefined): boolean {
  return PAID.includes(status as OrderStatus)
}

/** What the result check needs from its screen. */
export interface PaymentCheckSteps {
  /** Loads the order; rejects when the load fails. */
  load(): Promise<{ status?: OrderStatus | string } | null | undefined>
  /** Shows or clears the loading toast of a check. */
  loading(on: boolean): void
  /** Asks "是否支付成功?"; resolves with either answer. */
  ask(): Promise<unknown>
  /** The order was found paid. */
  paid(): void
  /** A check after the first found the order still unpaid. */
  failed(): void
}

/**
 * Confirms a payment made outside the client: one check by itself; an unpaid first check or a
 * failed load asks the user, and either answer checks again; a later check that finds the order
 * unpaid ends as a failure.
 */
export async function checkPayment(steps: PaymentCheckSteps): Promise<'paid' | 'failed'> {
  for (let check = 1; ; check++) {
    steps.loading(true)
    let status: string | undefined
    try {
      status = (await steps.load())?.status
    } catch {
      steps.loading(false)
      await steps.ask()
      continue
    }
    steps.loading(false)
    if (isPaidStatus(status)) {
      steps.paid()
      return 'paid'
    }
    if (check === 1) {
      await steps.ask()
      continue
    }
    steps.failed()
    return 'failed'
  }
}

/**
 * True for the refusal of a payment whose order is no longer unpaid ("订单…已支付或已关闭"): the
 * order may have been paid by an attempt whose answer was lost, which the order itself tells.
 */
export function isAlreadySettled(error: unknown): boolean {
  if (!isHttpError(error) || error.response?.status !== 422) return false
  const body = error.response.data as { errors?: Record<string, unknown> } | undefined
  return Array.isArray(body?.errors?.order_no)
}
