/*
 * Reads the product catalogue from SQL and defines how its rows become answers. The exported
 * finders return raw rows or ids for other code, while the registered resources turn rows into
 * answer fields, with amounts passed through `yuan` and stored JSON parsed. Relations load rows
 * that are rendered by the resource they name, so a product leads to its brand, category,
 * promotion, options and freight. Everything works through the `ctx` handed in, and no state is
 * kept here.
 */
import type { AppContext } from '../context.ts'
import { PRODUCT_TAG } from '../constants.ts'
import { parseJson } from '../db.ts'
import { yuan } from '../http/money.ts'
import { formatTime } from '../http/time.ts'

/** A row of `products`. */
export interface ProductRow {
  id: number
  type: string
  shop_id: number | null
  category_id: number | null
  brand_id: number | null
  freight_id: number | null
  title: string
  cover: string
  video: string
  content: string
  price: number
  market_price: number
  score: number
  stock: number
  sales_count: number
  on_sale: number
  is_recommend: number
  is_self: number
  flag2: number
  give_huafen: number
  give_huaxiang: number
  sort: number
  created_at: number
  updated_at: number
  /**
   * Null while the product exists. Deleting only marks the row, so each query that wants live
   * products has to test this column itself.
   */
  deleted_at: number | null
}

export interface CategoryRow {
  id: number
  parent_id: number | null
  mall_type: string
  level: number
  title: string
  icon: string
  is_recommend: number
  sort: number
}

export interface BrandRow {
  id: number
  category_id: number | null
  title: string
  logo: string
  sort: number
}

/** A row of `promotions`: a product sold cheaper (to groups of `num` buyers for group buying). */
export interface PromotionRow {
  id: number
  type: number
  product_id: number
  price: number
  num: number
  group_hours: number
  is_recommend: number
  start_at: number
  /**
   * Exclusive end: `activePromotion` no longer finds the promotion once the clock equals this
   * value.
   */
  end_at: number
  created_at: number
}

/** A row of `product_stocks`: one combination of options with its own price and stock. */
export interface StockRow {
  id: number
  product_id: number
  /**
   * JSON text of an object with string values, parsed when `product_attrs` is serialized.
   */
  options: string
  price: number
  score: number
  stock: number
  sort: number
}

/** A row of `freights`: a shop's delivery charge, free from `free_over` when set. */
export interface FreightRow {
  id: number
  title: string
  is_free: number
  freight: number
  free_over: number | null
}

/** The product of an id unless it was deleted. */
export function findProduct(ctx: AppContext, id: number): ProductRow | undefined {
  return ctx.sql('SELECT * FROM products WHERE id = ? AND deleted_at IS NULL').get(id) as
    ProductRow | undefined
}

/** The option combination of an id. */
export function findStock(ctx: AppContext, id: number): StockRow | undefined {
  return ctx.sql('SELECT * FROM product_stocks WHERE id = ?').get(id) as StockRow | undefined
}

/** Whether a product is sold in combinations of options (then each is bought by its stock id). */
export function hasOptions(ctx: AppContext, productId: number): boolean {
  // One matching row settles the question, so nothing is counted. A combination with zero stock
  // still makes the product one with options.
  return ctx.sql('SELECT 1 FROM product_stocks WHERE product_id = ?').get(productId) !== undefined
}

/** The promotion of a product that runs now, of any kind. */
export function activePromotion(ctx: AppContext, productId: number): PromotionRow | undefined {
  // The start is inclusive and the end exclusive: with start 100 and end 200, a promotion runs at
  // 100 and 199 but not at 200. Back-to-back promotions therefore never overlap, and where periods
  // do overlap, the lowest id wins.
  return ctx
    .sql(
      'SELECT * FROM promotions WHERE product_id = @product AND start_at <= @now AND end_at > @now ORDER BY id LIMIT 1',
    )
    .get({ product: productId, now: ctx.now() }) as PromotionRow | undefined
}

/** How many orders of a promotion were paid (and not called off). */
export function promotionOrders(ctx: AppContext, promotionId: number): number {
  // Names the statuses to leave out, so any status added later counts as paid unless it is listed
  // here too.
  return ctx.count(
    "SELECT COUNT(*) FROM orders WHERE promotion_id = ? AND status NOT IN ('created', 'cancelled', 'closed')",
    promotionId,
  )
}

