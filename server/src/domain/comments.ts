/*
 * Stores a user's evaluation of a bought product or of a shop, after checking that a purchase
 * backs it. Both kinds share one insert but are tied to the purchase differently: a product
 * evaluation through its order item, a shop evaluation through an order. The checks, the insert
 * and the possible completion of the order run in one transaction, so they count as a single step.
 */
import type { AppContext } from '../context.ts'
import { PRODUCT_TAG } from '../constants.ts'
import { invalid, notFound } from '../http/errors.ts'
import type { CommentRow } from '../resources/comments.ts'
import { checkOwnPictures } from './uploads.ts'

/** An evaluation as the form sends it: `flag` names the order item of a product evaluation. */
export interface Evaluation {
  comment: string
  object: string
  images: string[]
  rate: { description: number; shipment?: number; service: number; default: number }
  /**
   * The product or the shop, depending on `object`.
   */
  id: number
  flag?: number
}

/**
 * Records an evaluation: a product once per received order item (the last one completes the
 * order), a shop once per received order or paid bill of the user there.
 */
export function evaluate(ctx: AppContext, userId: number, input: Evaluation): CommentRow {
  const text = input.comment.trim()
  checkOwnPictures(ctx, userId, input.images, 'images')
  if (text === '') throw invalid('comment', '请输入评论内容!')
  return ctx.tx(() => {
    let itemId: number | null = null
    let orderId: number | null = null
    let purchase: number | null = null
    if (input.object === PRODUCT_TAG) {
      if (input.flag === undefined) throw invalid('flag', '请选择要评价的订单商品')
      // Refuses 0 as well as a missing rating; shop evaluations may omit it and store 0.
      if (!input.rate.shipment) throw invalid('rate.shipment', '请给物流态度评分')
      const item = ctx
        .sql(
          `SELECT oi.id, oi.product_id, o.id AS order_id, o.user_id, o.status FROM order_items oi
           JOIN orders o ON o.id = oi.order_id WHERE oi.id = ?`,
        )
        .get(input.flag) as
        | { id: number; product_id: number; order_id: number; user_id: number; status: string }
        | undefined
      // Another user's item is answered like a missing one.
      if (!item || item.user_id !== userId) throw notFound('订单商品不存在')
      if (item.product_id !== input.id) throw invalid('id', '评价的商品与订单不符')
      if (item.status !== 'shipped' && item.status !== 'completed')
        throw invalid('flag', '确认收货后才能评价')
      if (ctx.sql('SELECT 1 FROM comments WHERE order_item_id = ?').get(item.id))
        throw invalid('flag', '该商品已评价')
      itemId = item.id
      orderId = item.order_id
    } else {
      if (!ctx.sql('SELECT 1 FROM sellers WHERE id = ?').get(input.id)) throw notFound('店铺不存在')
      // Each received order or paid bill there stands for one evaluation of the shop.
      const purchases = ctx
        .sql(
          `SELECT o.id, EXISTS (SELECT 1 FROM comments c WHERE c.order_id = o.id) AS evaluated
           FROM orders o WHERE o.user_id = ? AND o.shop_id = ? AND o.status IN ('shipped', 'completed')
           ORDER BY o.id`,
        )
        .all(userId, input.id) as { id: number; evaluated: number }[]
      if (purchases.length === 0) throw invalid('id', '在该店铺消费后才能评价')
      // The oldest order without an evaluation is used: with three orders and the first one
      // evaluated, this goes to the second.
      const open = purchases.find((p) => p.evaluated === 0)
      if (!open) throw invalid('id', '每次消费只能评价一次，您已评价过该店铺')
      purchase = open.id
    }
    const rate = { ...input.rate, shipment: input.rate.shipment ?? 0 }
    const id = Number(
      ctx
        .sql(
          `INSERT INTO comments (user_id, object_type, object_id, order_item_id, order_id, comment, images, score, rate, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          input.object,
          input.id,
          itemId,
          purchase,
          text,
          JSON.stringify(input.images),
          rate.default,
          JSON.stringify(rate),
          ctx.now(),
        ).lastInsertRowid,
    )
    // The last evaluation of a received order completes it.
    if (orderId !== null) {
      // Counted after the insert, so the new evaluation is included: the third one on an order of
      // three items leaves 0.
      const left = ctx
        .sql(
          `SELECT COUNT(*) FROM order_items oi WHERE oi.order_id = ?
           AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.order_item_id = oi.id)`,
        )
        .pluck()
        .get(orderId)
      if (Number(left) === 0) {
        // The status condition keeps the completed_at of an order that was completed earlier.
        ctx
          .sql(
            "UPDATE orders SET status = 'completed', completed_at = ?, updated_at = ? WHERE id = ? AND status = 'shipped'",
          )
          .run(ctx.now(), ctx.now(), orderId)
      }
    }
    return ctx.sql('SELECT * FROM comments WHERE id = ?').get(id) as CommentRow
  })
}
