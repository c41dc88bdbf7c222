import type { AppContext } from '../context.ts'
import { PRODUCT_TAG, SELLER_TAG } from '../constants.ts'
import { invalid, notFound } from '../http/errors.ts'
import { findOpenShop } from '../resources/sellers.ts'
import { followerCount, isFollowing } from '../resources/shops.ts'

/** The tables of a user's marks on shops, users and products. */
export type MarkTable = 'follows' | 'likes' | 'favorites'

/** The follow state of an open shop as the storefront reads it, for a viewer or a visitor. */
export function followState(ctx: AppContext, viewerId: number | null, shopId: number) {
  const shop = findOpenShop(ctx, shopId)
  if (!shop) throw notFound('店铺不存在')
  return {
    seller: {
      is_following: isFollowing(ctx, viewerId, SELLER_TAG, shop.id),
      followings_count: followerCount(ctx, shop.id),
    },
  }
}

/** Adds a mark once: a follow needs an open shop or an existing user, a like or favourite a product that exists. */
export function addMark(
  ctx: AppContext,
  userId: number,
  table: MarkTable,
  object: string,
  id: number,
): void {
  if (table === 'follows') {
    const exists =
      object === SELLER_TAG
        ? findOpenShop(ctx, id) !== undefined
        : ctx.sql('SELECT id FROM users WHERE id = ?').get(id) !== undefined
    if (!exists) throw invalid('id', '关注的对象不存在')
  } else if (
    object === PRODUCT_TAG &&
    !ctx.sql('SELECT id FROM products WHERE id = ? AND deleted_at IS NULL').get(id)
  ) {
    throw invalid('id', '商品不存在')
  }
  ctx
    .sql(
      `INSERT OR IGNORE INTO ${table} (user_id, object_type, object_id, created_at) VALUES (?, ?, ?, ?)`,
    )
    .run(userId, object, id, ctx.now())
}

/** Takes a mark back (nothing happens when there was none). */
export function removeMark(
  ctx: AppContext,
  userId: number,
  table: MarkTable,
  object: string,
  id: number,
): void {
  ctx
    .sql(`DELETE FROM ${table} WHERE user_id = ? AND object_type = ? AND object_id = ?`)
    .run(userId, object, id)
}
