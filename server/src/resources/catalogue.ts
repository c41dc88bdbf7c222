/*
 * Reads products and what hangs on them (option stocks, promotions, freights, brands, categories)
 * and turns the rows into the objects that answers carry. Lookups for one promotion or product
 * call the list versions with a single id, so both follow the same SQL. The definitions given to
 * `ctx.relations` share one pattern: `batch` reads figures for the whole list with few queries,
 * `serialize` builds each answer from a row and those figures, and loaders return one value per
 * input row in the same order. Relations name their target by string, so a renamed resource must
 * be changed wherever it is named. Stored money is in hundredths of a yuan and goes out through
 * `yuan`.
 */
import type { AppContext } from '../context.ts'
import { PRODUCT_TAG } from '../constants.ts'
import { parseJson } from '../db.ts'
import { yuan } from '../http/money.ts'
import { formatTime } from '../http/time.ts'
import type { RenderContext } from '../http/include.ts'
import { countEach, groupBy, idList, loadBack, loadById } from './batch.ts'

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
  /**
   * An empty string stands for no video and is answered as null.
   */
  video: string
  content: string
  /**
   * Hundredths of a yuan, like `market_price` and the two `give_` amounts; `score` is a plain
   * number and is answered unconverted.
   */
  price: number
  market_price: number
  score: number
  stock: number
  sales_count: number
  /**
   * 1 means on sale. A brand's `productsCount` counts only such products that are also not
   * deleted.
   */
  on_sale: number
  is_recommend: number
  /**
   * Answered as the stored number, while `on_sale`, `is_recommend` and `flag2` are answered as
   * booleans (true only for 1).
   */
  is_self: number
  flag2: number
  give_huafen: number
  give_huaxiang: number
  sort: number
  created_at: number
  updated_at: number
  /**
   * Null while the product is listed. Deletion keeps the row, so each query on `products` has to
   * decide for itself whether to filter on this.
   */
  deleted_at: number | null
}

export interface CategoryRow {
  id: number
  /**
   * Links the tree upwards: `children` and the recursive queries find lower categories by matching
   * this column.
   */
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
  /**
   * May point at a category of any level, so `mallBrands` looks through the whole subtree and not
   * just one category.
   */
  category_id: number | null
  title: string
  logo: string
  sort: number
}

/** A row of `promotions`: a product sold cheaper (to groups of `num` buyers for group buying). */
export interface PromotionRow {
  id: number
  /**
   * Answered as stored. The search for running promotions doesn't filter on it, so promotions of
   * every type compete for a product.
   */
  type: number
  product_id: number
  price: number
  num: number
  group_hours: number
  is_recommend: number
  /**
   * The promotion runs from `start_at` inclusive to `end_at` exclusive: at exactly `end_at` it is
   * already over.
   */
  start_at: number
  end_at: number
  created_at: number
}

/** A row of `product_stocks`: one combination of options with its own price and stock. */
export interface StockRow {
  id: number
  product_id: number
  /**
   * JSON text of an object from option name to chosen value, parsed when the product's `attrs`
   * relation is answered.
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
  /**
   * Null means that no order total makes delivery free; it stays null in the answer, so it can't
   * be mistaken for a threshold of 0.
   */
  free_over: number | null
}

/** The product of an id unless it was deleted. */
export function findProduct(ctx: AppContext, id: number): ProductRow | undefined {
  // The filter hides deleted products, so callers get undefined for them just as for an unknown
  // id. Use `productEverListed` where old records must still resolve.
  return ctx.sql('SELECT * FROM products WHERE id = ? AND deleted_at IS NULL').get(id) as
    ProductRow | undefined
}

