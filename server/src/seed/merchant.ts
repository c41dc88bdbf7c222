/*
 * Adds one pending refund by picking a suitable order that earlier steps wrote and copying its
 * user and amount.
 */
import { insert, DAY, type Seed } from './context.ts'
import { BUYER_PHONE, OWNER_PHONE } from './users.ts'

/** A refund waiting for the demo shop owner, so that the owner's "待退款" list has an entry. */
export const seedMerchant: Seed = ({ db, now }) => {
  // Takes the oldest paid order of the owner's shop that has no refund yet. The buyer's own orders
  // are left out, so their state stays untouched.
  const order = db
    .prepare(
      `SELECT o.id, o.user_id, o.pay_total FROM orders o
       JOIN sellers s ON s.id = o.shop_id JOIN users u ON u.id = s.user_id
       WHERE u.phone = ? AND o.type = 'default' AND o.status = 'paid'
         AND o.user_id <> (SELECT id FROM users WHERE phone = ?)
         AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id)
       ORDER BY o.id LIMIT 1`,
    )
    .get(OWNER_PHONE, BUYER_PHONE) as { id: number; user_id: number; pay_total: number } | undefined
  // Without such an order the step adds nothing.
  if (!order) return
  insert(db, 'refunds', {
    order_id: order.id,
    user_id: order.user_id,
    reason: '不想要了',
    describe: '拍错了规格，申请退款',
    imgs: [],
    amount: order.pay_total,
    status: 0,
    created_at: now - DAY,
    updated_at: now - DAY,
  })
}
