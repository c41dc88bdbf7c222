import type { AppContext } from '../context.ts'
import { SELLER_TAG, USER_TAG } from '../constants.ts'
import { days } from '../http/time.ts'
import { countEach, firstProducts, loadBack, loadById } from './batch.ts'
import type { SellerRow } from './sellers.ts'
import { maskPhone, type UserRow } from './users.ts'

/** How many products a shop answers with its `products`. */
const STOREFRONT_SIZE = 20

/** How far back a shop's products count as new arrivals for its followers. */
const NEW_ARRIVAL_DAYS = 30

/** A row of `industries`: the shops' trades, in two or three levels. */
export interface IndustryRow {
  id: number
  parent_id: number | null
  type: string
  title: string
  icon: string
  sort: number
}

/** A row of `footprints`: a product the user looked at, once per day. */
export interface FootprintRow {
  id: number
  user_id: number
  object_type: string
  object_id: number
  day: string
  created_at: number
}

/** How many users follow a shop. */
export function followerCount(ctx: AppContext, sellerId: number): number {
  return followerCounts(ctx, [sellerId])[0]!
}

/** How many users follow each of these shops. */
function followerCounts(ctx: AppContext, sellerIds: readonly number[]): number[] {
  return countEach(
    ctx,
    `SELECT object_id AS id, COUNT(*) AS n FROM follows
     WHERE object_type = ? AND object_id IN (SELECT value FROM json_each(?)) GROUP BY object_id`,
    sellerIds,
    SELLER_TAG,
  )
}

/** Whether a user (null: a visitor) follows the shop or user of a tag and id. */
export function isFollowing(
  ctx: AppContext,
  userId: number | null,
  tag: string,
  id: number,
): boolean {
  return followingEach(ctx, userId, tag, [id])[0]!
}

/** Whether a user (null: a visitor) follows each of the shops or users of a tag and ids. */
function followingEach(
  ctx: AppContext,
  userId: number | null,
  tag: string,
  ids: readonly number[],
): boolean[] {
  if (userId === null) return ids.map(() => false)
  return countEach(
    ctx,
    `SELECT object_id AS id, COUNT(*) AS n FROM follows
     WHERE user_id = ? AND object_type = ? AND object_id IN (SELECT value FROM json_each(?))
     GROUP BY object_id`,
    ids,
    userId,
    tag,
  ).map((n) => n > 0)
}

/**
 * Adds the storefront's members to the `seller` resource (products, industry, follower count,
 * the viewer's follow) and registers seller_industry, followed_shop and followed_user.
 */
export function defineShopResources(ctx: AppContext): void {
  ctx.relations.define<IndustryRow>('seller_industry', {
    serialize: (i) => ({ id: i.id, parent_id: i.parent_id, title: i.title }),
  })

  ctx.relations.extend<SellerRow>('seller', {
    relations: {
      products: {
        resource: 'product',
        loadAll: loadBack(
          ctx,
          firstProducts(STOREFRONT_SIZE, '*', 'on_sale = 1 AND deleted_at IS NULL', 'sort, id'),
          (p: { shop_id: number }) => p.shop_id,
        ),
      },
      indust: {
        resource: 'seller_industry',
        loadAll: loadById(ctx, 'industries', (s) => s.industry_id),
      },
    },
    computed: {
      followersCount: {
        all: (shops) =>
          followerCounts(
            ctx,
            shops.map((s) => s.id),
          ),
      },
      isFollowed: {
        all: (shops, rc) =>
          followingEach(
            ctx,
            rc.viewerId,
            SELLER_TAG,
            shops.map((s) => s.id),
          ),
      },
    },
  })

  ctx.relations.define<SellerRow>('followed_shop', {
    serialize: (s) => ({
      id: s.id,
      logo: s.logo,
      shop_name: s.shop_name,
      followers_count: followerCount(ctx, s.id),
      followers_new_count: ctx.count(
        'SELECT COUNT(*) FROM products WHERE shop_id = ? AND on_sale = 1 AND deleted_at IS NULL AND created_at >= ?',
        s.id,
        ctx.now() - days(NEW_ARRIVAL_DAYS),
      ),
    }),
  })

  ctx.relations.define<UserRow>('followed_user', {
    serialize: (u) => ({
      id: u.id,
      avatar: u.avatar,
      name: u.name,
      phone: maskPhone(u.phone),
      followersCount: ctx.count(
        'SELECT COUNT(*) FROM follows WHERE object_type = ? AND object_id = ?',
        USER_TAG,
        u.id,
      ),
    }),
  })
}