/** The product of an id, a deleted one too (a footprint still shows what was looked at). */
export function productEverListed(ctx: AppContext, id: number): ProductRow | undefined {
  return ctx.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

/** The option combination of an id. */
export function findStock(ctx: AppContext, id: number): StockRow | undefined {
  return ctx.sql('SELECT * FROM product_stocks WHERE id = ?').get(id) as StockRow | undefined
}

/** Whether a product is sold in combinations of options (then each is bought by its stock id). */
export function hasOptions(ctx: AppContext, productId: number): boolean {
  // `get` stops at the first match, and undefined means no row at all. Combinations with a stock
  // of 0 count too, so a sold-out product still has options.
  return ctx.sql('SELECT 1 FROM product_stocks WHERE product_id = ?').get(productId) !== undefined
}

/** The promotion of a product that runs now, of any kind. */
export function activePromotion(ctx: AppContext, productId: number): PromotionRow | undefined {
  return activePromotions(ctx, [productId]).get(productId)
}

/** The promotion that runs now of each of these products (its first one), by product id. */
export function activePromotions(
  ctx: AppContext,
  productIds: readonly number[],
): Map<number, PromotionRow> {
  // The inner query picks the lowest id among the promotions running now for each product, and the
  // outer one fetches those full rows. With promotions 4 and 7 both running for one product, 4 is
  // returned; once 4 ends, 7 takes over. The time test must stay in the inner query: outside it,
  // an ended promotion with a lower id would hide the running one.
  const rows = ctx.rows<PromotionRow>(
    `SELECT * FROM promotions WHERE id IN (
         SELECT MIN(id) FROM promotions
         WHERE product_id IN (SELECT value FROM json_each(@products)) AND start_at <= @now AND end_at > @now
         GROUP BY product_id)`,
    { products: idList(productIds), now: ctx.now() },
  )
  // Grouping left at most one row per product, so no key is overwritten. Products without a
  // running promotion are absent from the map.
  return new Map(rows.map((p) => [p.product_id, p]))
}

/** How many orders of a promotion were paid (and not called off). */
export function promotionOrders(ctx: AppContext, promotionId: number): number {
  return promotionOrderCounts(ctx, [promotionId]).get(promotionId) ?? 0
}

/** `promotionOrders` of each of these promotions, by promotion id (none: 0). */
function promotionOrderCounts(
  ctx: AppContext,
  promotionIds: readonly number[],
): Map<number, number> {
  // Unpaid orders (`created`) and those called off are left out; every other status counts,
  // including `grouping`. A promotion with no counted order yields no row, which is why readers of
  // the map fall back to 0.
  const rows = ctx.rows<{ id: number; n: number }>(
    `SELECT promotion_id AS id, COUNT(*) AS n FROM orders
       WHERE promotion_id IN (SELECT value FROM json_each(?)) AND status NOT IN ('created', 'cancelled', 'closed')
       GROUP BY promotion_id`,
    idList(promotionIds),
  )
  return new Map(rows.map((r) => [r.id, r.n]))
}

/** What the product resource reads besides a product's row: its pictures and comment figures. */
interface ProductExtras {
  /**
   * Both maps are keyed by product id and have no entry for a product without pictures or
   * comments; `serialize` supplies the defaults.
   */
  pictures: Map<number, string[]>
  comments: Map<number, { n: number; avg: number | null }>
}

function productExtras(ctx: AppContext, products: readonly ProductRow[]): ProductExtras {
  // The same id list is bound to both queries, so a page of products costs two reads here however
  // long it is.
  const ids = idList(products.map((p) => p.id))
  const pictures = ctx.rows<{ product_id: number; path: string }>(
    'SELECT product_id, path FROM product_pictures WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id',
    ids,
  )
  // Comments are shared by several kinds of object, so the tag is needed to keep a comment on
  // another object with the same id out of the figures.
  const comments = ctx.rows<{ id: number; n: number; avg: number }>(
    `SELECT object_id AS id, COUNT(*) AS n, AVG(score) AS avg FROM comments
       WHERE object_type = ? AND object_id IN (SELECT value FROM json_each(?)) GROUP BY object_id`,
    PRODUCT_TAG,
    ids,
  )
  return {
    pictures: new Map(
      [...groupBy(pictures, (p) => p.product_id)].map(([id, rows]) => [
        id,
        rows.map((r) => r.path),
      ]),
    ),
    comments: new Map(comments.map((c) => [c.id, { n: c.n, avg: c.avg }])),
  }
}

/** Ids of a category and every category below it. */
export function categoryTree(ctx: AppContext, id: number): number[] {
  // Starts from the id itself, then adds the children of what was found until nothing new turns
  // up. `UNION` drops repeated ids, so a loop in the parent links still ends; `UNION ALL` would
  // not. The id is returned even if no such category exists, and `pluck` gives bare numbers
  // instead of row objects.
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
  // whether the viewer marked each product (favourite or like)
  const marked =
    (table: 'favorites' | 'likes') =>
    (products: readonly ProductRow[], rc: RenderContext): boolean[] =>
      rc.viewerId === null
        ? products.map(() => false)
        : countEach(
            ctx,
            `SELECT object_id AS id, COUNT(*) AS n FROM ${table}
             WHERE user_id = ? AND object_type = ? AND object_id IN (SELECT value FROM json_each(?))
             GROUP BY object_id`,
            products.map((p) => p.id),
            rc.viewerId,
            PRODUCT_TAG,
          ).map((n) => n > 0)

  // The extras arrive in `serialize` as its third argument. `imgs` falls back to the cover, then
  // to an empty list. The average is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3.
  // A product without comments shows 5 with a count of 0. `give` is null unless at least one of
  // its two amounts is non-zero.
  ctx.relations.define<ProductRow, ProductExtras>('product', {
    batch: (products) => productExtras(ctx, products),
    serialize: (p, _rc, extras) => {
      const pictures = extras.pictures.get(p.id) ?? []
      const comments = extras.comments.get(p.id) ?? { n: 0, avg: null }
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
      brand: { resource: 'brand', loadAll: loadById(ctx, 'brands', (p) => p.brand_id) },
      category: {
        resource: 'category',
        loadAll: loadById(ctx, 'categories', (p) => p.category_id),
      },
      shop: { resource: 'seller', loadAll: loadById(ctx, 'sellers', (p) => p.shop_id) },
      promotion: {
        resource: 'promotion',
        // The result must line up with `products` by position; a product with nothing running gets
        // undefined in its place.
        loadAll: (products) => {
          const running = activePromotions(
            ctx,
            products.map((p) => p.id),
          )
          return products.map((p) => running.get(p.id))
        },
      },
      attrs: {
        resource: 'product_attrs',
        // Attributes and option stocks are read with one query each for the whole list, then
        // paired by position. Both lists are therefore in the order of `products`, and index `i`
        // means the same product in each.
        loadAll: (products) => {
          const of = (table: 'product_attrs' | 'product_stocks') =>
            loadBack(
              ctx,
              `SELECT * FROM ${table} WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id`,
              (row: { product_id: number }) => row.product_id,
            )(products)
          const attrs = of('product_attrs')
          const stocks = of('product_stocks')
          return products.map((_, i) => ({ attrs: attrs[i], stocks: stocks[i] }))
        },
      },
      freight: { resource: 'freight', loadAll: loadById(ctx, 'freights', (p) => p.freight_id) },
    },
    computed: {
      isFavorited: { all: marked('favorites') },
      isliked: { all: marked('likes') },
      likerscount: {
        // Counts the likes of all users, so unlike `isliked` it doesn't depend on the viewer and
        // also works without one.
        all: (products) =>
          countEach(
            ctx,
            `SELECT object_id AS id, COUNT(*) AS n FROM likes
             WHERE object_type = ? AND object_id IN (SELECT value FROM json_each(?)) GROUP BY object_id`,
            products.map((p) => p.id),
            PRODUCT_TAG,
          ),
      },
    },
  })

  ctx.relations.define<{
    attrs: { id: number; name: string; values: string }[]
    stocks: Record<string, unknown>[]
  }>('product_attrs', {
    // Takes the pair built by the product's `attrs` relation, not a table row. The stock rows are
    // typed loosely there, hence the conversions with `Number` and `String` before use. Missing
    // options become an empty object.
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

  ctx.relations.define<PromotionRow, Map<number, number>>('promotion', {
    // Counts paid orders for all listed promotions at once; `serialize` answers them as `buy_num`,
    // with 0 where the map has no entry.
    batch: (promotions) =>
      promotionOrderCounts(
        ctx,
        promotions.map((p) => p.id),
      ),
    serialize: (p, _rc, buyers) => ({
      id: p.id,
      type: p.type,
      product_id: p.product_id,
      price: yuan(p.price),
      num: p.num,
      buy_num: buyers.get(p.id) ?? 0,
      group_hours: p.group_hours,
      start_at: formatTime(p.start_at),
      end_at: formatTime(p.end_at),
    }),
  })

  ctx.relations.define<BrandRow>('brand', {
    // `name` repeats `title`, so both keys must stay equal if either changes.
    serialize: (b) => ({ id: b.id, title: b.title, name: b.title, logo: b.logo }),
    relations: {
      category: {
        resource: 'category',
        loadAll: loadById(ctx, 'categories', (b) => b.category_id),
      },
    },
    computed: {
      productsCount: {
        all: (brands) =>
          countEach(
            ctx,
            `SELECT brand_id AS id, COUNT(*) AS n FROM products
             WHERE brand_id IN (SELECT value FROM json_each(?)) AND on_sale = 1 AND deleted_at IS NULL
             GROUP BY brand_id`,
            brands.map((b) => b.id),
          ),
      },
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
        loadAll: loadBack(
          ctx,
          'SELECT * FROM categories WHERE parent_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id',
          (c: CategoryRow) => c.parent_id!,
        ),
      },
      mallBrands: {
        resource: 'brand',
        // Runs one query for each category, walking the same tree as `categoryTree` inside the
        // statement. Brands filed under a lower category are therefore listed under the upper one
        // too.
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
