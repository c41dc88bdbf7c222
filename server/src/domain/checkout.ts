/*
 * Turns a purchase request into priced orders, first as a preview and then for real. buildDraft is
 * the shared core: it resolves cart rows or a single product into lines, checks them against
 * stock, groups them by shop and works out freight and coupons. previewAnswer renders such a
 * draft, while checkout opens a transaction in which createOrders builds a fresh draft and writes
 * it, so figures from an earlier preview are not carried over. Amounts stay in integer cents until
 * yuan formats them for an answer.
 */
import type { AppContext } from '../context.ts'
import {
  CART_TYPES,
  KABAO_TYPES,
  MIXED_TYPES,
  ORDER_TYPES,
  PAID_STATUSES_SQL,
} from '../constants.ts'
import { parseJson } from '../db.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import type { CheckoutInput, OrderInput } from '../http/orderSchemas.ts'
import { dayKey, days, startOfDay } from '../http/time.ts'
import type { AddressRow } from '../resources/addresses.ts'
import {
  findStock,
  hasOptions,
  type FreightRow,
  type ProductRow,
  type PromotionRow,
  type StockRow,
} from '../resources/catalogue.ts'
import { findOrder, type CouponRow, type OrderRow } from '../resources/orders.ts'
import { walletOf, type UserRow } from '../resources/users.ts'
import { openGroupFor } from './groups.ts'
import { newOrderNo } from './orders.ts'
import { checkPaymentPassword } from './payPassword.ts'

/** A row of `cart_rows`. */
export interface CartRow {
  id: number
  user_id: number
  product_id: number
  /**
   * Null when the row names no option; price, points and stock then come from the product itself.
   */
  stock_id: number | null
  qty: number
  created_at: number
}

/** Share of the goods amount that 花贝 or 花香 may pay (on the `MIXED_TYPES` kinds). */
const MIXED_RATE = 0.1

/** Shown for products that belong to no shop. */
const SELF_RUN = { id: 0, name: '禾集自营' }

/** Member levels by what a user has paid in total (cents), for the hint on the confirmation. */
const LEVELS: [threshold: number, name: string][] = [
  [100000, '银卡会员'],
  [500000, '金卡会员'],
  [2000000, '钻石会员'],
]

/** One product line of a draft order. */
interface Line {
  /**
   * The cart row's key for cart purchases, otherwise `stock_<id>` or `product_<id>`; the preview
   * hands it back to the client.
   */
  rowId: string
  /**
   * Null for a direct purchase; otherwise the cart row that createOrders deletes once the item is
   * written.
   */
  cartRowId: number | null
  product: ProductRow
  stock: StockRow | null
  qty: number
  /** Unit price in cents (the group price for group purchases). */
  unit: number
  /**
   * Points per piece. They are copied to every order item but add up to a price only in 'point'
   * drafts.
   */
  unitScore: number
}

/** The lines of one shop, which become one order. */
interface ShopDraft {
  /**
   * 0 stands for products without a shop; createOrders stores it as NULL.
   */
  shopId: number
  shopName: string
  lines: Line[]
  count: number
  productTotal: number
  /**
   * Filled only in 'point' drafts, where productTotal stays 0; in the other kinds it is the other
   * way round.
   */
  score: number
  freight: number
  /**
   * The shop coupon plus wideDiscount. Both are capped at the goods amount still left, so the sum
   * does not pass productTotal.
   */
  discount: number
  /**
   * The shop's own coupon only; an order-wide one is kept in Draft.orderCoupon.
   */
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
  /**
   * `discount` here is the amount before it is capped to one shop order; ShopDraft.wideDiscount
   * holds what is really taken off.
   */
  orderCoupon: { id: number; label: string; discount: number } | null
}

/** A flag as the client sends it: true, 1, "1" or "true". */
export const truthy = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true'

/** How many rows the user's cart holds. */
export function cartCount(ctx: AppContext, userId: number): number {
  return Number(ctx.sql('SELECT COUNT(*) FROM cart_rows WHERE user_id = ?').pluck().get(userId))
}

