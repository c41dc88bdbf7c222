import type { AppContext, PageStatements } from '../context.ts'
import { SELLER_TAG, USER_TAG } from '../constants.ts'
import type { Paging } from '../http/paging.ts'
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

/** The shops the user follows, last followed first. */
export function followedShopList(ctx: AppContext, userId: number): PageStatements {
  return {
    count: ctx.sql(
      'SELECT COUNT(*) FROM follows f JOIN sellers s ON s.id = f.object_id WHERE f.user_id = @user AND f.object_type = @tag',
    ),
    rows: ctx.sql(
      `SELECT s.* FROM follows f JOIN sellers s ON s.id = f.object_id
       WHERE f.user_id = @user AND f.object_type = @tag ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId, tag: SELLER_TAG },
  }
}

/** The users the user follows, last followed first. */
export function followedUserList(ctx: AppContext, userId: number): PageStatements {
  return {
    count: ctx.sql(
      'SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.object_id WHERE f.user_id = @user AND f.object_type = @tag',
    ),
    rows: ctx.sql(
      `SELECT u.* FROM follows f JOIN users u ON u.id = f.object_id
       WHERE f.user_id = @user AND f.object_type = @tag ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId, tag: USER_TAG },
  }
}

/** A page of the user's footprints of a tag, newest first, and how many there are. */
export function footprintPage(
  ctx: AppContext,
  userId: number,
  tag: string,
  paging: Paging,
): { total: number; rows: FootprintRow[] } {
  const params = { user: userId, tag }
  const total = ctx.count(
    'SELECT COUNT(*) FROM footprints WHERE user_id = @user AND object_type = @tag',
    params,
  )
  const rows = ctx
    .sql(
      'SELECT * FROM footprints WHERE user_id = @user AND object_type = @tag ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset',
    )
    .all({ ...params, limit: paging.limit, offset: paging.offset }) as FootprintRow[]
  return { total, rows }
}

/**
 * A page of the days of the user's footprints of a tag, newest first, each with its footprints
 * (newest first), and how many days there are: a page holds whole days.
 */
export function footprintDays(
  ctx: AppContext,
  userId: number,
  tag: string,
  paging: Paging,
): { total: number; days: { day: string; rows: FootprintRow[] }[] } {
  const params = { user: userId, tag }
  const total = ctx.count(
    'SELECT COUNT(DISTINCT day) FROM footprints WHERE user_id = @user AND object_type = @tag',
    params,
  )
  const dayKeys = ctx
    .sql(
      'SELECT day FROM footprints WHERE user_id = @user AND object_type = @tag GROUP BY day ORDER BY day DESC LIMIT @limit OFFSET @offset',
    )
    .pluck()
    .all({ ...params, limit: paging.limit, offset: paging.offset }) as string[]
  const ofDay = ctx.sql(
    'SELECT * FROM footprints WHERE user_id = @user AND object_type = @tag AND day = @day ORDER BY created_at DESC, id DESC',
  )
  return {
    total,
    days: dayKeys.map((day) => ({ day, rows: ofDay.all({ ...params, day }) as FootprintRow[] })),
  }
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
