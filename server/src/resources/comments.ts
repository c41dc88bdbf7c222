import type { AppContext, PageStatements } from '../context.ts'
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

/** Which comments a list shows: of one object (or of every object), only those with pictures. */
export interface CommentFilter {
  object?: string
  id?: number
  withImages: boolean
}

/** Comments, newest first. */
export function commentList(ctx: AppContext, filter: CommentFilter): PageStatements {
  const where = `WHERE (@object IS NULL OR object_type = @object) AND (@id IS NULL OR object_id = @id)
    AND (@images = 0 OR images <> '[]')`
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM comments ${where}`),
    rows: ctx.sql(
      `SELECT * FROM comments ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: {
      object: filter.object ?? null,
      id: filter.id ?? null,
      images: filter.withImages ? 1 : 0,
    },
  }
}

/** How many comments an object has, and how many of them carry pictures. */
export function commentCounts(
  ctx: AppContext,
  object: string,
  id: number,
): { all: number; haveImage: number } {
  const row = ctx
    .sql(
      `SELECT COUNT(*) AS all_count, COALESCE(SUM(images <> '[]'), 0) AS image_count
       FROM comments WHERE object_type = ? AND object_id = ?`,
    )
    .get(object, id) as { all_count: number; image_count: number }
  return { all: row.all_count, haveImage: row.image_count }
}

/** The user's own comments (of one kind of object when given), newest first. */
export function userCommentList(
  ctx: AppContext,
  userId: number,
  type: string | null,
): PageStatements {
  const where = 'WHERE user_id = @user AND (@type IS NULL OR object_type = @type)'
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM comments ${where}`),
    rows: ctx.sql(
      `SELECT * FROM comments ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId, type },
  }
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