/** The shop of a product as orders group it: its id and name, or 禾集自营 for none. */
export function shopOf(ctx: AppContext, shopId: number | null): { id: number; name: string } {
  if (shopId === null) return SELF_RUN
  // A shop id with no seller row keeps its own id and only borrows the default name, so its goods
  // still form a separate order.
  const name = ctx.sql('SELECT shop_name FROM sellers WHERE id = ?').pluck().get(shopId)
  return { id: shopId, name: typeof name === 'string' ? name : SELF_RUN.name }
}

/** The user's unused, unexpired coupons of a shop (0: order-wide) usable on `base` cents. */
export function usableCoupons(
  ctx: AppContext,
  userId: number,
  shopId: number,
  base: number,
): unknown[] {
  // Order-wide coupons carry a NULL shop_id, which `=` never matches in SQL, hence the separate IS
  // NULL branch for shop 0. The coupons that expire soonest come first.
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
  // The owner, unused and expiry tests sit in the query, so another user's coupon id gives no row
  // and is refused just like an expired one.
  const row = ctx
    .sql(
      `SELECT uc.id, uc.coupon_id, c.shop_id, c.name, c.discount_type, c.discount_value, c.min_total
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.id = ? AND uc.user_id = ? AND uc.used_at IS NULL AND uc.expire_at > ?`,
    )
    .get(userCouponId, userId, ctx.now()) as (CouponRow & { coupon_id: number }) | undefined
  // `base` differs by caller: the shop's goods for a shop coupon, the goods left after shop
  // coupons for an order-wide one. The scope must match exactly, so a shop coupon cannot pass as
  // an order-wide one.
  const fits =
    row && row.min_total <= base && (shopId === 0 ? row.shop_id === null : row.shop_id === shopId)
  if (!row || !fits) throw invalid('user_coupon_id', '优惠券不可用')
  // Type 1 holds a fixed amount in yuan, so 5 becomes 500 cents. Other types hold a share of the
  // base, so 0.2 on 1990 cents gives 398.
  const off =
    row.discount_type === 1
      ? Math.round(row.discount_value * 100)
      : Math.round(base * row.discount_value)
  // Clamped to 0..base: a 500 cent coupon on goods of 300 cents takes off 300 and cannot make the
  // order negative.
  return { id: row.id, label: row.name, discount: Math.max(0, Math.min(base, off)) }
}

/**
 * Works out the orders a preview shows and a checkout creates: the lines (cart rows or one
 * product), grouped one order per shop, with prices, freight, coupons and the group purchase.
 * Refuses with 422 anything that cannot be bought as asked.
 */
