import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { includeProperties, payPasswordSchema } from '../http/schemas.ts'
import { dayKey, days, startOfDay } from '../http/time.ts'
import { parseJson } from '../resources/sellers.ts'
import { walletOf, type UserRow } from '../resources/users.ts'
import { openGroupFor, type PromotionRow } from './groups.ts'
import { newOrderNo, type OrderRow } from './orders.ts'
import { checkPaymentPassword } from './payments.ts'

/** A row of `products`, as the cart and the checkout read it. */
export interface ProductRow {
  id: number
  type: string
  shop_id: number | null
  freight_id: number | null
  title: string
  cover: string
  price: number
  score: number
  stock: number
  on_sale: number
  deleted_at: number | null
}

/** A row of `product_stocks`: one combination of options with its own price and stock. */
export interface StockRow {
  id: number
  product_id: number
  options: string
  price: number
  score: number
  stock: number
}

interface CartRow {
  id: number
  user_id: number
  product_id: number
  stock_id: number | null
  qty: number
  created_at: number
}

/** The mall kinds whose products may wait in the cart: delivered goods paid in cash. */
const CART_TYPES = ['default', 'furniture', 'gift']

/** The mall kinds an order can be checked out under ("store" bills have their own route). */
const ORDER_TYPES = ['default', 'point', 'service', 'furniture', 'gift']

/** Share of the goods amount that 花贝 or 花香 may pay, and the order kinds that offer them. */
const MIXED_RATE = 0.1
const MIXED_TYPES = ['default', 'furniture', 'service']

/** Order kinds that may be paid from the card pack. */
const KABAO_TYPES = ['default', 'furniture', 'gift']

/** Shown for products that belong to no shop. */
const SELF_RUN = { id: 0, name: '禾集自营' }

/** Member levels by what a user has paid in total (cents), for the hint on the confirmation. */
const LEVELS: [threshold: number, name: string][] = [
  [100000, '银卡会员'],
  [500000, '金卡会员'],
  [2000000, '钻石会员'],
]

const MAX_QTY = 999

/** One product line of a draft order. */
interface Line {
  rowId: string
  cartRowId: number | null
  product: ProductRow
  stock: StockRow | null
  qty: number
  /** Unit price in cents (the group price for group purchases). */
  unit: number
  unitScore: number
}

/** The lines of one shop, which become one order. */
interface ShopDraft {
  shopId: number
  shopName: string
  lines: Line[]
  count: number
  productTotal: number
  score: number
  freight: number
  discount: number
  userCouponId: number | null
  couponLabel: string
  /** The part of `discount` that comes from an order-wide coupon. */
  wideDiscount: number
}

/** Everything a preview shows and a checkout creates. */
export interface Draft {
  type: string
  shops: ShopDraft[]
  productTotal: number
  freightTotal: number
  discountTotal: number
  score: number
  /** Cash to pay before any 花贝/花香 part. */
  total: number
  promotion: PromotionRow | null
  joinGroupNo: string | null
  serviceTimes: string[]
  orderCoupon: { id: number; label: string; discount: number } | null
}

/** What the preview and checkout read from the body (the rest of the route query passes through). */
interface OrderInput {
  include?: string
  cart?: unknown
  rows?: string[]
  product_id?: number
  stock_id?: number
  qty?: number
  group_no?: string
  is_group?: unknown
  user_coupon_id?: Record<string, number>
  address_id?: number
  comment?: Record<string, string>
  hua_platform?: 'huafen' | 'huaxiang'
  pay_password?: string
  service_time?: string
}

const orderInputProperties = {
  ...includeProperties,
  cart: {},
  rows: {
    type: 'array',
    title: '购物车商品',
    maxItems: 100,
    items: { type: 'string', maxLength: 20 },
  },
  product_id: { type: 'integer', title: '商品', minimum: 1 },
  stock_id: { type: 'integer', title: '商品规格', minimum: 1 },
  qty: { type: 'integer', title: '购买数量', minimum: 1, maximum: MAX_QTY },
  group_no: { type: 'string', title: '拼团', maxLength: 40 },
  is_group: {},
  type: { type: 'string', maxLength: 20 },
  user_coupon_id: {
    type: 'object',
    title: '优惠券',
    additionalProperties: { type: 'integer', title: '优惠券', minimum: 1 },
  },
} as const

