import type { AppContext } from '../context.ts'
import { settleExpiredGroups } from './groups.ts'
import { closeStaleOrders } from './orders.ts'

/**
 * Brings time-bound states up to date before orders or payments are read: groups past their end
 * are settled and unpaid orders past their time are closed.
 */
export function catchUp(ctx: AppContext): void {
  settleExpiredGroups(ctx)
  closeStaleOrders(ctx)
}
