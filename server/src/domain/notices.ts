import type { AppContext } from '../context.ts'
import { ORDER_NOTIFY_TAG } from '../constants.ts'
import { firstCover, type OrderRow } from '../resources/orders.ts'

/** What a notification about an order carries. */
export interface OrderNotice {
  subject: string
  content: string
  /** "user" for the buyer, "shop" for the shop owner. */
  user_type: 'user' | 'shop'
  orderId: number
  img: string
}

/** The words of one notification. */
export interface NoticeText {
  subject: string
  content: string
}

/** Writes a notification about an order for one receiver (call it inside the transaction that changes the order). */
export function notifyOrder(ctx: AppContext, userId: number, notice: OrderNotice): void {
  const data = {
    subject: notice.subject,
    content: notice.content,
    user_type: notice.user_type,
    id: notice.orderId,
    data: { img: notice.img },
  }
  ctx
    .sql('INSERT INTO notifications (user_id, type, data, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, ORDER_NOTIFY_TAG, JSON.stringify(data), ctx.now())
}

/** Writes an order notification for the buyer, for the shop owner, or for both. */
export function noticeOrder(
  ctx: AppContext,
  order: OrderRow,
  buyer: NoticeText | null,
  shop: NoticeText | null,
): void {
  const img = firstCover(ctx, order.id)
  if (buyer)
    notifyOrder(ctx, order.user_id, { ...buyer, user_type: 'user', orderId: order.id, img })
  if (shop && order.shop_id !== null) {
    const owner = ctx.sql('SELECT user_id FROM sellers WHERE id = ?').pluck().get(order.shop_id)
    if (typeof owner === 'number') {
      notifyOrder(ctx, owner, { ...shop, user_type: 'shop', orderId: order.id, img })
    }
  }
}