const typeParams = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', title: '商城类型', enum: ORDER_TYPES, 'x-message': '该商城不支持下单' },
  },
} as const

/** Validation of the order preview. */
export const previewSchema = {
  params: typeParams,
  body: { type: 'object', properties: orderInputProperties },
} as const

/** Validation of the checkout: the preview's input plus address, remarks and payment choices. */
export const checkoutSchema = {
  params: typeParams,
  body: {
    type: 'object',
    required: ['address_id'],
    properties: {
      ...orderInputProperties,
      address_id: { type: 'integer', title: '收货地址', minimum: 1, 'x-message': '请添加收货地址' },
      comment: {
        type: 'object',
        title: '留言备注',
        additionalProperties: { type: 'string', title: '留言备注', maxLength: 200 },
      },
      hua_platform: { type: 'string', title: '支付方式', enum: ['huafen', 'huaxiang'] },
      pay_password: payPasswordSchema,
      service_time: { type: 'string', title: '服务时间', maxLength: 40 },
    },
  },
} as const

const truthy = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true'

/** The cart, quantity changes and deletions, order previews, coupons and the checkout. */
export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const guard = { onRequest: ctx.auth.guard }

  const product = (id: number): ProductRow | undefined =>
    ctx.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
  const stock = (id: number): StockRow | undefined =>
    ctx.sql('SELECT * FROM product_stocks WHERE id = ?').get(id) as StockRow | undefined
  const available = (p: ProductRow | undefined): p is ProductRow =>
    p !== undefined && p.deleted_at === null && p.on_sale === 1

  app.get(
    '/package/mall/default/cart',
    { ...guard, schema: { querystring: { type: 'object', properties: includeProperties } } },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const rows = ctx
        .sql('SELECT * FROM cart_rows WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(user.id) as CartRow[]
      const shops = new Map<number, { shop_id: number; shop_name: string; products: unknown[] }>()
      for (const row of rows) {
        const p = product(row.product_id)
        if (!available(p)) continue
        const s = row.stock_id === null ? null : (stock(row.stock_id) ?? null)
        const shop = shopOf(ctx, p.shop_id)
        let group = shops.get(shop.id)
        if (!group) {
          group = { shop_id: shop.id, shop_name: shop.name, products: [] }
          shops.set(shop.id, group)
        }
        group.products.push({
          rowId: String(row.id),
          id: p.id,
          stock_id: row.stock_id,
          type: p.type,
          name: p.title,
          cover: p.cover,
          options: s ? parseJson<Record<string, string>>(s.options, {}) : {},
          price: yuan(s ? s.price : p.price),
          qty: row.qty,
          stock: s ? s.stock : p.stock,
        })
      }
      return { data: { shops: [...shops.values()] } }
    },
  )

  const idOrIds = {
    anyOf: [
      { type: 'integer', minimum: 1 },
      { type: 'array', minItems: 1, maxItems: 100, items: { type: 'integer', minimum: 1 } },
    ],
  }

  app.post(
    '/package/mall/default/cart',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            product_id: { ...idOrIds, title: '商品' },
            stock_id: { ...idOrIds, title: '商品规格' },
            qty: { type: 'integer', title: '数量', minimum: 1, maximum: MAX_QTY, default: 1 },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const body = request.body as {
        product_id?: number | number[]
        stock_id?: number | number[]
        qty: number
      }
      const list = (v: number | number[] | undefined): number[] =>
        v === undefined ? [] : Array.isArray(v) ? v : [v]
      const products = list(body.product_id)
      const stocks = list(body.stock_id)
      if (products.length + stocks.length === 0) throw invalid('product_id', '请选择商品')
      ctx.tx(() => {
        const add = (p: ProductRow, s: StockRow | null, field: string): void => {
          if (!CART_TYPES.includes(p.type)) throw invalid(field, `${p.title}不能加入购物车`)
          const existing = ctx
            .sql(
              s
                ? 'SELECT * FROM cart_rows WHERE user_id = ? AND stock_id = ?'
                : 'SELECT * FROM cart_rows WHERE user_id = ? AND product_id = ? AND stock_id IS NULL',
            )
            .get(user.id, s ? s.id : p.id) as CartRow | undefined
          const qty = Math.min((existing?.qty ?? 0) + body.qty, MAX_QTY)
          if (qty > (s ? s.stock : p.stock)) throw invalid(field, `${p.title}库存不足`)
          if (existing) {
            ctx
              .sql('UPDATE cart_rows SET qty = ?, created_at = ? WHERE id = ?')
              .run(qty, ctx.now(), existing.id)
          } else {
            ctx
              .sql(
                'INSERT INTO cart_rows (user_id, product_id, stock_id, qty, created_at) VALUES (?, ?, ?, ?, ?)',
              )
              .run(user.id, p.id, s ? s.id : null, qty, ctx.now())
          }
        }
        for (const id of products) {
          const p = product(id)
          if (!available(p)) throw invalid('product_id', '商品不存在或已下架')
          if (ctx.sql('SELECT 1 FROM product_stocks WHERE product_id = ?').get(id)) {
            throw invalid('stock_id', `请选择${p.title}的规格`)
          }
          add(p, null, 'product_id')
        }
        for (const id of stocks) {
          const s = stock(id)
          const p = s ? product(s.product_id) : undefined
          if (!s || !available(p)) throw invalid('stock_id', '商品不存在或已下架')
          add(p, s, 'stock_id')
        }
      })
      return { data: { count: cartCount(ctx, user.id) } }
    },
  )

  app.put(
    '/package/mall/default/cart/:rowId',
    {
      ...guard,
      schema: {
        params: {
          type: 'object',
          required: ['rowId'],
          properties: { rowId: { type: 'integer', title: '购物车商品', minimum: 1 } },
        },
        body: {
          type: 'object',
          required: ['qty'],
          properties: { qty: { type: 'integer', title: '数量', minimum: 1, maximum: MAX_QTY } },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const { rowId } = request.params as { rowId: number }
      const { qty } = request.body as { qty: number }
      ctx.tx(() => {
        const row = ctx.sql('SELECT * FROM cart_rows WHERE id = ?').get(rowId) as
          CartRow | undefined
        if (!row || row.user_id !== user.id) throw notFound('购物车商品不存在')
        const p = product(row.product_id)
        const s = row.stock_id === null ? null : stock(row.stock_id)
        const left = s ? s.stock : (p?.stock ?? 0)
        if (qty > left) throw invalid('qty', `库存不足，最多可购买${left}件`)
        ctx.sql('UPDATE cart_rows SET qty = ? WHERE id = ?').run(qty, rowId)
      })
      return { data: { rowId: String(rowId), qty } }
    },
  )

  app.delete(
    '/package/mall/default/cart/row',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['rows'],
          properties: {
            rows: {
              type: 'array',
              title: '购物车商品',
              maxItems: 200,
              items: { type: 'string', pattern: '^[1-9]\\d{0,11}$', 'x-message': '购物车商品无效' },
            },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const { rows } = request.body as { rows: string[] }
      ctx.tx(() => {
        const ids = [...new Set(rows.map(Number))]
        for (const id of ids) {
          const owner = ctx.sql('SELECT user_id FROM cart_rows WHERE id = ?').pluck().get(id)
          if (owner !== user.id) throw notFound('购物车商品不存在')
        }
        for (const id of ids) ctx.sql('DELETE FROM cart_rows WHERE id = ?').run(id)
      })
      return { data: { count: cartCount(ctx, user.id) } }
    },
  )

  app.post(
    '/package/mall/:type/order/preview',
    { ...guard, schema: previewSchema },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const draft = buildDraft(
        ctx,
        user,
        (request.params as { type: string }).type,
        request.body as OrderInput,
      )
      return previewAnswer(ctx, user, draft)
    },
  )

  app.post(
    '/package/mall/default/order/preview_coupons',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['shop_id'],
          properties: {
            ...orderInputProperties,
            shop_id: { type: 'integer', title: '店铺', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const body = request.body as OrderInput & { shop_id: number; type?: string }
      const type = body.type && ORDER_TYPES.includes(body.type) ? body.type : 'default'
      const draft = buildDraft(ctx, user, type, { ...body, user_coupon_id: undefined })
      const base =
        body.shop_id === 0
          ? draft.productTotal
          : (draft.shops.find((s) => s.shopId === body.shop_id)?.productTotal ?? null)
      if (base === null) throw invalid('shop_id', '该店铺不在订单中')
      // The relations to embed come in the body with the rest of the order's query.
      return ctx.list(request, 'user_coupon', usableCoupons(ctx, user.id, body.shop_id, base), {
        include: typeof body.include === 'string' ? body.include : '',
      })
    },
  )

  app.post(
    '/package/mall/:type/order/checkout',
    { ...guard, schema: checkoutSchema },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const body = request.body as OrderInput & { address_id: number }
      const type = (request.params as { type: string }).type
      if (body.pay_password !== undefined) {
        // Checked before anything is written: a refused password creates no order.
        await checkPaymentPassword(ctx, user.id, body.pay_password, 'pay_password')
      }
      const created = ctx.tx(() => createOrders(ctx, user, type, body))
      return ctx.list(request, 'order', created, { include: '' })
    },
  )
}

