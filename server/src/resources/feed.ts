import type { AppContext, PageStatements } from '../context.ts'
import { SELLER_STATUS } from '../constants.ts'
import { yuan } from '../http/money.ts'
import { likePattern } from '../http/query.ts'
import { firstProducts, loadBack } from './batch.ts'
import type { SellerRow } from './sellers.ts'
import type { IndustryRow } from './shops.ts'

/** The product columns the home feed shows in a shop's strip. */
export interface FeedProductRow {
  id: number
  type: string
  title: string
  cover: string
  price: number
}

/** How many recommended products a shop card carries. */
const STRIP_SIZE = 10
// An industry and the industries below it, two levels down: a shop filed under "火锅" is found
// under "美食" too.
const INDUSTRY_TREE = `
  SELECT id FROM industries WHERE id = @industry
  UNION SELECT id FROM industries WHERE parent_id = @industry
  UNION SELECT id FROM industries WHERE parent_id IN (SELECT id FROM industries WHERE parent_id = @industry)`

/** Which open shops the home feed shows: of an industry, a name, a city (each when given). */
export interface FeedFilter {
  industry?: number
  name?: string
  city?: number
}

/** The open shops of the home feed, in their order. */
export function feedShopList(ctx: AppContext, filter: FeedFilter): PageStatements {
  const where = [`status = ${SELLER_STATUS.open}`]
  const params: Record<string, unknown> = {}
  if (filter.industry !== undefined) {
    where.push(`industry_id IN (${INDUSTRY_TREE})`)
    params.industry = filter.industry
  }
  if (filter.name) {
    where.push("shop_name LIKE @name ESCAPE '\\'")
    params.name = likePattern(filter.name)
  }
  if (filter.city !== undefined) {
    where.push('city_id = @city')
    params.city = filter.city
  }
  const condition = where.join(' AND ')
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM sellers WHERE ${condition}`),
    rows: ctx.sql(
      `SELECT * FROM sellers WHERE ${condition} ORDER BY id LIMIT @limit OFFSET @offset`,
    ),
    params,
  }
}

/** The top industries of a mall kind, in their order. */
export function topIndustries(ctx: AppContext, type: string): IndustryRow[] {
  return ctx
    .sql('SELECT * FROM industries WHERE parent_id IS NULL AND type = ? ORDER BY sort, id')
    .all(type) as IndustryRow[]
}

/** Registers the home feed's resources: feed_product, feed_seller (a shop with its strip), feed_industry. */
export function defineFeedResources(ctx: AppContext): void {
  ctx.relations.define<FeedProductRow>('feed_product', {
    serialize: (p) => ({
      id: p.id,
      type: p.type,
      title: p.title,
      cover: p.cover,
      price: yuan(p.price),
    }),
  })
  // The shop's own fields as every shop answer has them, plus its recommended products.
  ctx.relations.define<SellerRow, Map<SellerRow, Record<string, unknown>>>('feed_seller', {
    batch: (sellers, rc) => {
      const shops = ctx.relations.renderList('seller', sellers, { viewerId: rc.viewerId })
      return new Map(sellers.map((s, i) => [s, shops[i]!]))
    },
    serialize: (s, _rc, shops) => shops.get(s)!,
    relations: {
      products: {
        resource: 'feed_product',
        loadAll: loadBack(
          ctx,
          firstProducts(
            STRIP_SIZE,
            'id, type, title, cover, price, shop_id',
            "type = 'store' AND on_sale = 1 AND deleted_at IS NULL",
            'is_recommend DESC, sort, id',
          ),
          (p: FeedProductRow & { shop_id: number }) => p.shop_id,
        ),
      },
    },
  })
  ctx.relations.define<IndustryRow>('feed_industry', {
    serialize: (i) => ({ id: i.id, parent_id: i.parent_id, title: i.title, icon: i.icon }),
    relations: {
      children: {
        resource: 'feed_industry',
        load: (i) =>
          ctx.sql('SELECT * FROM industries WHERE parent_id = ? ORDER BY sort, id').all(i.id),
      },
    },
    computed: {
      shopcount: (i) =>
        ctx
          .sql(
            `SELECT COUNT(*) FROM sellers WHERE status = ${SELLER_STATUS.open} AND industry_id IN (${INDUSTRY_TREE})`,
          )
          .pluck()
          .get({ industry: i.id }),
    },
  })
}
