/*
 * Registers how a comment row is answered, together with its author, the product it is about and
 * the order item behind it. Rows come from the caller, and the related rows are looked up by the
 * ids they carry.
 */
import type { AppContext } from '../context.ts'
import { PRODUCT_TAG } from '../constants.ts'
import { parseJson } from '../db.ts'
import { formatTime } from '../http/time.ts'
import { findUser } from './users.ts'

/** A row of `comments`. */
export interface CommentRow {
  id: number
  user_id: number
  object_type: string
  object_id: number
  order_item_id: number | null
  comment: string
  images: string
  score: number
  /**
   * JSON text of an object with number values, answered parsed beside the single `score`.
   */
  rate: string
  created_at: number
}

/** Registers the `comment` resource (with its user, the product commented and the order item). */
export function defineCommentResources(ctx: AppContext): void {
  ctx.relations.define<CommentRow>('comment', {
    serialize: (c) => ({
      id: c.id,
      user_id: c.user_id,
      object_type: c.object_type,
      object_id: c.object_id,
      order_item_id: c.order_item_id,
      score: c.score,
      rate: parseJson<Record<string, number>>(c.rate, {}),
      comment: c.comment,
      images: parseJson<string[]>(c.images, []),
      created_at: formatTime(c.created_at),
    }),
    relations: {
      user: { resource: 'user_public', load: (c) => findUser(ctx, c.user_id) },
      commented: {
        resource: 'order_product',
        // `object_id` is a product id only under the product tag, so other types give null.
        // Deleted products are not filtered out, so an old comment keeps its product.
        load: (c) =>
          c.object_type === PRODUCT_TAG
            ? ctx.sql('SELECT * FROM products WHERE id = ?').get(c.object_id)
            : null,
      },
      orderItem: {
        resource: 'order_item',
        load: (c) =>
          c.order_item_id === null
            ? null
            : ctx.sql('SELECT * FROM order_items WHERE id = ?').get(c.order_item_id),
      },
    },
  })
}