/** How many rows the user's cart holds. */
function cartCount(ctx: AppContext, userId: number): number {
  return Number(ctx.sql('SELECT COUNT(*) FROM cart_rows WHERE user_id = ?').pluck().get(userId))
}

function shopOf(ctx: AppContext, shopId: number | null): { id: number; name: string } {
  if (shopId === null) return SELF_RUN
  const name = ctx.sql('SELECT shop_name FROM sellers WHERE id = ?').pluck().get(shopId)
  return { id: shopId, name: typeof name === 'string' ? name : SELF_RUN.name }
}

interface CouponRow {
  id: number
  coupon_id: number
  shop_id: number | null
  name: string
  discount_type: number
  discount_value: number
  min_total: number
}

/** The user's unused, unexpired coupons of a shop (0: order-wide) usable on `base` cents. */
function usableCoupons(ctx: AppContext, userId: number, shopId: number, base: number): unknown[] {
  return ctx
    .sql(
      `SELECT uc.* FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = @user AND uc.used_at IS NULL AND uc.expire_at > @now
         AND c.min_total <= @base AND ((@shop = 0 AND c.shop_id IS NULL) OR c.shop_id = @shop)
       ORDER BY uc.expire_at, uc.id`,
    )
    .all({ user: userId, now: ctx.now(), base, shop: shopId })
}