export function buildDraft(ctx: AppContext, user: UserRow, type: string, input: OrderInput): Draft {
  // The steps depend on their order: freight and shop coupons need each shop's full goods amount,
  // and the order-wide coupon needs the shop discounts already set.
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
    // The Set drops repeated keys, so a row sent twice is not bought twice.
    const keys = [...new Set(input.rows ?? [])]
    if (keys.length === 0) throw invalid('rows', '请选择购买的商品!')
    for (const key of keys) {
      // Only plain positive ids of up to 12 digits reach the query, which keeps Number() exact;
      // anything else ends in the same "not found" as a missing row.
      const row = /^[1-9]\d{0,11}$/.test(key)
        ? (ctx.sql('SELECT * FROM cart_rows WHERE id = ?').get(Number(key)) as CartRow | undefined)
        : undefined
      // Another user's row is answered like a missing one, so the reply does not tell that it
      // exists.
      if (!row || row.user_id !== user.id) throw notFound('购物车商品不存在')
      const p = usable(productOf(row.product_id), 'rows')
      if (!CART_TYPES.includes(p.type)) throw invalid('rows', `${p.title}不能在商城下单`)
      const s = row.stock_id === null ? null : (findStock(ctx, row.stock_id) ?? null)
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
    // 'default' takes every kind listed in CART_TYPES; any other type must equal the product's
    // own.
    const sameKind = p.type === type || (type === 'default' && CART_TYPES.includes(p.type))
    if (!sameKind) throw invalid('type', '商品不属于该商城')
    let s: StockRow | null = null
    if (input.stock_id !== undefined) {
      s = findStock(ctx, input.stock_id) ?? null
      // The option must belong to this product, as its price, points and stock replace the
      // product's from here on.
      if (!s || s.product_id !== p.id) throw invalid('stock_id', '商品规格不存在')
    } else if (hasOptions(ctx, p.id)) {
      throw invalid('stock_id', '请选择商品规格')
    }
    let unit = s ? s.price : p.price
    const groupNo = input.group_no?.trim() ?? ''
    // A group number alone is enough to join a group. The is_group flag without a number passes
    // null, which asks to start a new one.
    if (groupNo !== '' || truthy(input.is_group)) {
      const found = openGroupFor(ctx, user, p.id, groupNo === '' ? null : groupNo)
      promotion = found.promotion
      joinGroupNo = found.joinGroupNo
      // The promotion price replaces the option's price too, whichever option was picked.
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
    // Each line is checked alone. Two cart rows of 3 pieces each on a stock of 5 both pass here;
    // the conditional UPDATE in createOrders then refuses the second, as only 2 are left.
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
    // A 'point' draft never adds cents, so with its freight of 0 the cash total is 0 and only the
    // score is owed.
    if (type === 'point') draft.score += line.unitScore * line.qty
    else draft.productTotal += line.unit * line.qty
  }
  const shops = [...byShop.values()]

  for (const shop of shops) {
    // Runs after all lines are grouped, because shopFreight compares the shop's complete goods
    // amount with the free limit.
    shop.freight = type === 'point' || type === 'service' ? 0 : shopFreight(ctx, shop)
    const chosen = input.user_coupon_id?.[String(shop.shopId)]
    // Key '0' in user_coupon_id means the order-wide coupon, so the shop with id 0 is left out
    // here.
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
    // The minimum and any percentage apply to what shop coupons leave: shops of 10000 and 4000
    // cents with 1000 off give a base of 13000.
    const base = shops.reduce((sum, s) => sum + s.productTotal - s.discount, 0)
    orderCoupon = couponDiscount(ctx, user.id, wide, 0, base)
    if (shops.some((s) => s.userCouponId === orderCoupon?.id))
      throw invalid('user_coupon_id', '优惠券不可重复使用')
    // An order-wide coupon goes onto the shop order with the largest goods amount.
    const target = [...shops].sort(
      (a, b) => b.productTotal - b.discount - (a.productTotal - a.discount),
    )[0]
    if (target) {
      // The coupon is not spread over shops. With 3000 and 2500 cents left, a coupon worth 5000
      // takes 3000 off the first shop and the remaining 2000 is lost.
      target.wideDiscount = Math.min(orderCoupon.discount, target.productTotal - target.discount)
      target.discount += target.wideDiscount
    }
  }

  // Summed only after both coupon steps, so discountTotal holds the capped amounts that the orders
  // will carry.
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

/** A shop's freight: the dearest template among its lines, free when the goods reach its free amount. */
function shopFreight(ctx: AppContext, shop: ShopDraft): number {
  // Templates are not added up: lines with freights of 800 and 1200 cents cost the shop 1200.
  let freight = 0
  for (const line of shop.lines) {
    if (line.product.freight_id === null) continue
    const f = ctx.sql('SELECT * FROM freights WHERE id = ?').get(line.product.freight_id) as
      FreightRow | undefined
    if (!f || f.is_free) continue
    // The free limit is compared with the goods before coupons and frees this template only;
    // another line's template may still charge.
    if (f.free_over !== null && shop.productTotal >= f.free_over) continue
    freight = Math.max(freight, f.freight)
  }
  return freight
}

/** The 花贝 / 花香 part of one shop order: a share of its goods after coupons. */
function mixedPart(draft: Draft, shop: ShopDraft): number {
  if (!MIXED_TYPES.includes(draft.type) || draft.promotion) return 0
  // Freight is not part of the base. Rounding down per shop matters: two shops of 1999 cents give
  // 199 each, so 398 and not 399.
  return Math.floor((shop.productTotal - shop.discount) * MIXED_RATE)
}

/**
 * Adds up the same per-shop parts that createOrders charges, so the offer and the orders agree to
 * the cent. The wallet must cover the whole part; there is no partial use.
 */
function mixedOption(draft: Draft, balance: number, kind: 'huafen' | 'huaxiang') {
  const part = draft.shops.reduce((sum, s) => sum + mixedPart(draft, s), 0)
  return {
    [kind]: yuan(part),
    money: yuan(draft.total - part),
    is_can_play: part > 0 && balance >= part,
  }
}

function nextLevelTip(ctx: AppContext, userId: number, total: number) {
  const spent = ctx.count(
    `SELECT COALESCE(SUM(pay_total), 0) FROM orders WHERE user_id = ? AND status IN ${PAID_STATUSES_SQL}`,
    userId,
  )
  // LEVELS must stay in ascending order, as the first threshold above the sum wins. With 60000
  // spent and an order of 30000 the hint is 10000 cents to the first level; a threshold met
  // exactly counts as reached, and past the last one there is no hint.
  const level = LEVELS.find(([threshold]) => threshold > spent + total)
  if (!level) return null
  return { tip_next_level_money: yuan(level[0] - spent - total), tip_next_level_name: level[1] }
}

/**
 * Indexed by getUTCDay, so Sunday has to come first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The next seven days with the bookable times of each; today keeps only times still ahead. */
function serviceDays(ctx: AppContext, times: string[]) {
  const now = ctx.now()
  const today = startOfDay(now)
  // Minutes since midnight: 14:30 is 870. The filter below compares strictly, so a 14:30 slot is
  // gone at 14:30.
  const minutesNow = Math.floor((now - today) / 60000)
  const labels = ['今天', '明天', '后天']
  const out: { day: string; human_day_str: string; time: string[] }[] = []
  for (let k = 0; k < 7; k++) {
    const start = today + days(k)
    const key = dayKey(start)
    // Shifting by 8 hours makes getUTCDay give the weekday in UTC+8, whatever time zone the server
    // runs in.
    const weekday = WEEKDAYS[new Date(start + 8 * 3600 * 1000).getUTCDay()] ?? ''
    const label = labels[k] ?? `${key.slice(5, 7)}月${key.slice(8, 10)}日 ${weekday}`
    const time =
      k === 0
        ? times.filter((t) => {
            const m = /^(\d{1,2}):(\d{2})/.exec(t)
            return m !== null && Number(m[1]) * 60 + Number(m[2]) > minutesNow
          })
        : times
    // A day without times is left out, so late in the evening the list starts with tomorrow and
    // has six days.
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
  // The same condition under which mixedPart gives 0; the keys are then absent instead of showing
  // a zero offer.
  if (MIXED_TYPES.includes(draft.type) && !draft.promotion) {
    data.huafen = mixedOption(draft, wallet.huafen, 'huafen')
    data.huaxiang = mixedOption(draft, wallet.huaxiang, 'huaxiang')
  }
  if (KABAO_TYPES.includes(draft.type)) data.kabao = true
  const answer: Record<string, unknown> = { data }
  // Placed beside `data`, not inside it.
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
  input: CheckoutInput,
): OrderRow[] {
  // Rebuilt here so that prices, stock and coupons are checked within the transaction that writes
  // them. Later refusals throw after some stock may already be taken and rely on the caller's
  // transaction to undo it.
  const draft = buildDraft(ctx, user, type, input)
  const address = ctx.sql('SELECT * FROM addresses WHERE id = ?').get(input.address_id) as
    AddressRow | undefined
  if (!address || address.user_id !== user.id) throw notFound('收货地址不存在')
  // Joins up to three levels, the outermost first. COALESCE is needed because one NULL in a `||`
  // chain would make the whole text NULL.
  const area = ctx
    .sql(
      `SELECT COALESCE(p2.name, '') || COALESCE(p1.name, '') || a.name FROM areas a
       LEFT JOIN areas p1 ON p1.id = a.parent_id LEFT JOIN areas p2 ON p2.id = p1.parent_id WHERE a.id = ?`,
    )
    .pluck()
    .get(address.area_id)
  // Stored as text on each order, so later edits to the address leave placed orders unchanged.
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
    // The part is worked out again from the draft and the current balance; the client only names
    // which wallet to use.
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
        // Test and deduction are one statement, and zero changed rows means too few pieces are
        // left.
        const took = ctx
          .sql('UPDATE product_stocks SET stock = stock - ? WHERE id = ? AND stock >= ?')
          .run(line.qty, line.stock.id, line.qty)
        if (took.changes === 0) throw invalid('qty', `${line.product.title}库存不足`)
        // The product's own stock is lowered along with the option's. MAX keeps it at 0 when it is
        // behind the option counts, as the option row has already decided the sale.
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
    // Goods of 10000, freight 800, coupons 1000 and a part of floor(9000 * 0.1) = 900 leave 8900
    // cents to pay.
    const payTotal = Math.max(0, shop.productTotal + shop.freight - shop.discount - part)
    const ext: Record<string, unknown> = {}
    if (serviceTime) ext.service_time = serviceTime
    // The group is not joined yet; enterGroup reads this key when it places the paid order.
    if (draft.joinGroupNo) ext.join_group_no = draft.joinGroupNo
    // A product bought at once keeps its own kind (a gift bought from the main mall stays a gift).
    const single = truthy(input.cart) ? undefined : shop.lines[0]
    // A cart may mix kinds, so its orders take the requested type, which buildDraft limits to
    // 'default' for carts.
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
      // Title, cover, options and prices are copied, so the item keeps what was bought even if the
      // product changes later.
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
    // Splits the discount back into its sources: 1500 in total with 500 order-wide gives rows of
    // 1000 and 500.
    const coupons: { id: number; label: string; amount: number }[] = []
    if (shop.userCouponId !== null) {
      coupons.push({
        id: shop.userCouponId,
        label: shop.couponLabel,
        amount: shop.discount - shop.wideDiscount,
      })
    }
    // Only the one order that received the discount has a wideDiscount above 0, so the coupon is
    // recorded and used up once.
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
      // Setting used_at is what keeps the coupon out of later couponDiscount and usableCoupons
      // queries.
      ctx.sql('UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ?').run(now, id, c.id)
    }
    created.push(findOrder(ctx, id) as OrderRow)
  }
  return created
}

/**
 * The checkout: the payment password first when one is sent (a refused one creates no order),
 * then every order of the draft in one transaction.
 */
export async function checkout(
  ctx: AppContext,
  user: UserRow,
  type: string,
  input: CheckoutInput,
): Promise<OrderRow[]> {
  if (input.pay_password !== undefined) {
    // Awaited before the transaction opens, so the transaction itself runs without an await in it.
    await checkPaymentPassword(ctx, user.id, input.pay_password, 'pay_password')
  }
  return ctx.tx(() => createOrders(ctx, user, type, input))
}

/** The coupons the user may use on one shop's goods of a preview (0: the order-wide ones). */
export function previewCoupons(
  ctx: AppContext,
  user: UserRow,
  input: OrderInput & { shop_id: number; type?: string },
): unknown[] {
  // An unknown type falls back to 'default' and is not refused.
  const type =
    input.type && (ORDER_TYPES as readonly string[]).includes(input.type) ? input.type : 'default'
  // Chosen coupons are dropped so that one which no longer fits cannot make buildDraft throw while
  // the user is picking another.
  const draft = buildDraft(ctx, user, type, { ...input, user_coupon_id: undefined })
  // Null marks a shop that is not in the draft; a goods amount of 0 is a valid base, so the test
  // below is for null and not for falsy.
  const base =
    input.shop_id === 0
      ? draft.productTotal
      : (draft.shops.find((s) => s.shopId === input.shop_id)?.productTotal ?? null)
  if (base === null) throw invalid('shop_id', '该店铺不在订单中')
  return usableCoupons(ctx, user.id, input.shop_id, base)
}
