import type { AppContext } from '../context.ts'
import { ORDER_NOTIFY_TAG } from '../constants.ts'
import { notFound } from '../http/errors.ts'
import { findOwnNotification, type NotificationRow } from '../resources/messages.ts'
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

/** The user's notification, marked read when it is opened the first time; 404 for any other. */
export function readNotification(ctx: AppContext, userId: number, id: number): NotificationRow {
  const row = ctx.tx(() => {
    ctx
      .sql('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL')
      .run(ctx.now(), id, userId)
    return findOwnNotification(ctx, userId, id)
  })
  if (!row) throw notFound('消息不存在')
  return row
}

/** Marks every announcement read for the user (those read before keep their time). */
export function readAllAnnouncements(ctx: AppContext, userId: number): void {
  ctx
    .sql(
      `INSERT OR IGNORE INTO announcement_reads (user_id, announcement_id, read_at)
       SELECT ?, id, ? FROM announcements`,
    )
    .run(userId, ctx.now())
}