/** The discount of one held coupon on `base` cents; refused when it is not usable there. */
function couponDiscount(
  ctx: AppContext,
  userId: number,
  userCouponId: number,
  shopId: number,
  base: number,
) {
  const row = ctx
    .sql(
      `SELECT uc.id, uc.coupon_id, c.shop_id, c.name, c.discount_type, c.discount_value, c.min_total
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.id = ? AND uc.user_id = ? AND uc.used_at IS NULL AND uc.expire_at > ?`,
    )
    .get(userCouponId, userId, ctx.now()) as CouponRow | undefined
  const fits =
    row && row.min_total <= base && (shopId === 0 ? row.shop_id === null : row.shop_id === shopId)
  if (!row || !fits) throw invalid('user_coupon_id', '优惠券不可用')
  const off =
    row.discount_type === 1
      ? Math.round(row.discount_value * 100)
      : Math.round(base * row.discount_value)
  return { id: row.id, label: row.name, discount: Math.max(0, Math.min(base, off)) }
}

/**
 * Works out the orders a preview shows and a checkout creates: the lines (cart rows or one
 * product), grouped one order per shop, with prices, freight, coupons and the group purchase.
 * Refuses with 422 anything that cannot be bought as asked.
 */
export function buildDraft(ctx: AppContext, user: UserRow, type: string, input: OrderInput): Draft {
  const lines: Line[] = []
  let promotion: PromotionRow | null = null
  let joinGroupNo: string | null = null
  const productOf = (id: number): ProductRow | undefined =>
    ctx.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
  const usable = (p: ProductRow | undefined, field: string): ProductRow => {
    if (!p || p.deleted_at !== null || p.on_sale !== 1) throw invalid(field, '商品不存在或已下架')
    return p
  }

  if (truthy(input.cart)) {
    if (type !== 'default') throw invalid('type', '购物车商品请在商城下单')
    const keys = [...new Set(input.rows ?? [])]
    if (keys.length === 0) throw invalid('rows', '请选择购买的商品!')
    for (const key of keys) {
      const row = /^[1-9]\d{0,11}$/.test(key)
        ? (ctx.sql('SELECT * FROM cart_rows WHERE id = ?').get(Number(key)) as CartRow | undefined)
        : undefined
      if (!row || row.user_id !== user.id) throw notFound('购物车商品不存在')
      const p = usable(productOf(row.product_id), 'rows')
      if (!CART_TYPES.includes(p.type)) throw invalid('rows', `${p.title}不能在商城下单`)
      const s =
        row.stock_id === null
          ? null
          : ((ctx.sql('SELECT * FROM product_stocks WHERE id = ?').get(row.stock_id) as
              StockRow | undefined) ?? null)
      lines.push({
        rowId: key,
        cartRowId: row.id,
        product: p,
        stock: s,
        qty: row.qty,
        unit: s ? s.price : p.price,
        unitScore: s ? s.score : p.score,
      })
    }
  } else {
    if (input.product_id === undefined) throw invalid('product_id', '请选择商品')
    const p = usable(productOf(input.product_id), 'product_id')
    const sameKind = p.type === type || (type === 'default' && CART_TYPES.includes(p.type))
    if (!sameKind) throw invalid('type', '商品不属于该商城')
    let s: StockRow | null = null
    if (input.stock_id !== undefined) {
      s =
        (ctx.sql('SELECT * FROM product_stocks WHERE id = ?').get(input.stock_id) as
          StockRow | undefined) ?? null
      if (!s || s.product_id !== p.id) throw invalid('stock_id', '商品规格不存在')
    } else if (ctx.sql('SELECT 1 FROM product_stocks WHERE product_id = ?').get(p.id)) {
      throw invalid('stock_id', '请选择商品规格')
    }
    let unit = s ? s.price : p.price
    const groupNo = input.group_no?.trim() ?? ''
    if (groupNo !== '' || truthy(input.is_group)) {
      const found = openGroupFor(ctx, user, p.id, groupNo === '' ? null : groupNo)
      promotion = found.promotion
      joinGroupNo = found.joinGroupNo
      unit = promotion.price
    }
    lines.push({
      rowId: s ? `stock_${s.id}` : `product_${p.id}`,
      cartRowId: null,
      product: p,
      stock: s,
      qty: input.qty ?? 1,
      unit,
      unitScore: s ? s.score : p.score,
    })
  }

  for (const line of lines) {
    const left = line.stock ? line.stock.stock : line.product.stock
    if (line.qty > left) throw invalid('qty', `${line.product.title}库存不足`)
  }

  // Shops in the order their first line came; each becomes one order.
  const byShop = new Map<number, ShopDraft>()
  for (const line of lines) {
    const shop = shopOf(ctx, line.product.shop_id)
    let draft = byShop.get(shop.id)
    if (!draft) {
      draft = {
        shopId: shop.id,
        shopName: shop.name,
        lines: [],
        count: 0,
        productTotal: 0,
        score: 0,
        freight: 0,
        discount: 0,
        userCouponId: null,
        couponLabel: '',
        wideDiscount: 0,
      }
      byShop.set(shop.id, draft)
    }
    draft.lines.push(line)
    draft.count += line.qty
    if (type === 'point') draft.score += line.unitScore * line.qty
    else draft.productTotal += line.unit * line.qty
  }
  const shops = [...byShop.values()]

  for (const shop of shops) {
    shop.freight = type === 'point' || type === 'service' ? 0 : shopFreight(ctx, shop)
    const chosen = input.user_coupon_id?.[String(shop.shopId)]
    if (chosen !== undefined && shop.shopId !== 0) {
      const coupon = couponDiscount(ctx, user.id, chosen, shop.shopId, shop.productTotal)
      shop.discount = coupon.discount
      shop.userCouponId = coupon.id
      shop.couponLabel = coupon.label
    }
  }
  let orderCoupon: Draft['orderCoupon'] = null
  const wide = input.user_coupon_id?.['0']
  if (wide !== undefined) {
    const base = shops.reduce((sum, s) => sum + s.productTotal - s.discount, 0)
    orderCoupon = couponDiscount(ctx, user.id, wide, 0, base)
    if (shops.some((s) => s.userCouponId === orderCoupon?.id))
      throw invalid('user_coupon_id', '优惠券不可重复使用')
    // An order-wide coupon goes onto the shop order with the largest goods amount.
    const target = [...shops].sort(
      (a, b) => b.productTotal - b.discount - (a.productTotal - a.discount),
    )[0]
    if (target) {
      target.wideDiscount = Math.min(orderCoupon.discount, target.productTotal - target.discount)
      target.discount += target.wideDiscount
    }
  }

  const productTotal = shops.reduce((sum, s) => sum + s.productTotal, 0)
  const freightTotal = shops.reduce((sum, s) => sum + s.freight, 0)
  const discountTotal = shops.reduce((sum, s) => sum + s.discount, 0)
  const serviceTimes =
    type === 'service'
      ? [
          ...new Set(
            lines.flatMap(
              (l) =>
                ctx
                  .sql('SELECT time FROM service_times WHERE product_id = ? ORDER BY sort, id')
                  .pluck()
                  .all(l.product.id) as string[],
            ),
          ),
        ]
      : []
  return {
    type,
    shops,
    productTotal,
    freightTotal,
    discountTotal,
    score: shops.reduce((sum, s) => sum + s.score, 0),
    total: productTotal + freightTotal - discountTotal,
    promotion,
    joinGroupNo,
    serviceTimes,
    orderCoupon,
  }
}

