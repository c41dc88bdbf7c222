import type { AppContext, PageStatements } from '../context.ts'
import { PRODUCT_TAG, SELLER_STATUS, SELLER_TAG } from '../constants.ts'
import { parseJson } from '../db.ts'
import { yuan } from '../http/money.ts'
import { formatTime } from '../http/time.ts'
import { idList, loadById } from './batch.ts'

/** A row of `sellers` (shops and shop applications). */
export interface SellerRow {
  id: number
  user_id: number
  inviter_user_id: number | null
  type: string
  status: number
  shop_name: string
  logo: string
  photos: string
  name: string
  phone: string
  area_id: number | null
  city_id: number | null
  address: string
  lat: number | null
  lng: number | null
  industry_id: number | null
  service: string
  open_start: string | null
  open_end: string | null
  sales_count: number
  id_cards: string
  ext: string
  cooper_type_name: string
  pay_quota: number
  cycle: number
  commission_rate: number
  created_at: number
  updated_at: number
}

/**
 * Average of each shop's comment scores (on the shop and on its products), one decimal; 5 for a
 * shop that has none yet. One statement for all the shops.
 */
function averageScores(ctx: AppContext, sellerIds: readonly number[]): Map<number, number> {
  const rows = ctx.rows<{
    shop: number
    avg: number
  }>(
    `SELECT shop, AVG(score) AS avg FROM (
         SELECT object_id AS shop, score FROM comments
         WHERE object_type = @shopTag AND object_id IN (SELECT value FROM json_each(@ids))
         UNION ALL
         -- from the shops' products to their comments (CROSS JOIN keeps that order)
         SELECT p.shop_id AS shop, c.score FROM products p
         CROSS JOIN comments c ON c.object_type = @productTag AND c.object_id = p.id
         WHERE p.shop_id IN (SELECT value FROM json_each(@ids))
       ) GROUP BY shop`,
    { shopTag: SELLER_TAG, productTag: PRODUCT_TAG, ids: idList(sellerIds) },
  )
  return new Map(rows.map((r) => [r.shop, Math.round(r.avg * 10) / 10]))
}

/**
 * Registers the `seller` resource with its own fields and its owner (`user`); the shop area
 * extends it with products, industry, follower counts and the like.
 */
export function defineSellerResource(ctx: AppContext): void {
  ctx.relations.define<SellerRow, Map<number, number>>('seller', {
    batch: (sellers) =>
      averageScores(
        ctx,
        sellers.map((s) => s.id),
      ),
    serialize(s, _rc, scores) {
      const photos = parseJson<string[]>(s.photos, [])
      return {
        id: s.id,
        user_id: s.user_id,
        type: s.type,
        status: s.status,
        shop_name: s.shop_name,
        logo: s.logo,
        // The storefront shows one banner picture; the whole list is answered beside it.
        photos: photos[0] ?? '',
        photo_list: photos,
        name: s.name,
        phone: s.phone,
        area_id: s.area_id,
        city_id: s.city_id,
        address: s.address,
        lat: s.lat,
        lng: s.lng,
        industry: s.industry_id,
        service: parseJson<string[]>(s.service, []),
        open_time: s.open_start ? { start_time: s.open_start, end_time: s.open_end ?? '' } : null,
        sales_count: s.sales_count,
        comment_average_score: scores.get(s.id) ?? 5,
        cooper_type_name: s.cooper_type_name,
        pay_quota: yuan(s.pay_quota),
        cycle: s.cycle,
        cycle_plan: { user_cycle: s.cycle },
        created_at: formatTime(s.created_at),
      }
    },
    relations: {
      user: { resource: 'user_public', loadAll: loadById(ctx, 'users', (s) => s.user_id) },
    },
  })
}

/** The shop of an id, whatever its state. */
export function findSeller(ctx: AppContext, id: number): SellerRow | undefined {
  return ctx.sql('SELECT * FROM sellers WHERE id = ?').get(id) as SellerRow | undefined
}

/** The shop of an id when it is open; shops under review, rejected or disabled are not shown. */
export function findOpenShop(ctx: AppContext, id: number): SellerRow | undefined {
  return ctx
    .sql('SELECT * FROM sellers WHERE id = ? AND status = ?')
    .get(id, SELLER_STATUS.open) as SellerRow | undefined
}

/** The shops the user invited, newest first, whatever their state. */
export function invitedShopList(ctx: AppContext, userId: number): PageStatements {
  return {
    count: ctx.sql('SELECT COUNT(*) FROM sellers WHERE inviter_user_id = @user'),
    rows: ctx.sql(
      `SELECT * FROM sellers WHERE inviter_user_id = @user
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId },
  }
}

/** The shop record (or application) of a user. */
export function sellerOfUser(ctx: AppContext, userId: number): SellerRow | undefined {
  return ctx.sql('SELECT * FROM sellers WHERE user_id = ?').get(userId) as SellerRow | undefined
}