/** Ids of a category and every category below it. */
export function categoryTree(ctx: AppContext, id: number): number[] {
  // `UNION` rather than `UNION ALL` drops ids already found, so the recursion ends even if parent
  // links form a loop. The starting id is selected without a lookup, so an unknown id gives a list
  // holding just itself.
  return ctx
    .sql(
      `WITH RECURSIVE tree(id) AS (SELECT @id UNION SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
       SELECT id FROM tree`,
    )
    .pluck()
    .all({ id }) as number[]
}

/** Registers the product resources: product, product_attrs, freight, promotion, brand, category. */
export function defineCatalogueResources(ctx: AppContext): void {
  // Whether the viewer has a row for this product in a marking table. Without a viewer the answer
  // is false and no query runs. `table` goes into the SQL text as it is, so pass only fixed names,
  // as the two callers below do.
  const marked = (table: string, userId: number | null, productId: number): boolean =>
    userId !== null &&
    ctx.count(
      `SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND object_type = ? AND object_id = ?`,
      userId,
      PRODUCT_TAG,
      productId,
    ) > 0

  ctx.relations.define<ProductRow>('product', {
    serialize: (p) => {
      const pictures = ctx
        .sql('SELECT path FROM product_pictures WHERE product_id = ? ORDER BY sort, id')
        .pluck()
        .all(p.id) as string[]
      // Without comments `AVG` gives null, which the answer below turns into a score of 5.
      // Otherwise the average is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3.
      const comments = ctx
        .sql(
          'SELECT COUNT(*) AS n, AVG(score) AS avg FROM comments WHERE object_type = ? AND object_id = ?',
        )
        .get(PRODUCT_TAG, p.id) as { n: number; avg: number | null }
      // `imgs` falls back to the cover when the product has no pictures, and to an empty list when
      // it has no cover either. `give` is null unless at least one of the two amounts is non-zero.
      return {
        id: p.id,
        type: p.type,
        title: p.title,
        cover: p.cover,
        video: p.video || null,
        content: p.content,
        imgs: pictures.length ? pictures : p.cover ? [p.cover] : [],
        price: yuan(p.price),
        market_price: yuan(p.market_price),
        score: p.score,
        stock: p.stock,
        sales_count: p.sales_count,
        on_sale: p.on_sale === 1,
        is_recommend: p.is_recommend === 1,
        is_self: p.is_self,
        flag2: p.flag2 === 1,
        shop_id: p.shop_id,
        category_id: p.category_id,
        brand_id: p.brand_id,
        give:
          p.give_huafen || p.give_huaxiang
            ? { give_huafen: yuan(p.give_huafen), give_huaxiang: yuan(p.give_huaxiang) }
            : null,
        comment_count: comments.n,
        comment_average_score: comments.avg === null ? 5 : Math.round(comments.avg * 10) / 10,
        created_at: formatTime(p.created_at),
      }
    },
    relations: {
      brand: {
        resource: 'brand',
        load: (p) =>
          p.brand_id === null ? null : ctx.sql('SELECT * FROM brands WHERE id = ?').get(p.brand_id),
      },
      category: {
        resource: 'category',
        load: (p) =>
          p.category_id === null
            ? null
            : ctx.sql('SELECT * FROM categories WHERE id = ?').get(p.category_id),
      },
      shop: {
        resource: 'seller',
        load: (p) =>
          p.shop_id === null ? null : ctx.sql('SELECT * FROM sellers WHERE id = ?').get(p.shop_id),
      },
      promotion: { resource: 'promotion', load: (p) => activePromotion(ctx, p.id) },
      attrs: {
        resource: 'product_attrs',
        // Builds one object from two queries instead of loading a row; its shape must match the
        // type that `product_attrs` is defined with. A product without options gives two empty
        // lists.
        load: (p) => ({
          attrs: ctx
            .sql('SELECT * FROM product_attrs WHERE product_id = ? ORDER BY sort, id')
            .all(p.id),
          stocks: ctx
            .sql('SELECT * FROM product_stocks WHERE product_id = ? ORDER BY sort, id')
            .all(p.id),
        }),
      },
      freight: {
        resource: 'freight',
        load: (p) =>
          p.freight_id === null
            ? null
            : ctx.sql('SELECT * FROM freights WHERE id = ?').get(p.freight_id),
      },
    },
    computed: {
      // Depends on the viewer, so the same product row can render differently for two users.
      isFavorited: (p, rc) => marked('favorites', rc.viewerId, p.id),
      isliked: (p, rc) => marked('likes', rc.viewerId, p.id),
      likerscount: (p) =>
        ctx.count(
          'SELECT COUNT(*) FROM likes WHERE object_type = ? AND object_id = ?',
          PRODUCT_TAG,
          p.id,
        ),
    },
  })

  ctx.relations.define<{
    attrs: { id: number; name: string; values: string }[]
    stocks: Record<string, unknown>[]
  }>('product_attrs', {
    // The `values` and `options` columns hold JSON text; the empty list and empty object are the
    // fallbacks handed to `parseJson`.
    serialize: ({ attrs, stocks }) => ({
      attrs: attrs.map((a) => ({
        id: a.id,
        name: a.name,
        values: parseJson<string[]>(a.values, []),
      })),
      stocks: stocks.map((s) => ({
        id: s.id,
        options: parseJson<Record<string, string>>(String(s.options ?? '{}'), {}),
        price: yuan(Number(s.price)),
        score: Number(s.score),
        stock: Number(s.stock),
      })),
    }),
  })

  ctx.relations.define<FreightRow>('freight', {
    serialize: (f) => ({
      id: f.id,
      title: f.title,
      is_free: f.is_free === 1,
      freight: yuan(f.freight),
      free_over: f.free_over === null ? null : yuan(f.free_over),
    }),
  })

  // `buy_num` is counted from the orders at each rendering rather than stored, so a cancelled
  // order drops out of it by itself.
  ctx.relations.define<PromotionRow>('promotion', {
    serialize: (p) => ({
      id: p.id,
      type: p.type,
      product_id: p.product_id,
      price: yuan(p.price),
      num: p.num,
      buy_num: promotionOrders(ctx, p.id),
      group_hours: p.group_hours,
      start_at: formatTime(p.start_at),
      end_at: formatTime(p.end_at),
    }),
  })

  // The title is answered twice, as `title` and as `name`.
  ctx.relations.define<BrandRow>('brand', {
    serialize: (b) => ({ id: b.id, title: b.title, name: b.title, logo: b.logo }),
    relations: {
      category: {
        resource: 'category',
        load: (b) =>
          b.category_id === null
            ? null
            : ctx.sql('SELECT * FROM categories WHERE id = ?').get(b.category_id),
      },
    },
    computed: {
      // Counts only products on sale and not deleted, so it can be lower than the number of rows
      // that carry the brand.
      productsCount: (b) =>
        ctx.count(
          'SELECT COUNT(*) FROM products WHERE brand_id = ? AND on_sale = 1 AND deleted_at IS NULL',
          b.id,
        ),
    },
  })

  ctx.relations.define<CategoryRow>('category', {
    serialize: (c) => ({
      id: c.id,
      parent_id: c.parent_id,
      level: c.level,
      title: c.title,
      icon: c.icon,
      is_recommend: c.is_recommend === 1,
    }),
    relations: {
      children: {
        resource: 'category',
        // Loads the direct children only, one level for each time the relation is followed.
        load: (c) =>
          ctx.sql('SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id').all(c.id),
      },
      mallBrands: {
        resource: 'brand',
        // Takes in brands filed under any category below this one, using the same recursion as
        // `categoryTree` but inside a single query. Brands without a category never match.
        load: (c) =>
          ctx
            .sql(
              `SELECT * FROM brands WHERE category_id IN (
                 WITH RECURSIVE tree(id) AS (SELECT @id UNION SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
                 SELECT id FROM tree) ORDER BY sort, id`,
            )
            .all({ id: c.id }),
      },
    },
  })
}