interface FreightRow {
  is_free: number
  freight: number
  free_over: number | null
}

/** A shop's freight: the dearest template among its lines, free when the goods reach its free amount. */
function shopFreight(ctx: AppContext, shop: ShopDraft): number {
  let freight = 0
  for (const line of shop.lines) {
    if (line.product.freight_id === null) continue
    const f = ctx.sql('SELECT * FROM freights WHERE id = ?').get(line.product.freight_id) as
      FreightRow | undefined
    if (!f || f.is_free) continue
    if (f.free_over !== null && shop.productTotal >= f.free_over) continue
    freight = Math.max(freight, f.freight)
  }
  return freight
}

/** The 花贝 / 花香 part of one shop order: a share of its goods after coupons. */
function mixedPart(draft: Draft, shop: ShopDraft): number {
  if (!MIXED_TYPES.includes(draft.type) || draft.promotion) return 0
  return Math.floor((shop.productTotal - shop.discount) * MIXED_RATE)
}

function mixedOption(draft: Draft, balance: number, kind: 'huafen' | 'huaxiang') {
  const part = draft.shops.reduce((sum, s) => sum + mixedPart(draft, s), 0)
  return {
    [kind]: yuan(part),
    money: yuan(draft.total - part),
    is_can_play: part > 0 && balance >= part,
  }
}

function nextLevelTip(ctx: AppContext, userId: number, total: number) {
  const spent = Number(
    ctx
      .sql(
        `SELECT COALESCE(SUM(pay_total), 0) FROM orders WHERE user_id = ?
         AND status IN ('paid', 'grouping', 'group_successed', 'shipping', 'shipped', 'completed')`,
      )
      .pluck()
      .get(userId),
  )
  const level = LEVELS.find(([threshold]) => threshold > spent + total)
  if (!level) return null
  return { tip_next_level_money: yuan(level[0] - spent - total), tip_next_level_name: level[1] }
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The next seven days with the bookable times of each; today keeps only times still ahead. */
function serviceDays(ctx: AppContext, times: string[]) {
  const now = ctx.now()
  const today = startOfDay(now)
  const minutesNow = Math.floor((now - today) / 60000)
  const labels = ['今天', '明天', '后天']
  const out: { day: string; human_day_str: string; time: string[] }[] = []
  for (let k = 0; k < 7; k++) {
    const start = today + days(k)
    const key = dayKey(start)
    const weekday = WEEKDAYS[new Date(start + 8 * 3600 * 1000).getUTCDay()] ?? ''
    const label = labels[k] ?? `${key.slice(5, 7)}月${key.slice(8, 10)}日 ${weekday}`
    const time =
      k === 0
        ? times.filter((t) => {
            const m = /^(\d{1,2}):(\d{2})/.exec(t)
            return m !== null && Number(m[1]) * 60 + Number(m[2]) > minutesNow
          })
        : times
    if (time.length) out.push({ day: key, human_day_str: label, time })
  }
  return out
}

/** The preview answer: shops with their lines and freight, totals and the payment options. */
export function previewAnswer(
  ctx: AppContext,
  user: UserRow,
  draft: Draft,
): Record<string, unknown> {
  const wallet = walletOf(ctx, user.id)
  const data: Record<string, unknown> = {
    shops: draft.shops.map((s) => ({
      shop_id: s.shopId,
      shop_name: s.shopName,
      products: s.lines.map((l) => ({
        rowId: l.rowId,
        id: l.product.id,
        stock_id: l.stock?.id ?? null,
        name: l.product.title,
        cover: l.product.cover,
        options: l.stock ? parseJson<Record<string, string>>(l.stock.options, {}) : {},
        price: yuan(l.unit),
        score: l.unitScore,
        qty: l.qty,
      })),
      freight: { is_free: s.freight === 0, freight: yuan(s.freight) },
      product_total: yuan(s.productTotal),
      discount: yuan(s.discount),
      available_coupon:
        s.shopId !== 0 && usableCoupons(ctx, user.id, s.shopId, s.productTotal).length > 0,
    })),
    count: draft.shops.reduce((sum, s) => sum + s.count, 0),
    product_total: yuan(draft.productTotal),
    freight_total: yuan(draft.freightTotal),
    discount_total: yuan(draft.discountTotal),
    total: yuan(draft.total),
    score: draft.score,
    available_coupon: usableCoupons(ctx, user.id, 0, draft.productTotal).length > 0,
    ar_next_tip: draft.type === 'point' ? null : nextLevelTip(ctx, user.id, draft.total),
  }
  if (MIXED_TYPES.includes(draft.type) && !draft.promotion) {
    data.huafen = mixedOption(draft, wallet.huafen, 'huafen')
    data.huaxiang = mixedOption(draft, wallet.huaxiang, 'huaxiang')
  }
  if (KABAO_TYPES.includes(draft.type)) data.kabao = true
  const answer: Record<string, unknown> = { data }
  if (draft.type === 'service') answer.service_time_list = serviceDays(ctx, draft.serviceTimes)
  return answer
}

/**
 * Creates one order per shop from a draft (call it inside a transaction): reserves the stock,
 * uses the coupons, copies the address and removes the bought cart rows.
 */
export function createOrders(
  ctx: AppContext,
  user: UserRow,
  type: string,
  input: OrderInput & { address_id: number },
): OrderRow[] {
  const draft = buildDraft(ctx, user, type, input)
  const address = ctx.sql('SELECT * FROM addresses WHERE id = ?').get(input.address_id) as
    | { id: number; user_id: number; name: string; mobile: string; area_id: number; detail: string }
    | undefined
  if (!address || address.user_id !== user.id) throw notFound('收货地址不存在')
  const area = ctx
    .sql(
      `SELECT COALESCE(p2.name, '') || COALESCE(p1.name, '') || a.name FROM areas a
       LEFT JOIN areas p1 ON p1.id = a.parent_id LEFT JOIN areas p2 ON p2.id = p1.parent_id WHERE a.id = ?`,
    )
    .pluck()
    .get(address.area_id)
  const snapshot = JSON.stringify({
    name: address.name,
    mobile: address.mobile,
    area: typeof area === 'string' ? area : '',
    detail: address.detail,
  })

  let serviceTime = ''
  if (type === 'service') {
    serviceTime = input.service_time?.trim() ?? ''
    if (serviceTime === '') throw invalid('service_time', '请选择服务时间')
  }
  const wallet = walletOf(ctx, user.id)
  const hua = input.hua_platform ?? null
  if (hua) {
    const option = mixedOption(draft, hua === 'huafen' ? wallet.huafen : wallet.huaxiang, hua)
    if (!MIXED_TYPES.includes(draft.type) || draft.promotion || !option.is_can_play) {
      throw invalid('hua_platform', '不支持该种支付方式')
    }
  }
  if (type === 'point' && wallet.score < draft.score) throw invalid('score', '积分不足')

  const created: OrderRow[] = []
  const now = ctx.now()
  for (const shop of draft.shops) {
    for (const line of shop.lines) {
      // Reserved now so that two buyers cannot both take the last piece; given back on cancel.
      if (line.stock) {
        const took = ctx
          .sql('UPDATE product_stocks SET stock = stock - ? WHERE id = ? AND stock >= ?')
          .run(line.qty, line.stock.id, line.qty)
        if (took.changes === 0) throw invalid('qty', `${line.product.title}库存不足`)
        ctx
          .sql('UPDATE products SET stock = MAX(stock - ?, 0) WHERE id = ?')
          .run(line.qty, line.product.id)
      } else {
        const took = ctx
          .sql('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?')
          .run(line.qty, line.product.id, line.qty)
        if (took.changes === 0) throw invalid('qty', `${line.product.title}库存不足`)
      }
    }
    const part = hua ? mixedPart(draft, shop) : 0
    const payTotal = Math.max(0, shop.productTotal + shop.freight - shop.discount - part)
    const ext: Record<string, unknown> = {}
    if (serviceTime) ext.service_time = serviceTime
    if (draft.joinGroupNo) ext.join_group_no = draft.joinGroupNo
    // A product bought at once keeps its own kind (a gift bought from the main mall stays a gift).
    const single = truthy(input.cart) ? undefined : shop.lines[0]
    const orderType = single ? single.product.type : type
    const id = Number(
      ctx
        .sql(
          `INSERT INTO orders (no, user_id, shop_id, type, status, count, product_total, shipping_price,
             adjustments_total, pay_total, score, pay_type, huafen, huaxiang, comment, address, ext,
             promotion_id, user_coupon_id, created_at, updated_at)
           VALUES (@no, @user, @shop, @type, 'created', @count, @productTotal, @freight, @discount, @payTotal,
             @score, @payType, @huafen, @huaxiang, @comment, @address, @ext, @promotion, @coupon, @now, @now)`,
        )
        .run({
          no: newOrderNo(ctx),
          user: user.id,
          shop: shop.shopId === 0 ? null : shop.shopId,
          type: orderType,
          count: shop.count,
          productTotal: shop.productTotal,
          freight: shop.freight,
          discount: shop.discount,
          payTotal,
          score: shop.score,
          payType: hua,
          huafen: hua === 'huafen' ? part : 0,
          huaxiang: hua === 'huaxiang' ? part : 0,
          comment: input.comment?.[String(shop.shopId)] ?? '',
          address: snapshot,
          ext: JSON.stringify(ext),
          promotion: draft.promotion?.id ?? null,
          coupon: shop.userCouponId,
          now,
        }).lastInsertRowid,
    )
    for (const line of shop.lines) {
      ctx
        .sql(
          `INSERT INTO order_items (order_id, product_id, stock_id, title, cover, options, price, score, qty, total, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          line.product.id,
          line.stock?.id ?? null,
          line.product.title,
          line.product.cover,
          line.stock?.options ?? '{}',
          line.unit,
          line.unitScore,
          line.qty,
          line.unit * line.qty,
          now,
        )
      if (line.cartRowId !== null) ctx.sql('DELETE FROM cart_rows WHERE id = ?').run(line.cartRowId)
    }
    const coupons: { id: number; label: string; amount: number }[] = []
    if (shop.userCouponId !== null) {
      coupons.push({
        id: shop.userCouponId,
        label: shop.couponLabel,
        amount: shop.discount - shop.wideDiscount,
      })
    }
    if (draft.orderCoupon && shop.wideDiscount > 0) {
      coupons.push({
        id: draft.orderCoupon.id,
        label: draft.orderCoupon.label,
        amount: shop.wideDiscount,
      })
    }
    for (const c of coupons) {
      ctx
        .sql('INSERT INTO order_adjustments (order_id, label, amount) VALUES (?, ?, ?)')
        .run(id, c.label, c.amount)
      ctx.sql('UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ?').run(now, id, c.id)
    }
    created.push(ctx.sql('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow)
  }
  return created
}
