/*
 * Reads orders with their items, refunds, shipments and coupons, and registers how each is
 * answered. An order row is serialized on its own, and its relations are loaded for the whole
 * list: `loadById` follows an id held on the order, while `loadBack` with SQL from `ofOrders`
 * collects rows that point back at it. Shop owners take two steps, from shop to user, shared by
 * orders and products. Stored money is in hundredths of a yuan and is converted on the way out,
 * except a coupon's `discount_value`, which has its own rule. JSON columns stay text until they
 * are serialized or loaded.
 */
import type { AppContext, PageStatements } from '../context.ts'
import type { OrderStatus } from '../constants.ts'
import { parseJson } from '../db.ts'
import { yuan } from '../http/money.ts'
import { formatTime } from '../http/time.ts'
import type { ProductRow } from './catalogue.ts'
import { idList, loadBack, loadById, rowsById } from './batch.ts'
import type { SellerRow } from './sellers.ts'

/** A row of `orders`. */
export interface OrderRow {
  id: number
  no: string
  user_id: number
  shop_id: number | null
  /**
   * The value `store` marks a shop bill, which has its own status wording and its own rule for
   * showing reductions.
   */
  type: string
  status: OrderStatus
  count: number
  product_total: number
  shipping_price: number
  adjustments_total: number
  pay_total: number
  score: number
  pay_type: string | null
  huafen: number
  huaxiang: number
  huabei: number
  kabao: number
  paid_by: string | null
  /**
   * Answered under the name `remark`; the `comment` of an order item is something else, namely the
   * buyer's evaluation.
   */
  comment: string
  /**
   * JSON text of the delivery address kept on the order itself, so showing it needs no lookup in
   * another table.
   */
  address: string | null
  ext: string
  promotion_id: number | null
  group_id: number | null
  user_coupon_id: number | null
  /**
   * The moment from which an unpaid shop bill no longer shows its reductions; null means there is
   * no such moment.
   */
  due_at: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  hurried_at: number | null
  created_at: number
  updated_at: number
}

/** A row of `order_items`. */
export interface OrderItemRow {
  id: number
  order_id: number
  product_id: number
  /**
   * Null when no option combination is recorded for the item. Answered as `sku_id`.
   */
  stock_id: number | null
  /**
   * Title, cover, options and price are held on the item row and answered from there; the
   * `product` relation reads the product's own row instead.
   */
  title: string
  cover: string
  options: string
  price: number
  score: number
  qty: number
  total: number
  created_at: number
}

/** A row of `refunds`. */
export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  reason: string
  describe: string
  /**
   * JSON text of a list of pictures, answered as an empty list when it can't be read.
   */
  imgs: string
  amount: number
  status: number
  created_at: number
  updated_at: number
}

/** A row of `shipments`. */
export interface ShipmentRow {
  id: number
  order_id: number
  express_name: string
  express_code: string
  express_no: string
  /**
   * JSON text of an object with `info` and a `data` list; the answer falls back to an empty one,
   * so both keys are there for clients.
   */
  track: string
  shop_remark: string
  created_at: number
}

/** A row of `coupons`: kind 1 takes `discount_value` yuan off, kind 2 the fraction `discount_value`. */
export interface CouponRow {
  id: number
  shop_id: number | null
  name: string
  description: string
  discount_type: number
  /**
   * Not in hundredths, unlike `min_total`: 5 with kind 1 means 5 yuan, while 0.8 with kind 2 is a
   * fraction.
   */
  discount_value: number
  min_total: number
}

/** A row of `user_coupons`: a coupon held by a user, used by one order at most. */
export interface UserCouponRow {
  id: number
  user_id: number
  coupon_id: number
  expire_at: number
  used_at: number | null
  order_id: number | null
}

/** A row of `order_adjustments`: a reduction (coupon) written on an order. */
export interface AdjustmentRow {
  id: number
  order_id: number
  label: string
  amount: number
}

/**
 * The `Record` type makes the compiler demand a wording for each `OrderStatus`, so a new status
 * can't be added without one.
 */
const STATUS_MSG: Record<OrderStatus, string> = {
  created: '待付款',
  grouping: '拼团中',
  paid: '待发货',
  group_successed: '拼团成功',
  shipping: '待收货',
  shipped: '待评价',
  completed: '已完成',
  cancelled: '已取消',
  closed: '已关闭',
}

// A shop bill is only ever unpaid or paid, and the bill screens word it so.
const BILL_STATUS_MSG: Partial<Record<OrderStatus, string>> = {
  created: '待支付',
  completed: '已支付',
}

/** The status wording of an order, as the order and bill screens show it. */
export function statusMessage(order: Pick<OrderRow, 'type' | 'status'>): string {
  // Shop bills try their own wording first and fall back to the general one. A `completed` bill
  // reads 已支付 while any other completed order reads 已完成; a `cancelled` bill has no entry of its
  // own and reads 已取消.
  return (
    (order.type === 'store' ? BILL_STATUS_MSG[order.status] : undefined) ?? STATUS_MSG[order.status]
  )
}

/** The order of an id. */
export function findOrder(ctx: AppContext, id: number): OrderRow | undefined {
  return ctx.sql('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The items of an order, in the order they were bought. */
export function orderItems(ctx: AppContext, orderId: number): OrderItemRow[] {
  return ctx
    .sql('SELECT * FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId) as OrderItemRow[]
}

/** The latest refund request of an order, if any. */
export function latestRefund(ctx: AppContext, orderId: number): RefundRow | undefined {
  // The highest id counts as the latest. The `refundInfo` relation picks by the same rule, so
  // change both together.
  return ctx
    .sql('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(orderId) as RefundRow | undefined
}

/** The user's refund requests, newest first. */
export function refundList(ctx: AppContext, userId: number): PageStatements {
  return {
    count: ctx.sql('SELECT COUNT(*) FROM refunds WHERE user_id = @user'),
    rows: ctx.sql(
      'SELECT * FROM refunds WHERE user_id = @user ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset',
    ),
    params: { user: userId },
  }
}

/** The picture of an order's first item (what its notifications show). */
export function firstCover(ctx: AppContext, orderId: number): string {
  // Takes the item with the lowest id, the same one `orderItems` lists first. An order without
  // items gives an empty string, not the text "undefined".
  return String(
    ctx
      .sql('SELECT cover FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(orderId) ?? '',
  )
}

/** Registers the order resources: order, order_item, order_product, order_refund, shipments and coupons. */
export function defineOrderResources(ctx: AppContext): void {
  const { relations } = ctx
  relations.define<OrderRow>('order', {
    // `adjustments_total` is answered as 0 for a shop bill that is still `created` once `due_at`
    // is reached: with `due_at` 1000 it shows the stored sum at 999 and 0 from 1000 on. This
    // changes only the answer, not the row, and `pay_total` is answered as stored. Bills without
    // `due_at` and other orders keep their sum.
    serialize: (o) => ({
      id: o.id,
      no: o.no,
      type: o.type,
      status: o.status,
      status_msg: statusMessage(o),
      user_id: o.user_id,
      shop_id: o.shop_id,
      count: o.count,
      product_total: yuan(o.product_total),
      shipping_price: yuan(o.shipping_price),
      adjustments_total: yuan(
        o.type === 'store' && o.status === 'created' && o.due_at !== null && ctx.now() >= o.due_at
          ? 0
          : o.adjustments_total,
      ),
      pay_total: yuan(o.pay_total),
      score: o.score,
      pay_type: o.pay_type,
      huafen: yuan(o.huafen),
      huaxiang: yuan(o.huaxiang),
      huabei: yuan(o.huabei),
      kabao: yuan(o.kabao),
      paid_by: o.paid_by,
      remark: o.comment,
      ext: parseJson<Record<string, unknown>>(o.ext, {}),
      promotion_id: o.promotion_id,
      due_at: formatTime(o.due_at),
      paid_at: formatTime(o.paid_at),
      shipped_at: formatTime(o.shipped_at),
      received_at: formatTime(o.received_at),
      completed_at: formatTime(o.completed_at),
      created_at: formatTime(o.created_at),
      updated_at: formatTime(o.updated_at),
    }),
    relations: {
      shop: { resource: 'seller', loadAll: loadById(ctx, 'sellers', (o) => o.shop_id) },
      shopUser: { resource: 'user_public', loadAll: (orders) => shopOwners(ctx, orders) },
      user: { resource: 'user_public', loadAll: loadById(ctx, 'users', (o) => o.user_id) },
      items: {
        resource: 'order_item',
        loadAll: loadBack(ctx, ofOrders('order_items', 'id'), (i: OrderItemRow) => i.order_id),
      },
      address: {
        resource: 'order_address',
        // The address comes from the order's own JSON, so there is no query to batch. The fallback
        // is null, so an unreadable address isn't turned into an object of empty fields.
        load: (o) => parseJson<Record<string, unknown> | null>(o.address, null),
      },
      adjustments: {
        resource: 'order_adjustment',
        loadAll: loadBack(
          ctx,
          ofOrders('order_adjustments', 'id'),
          (a: AdjustmentRow) => a.order_id,
        ),
      },
      refundInfo: {
        resource: 'order_refund',
        loadAll: loadBack(ctx, ofOrders('refunds', 'id DESC'), (r: RefundRow) => r.order_id, {
          first: true,
        }),
      },
      shipment: {
        resource: 'order_shipment',
        loadAll: loadBack(ctx, ofOrders('shipments', 'id'), (s: ShipmentRow) => s.order_id, {
          first: true,
        }),
      },
      shipments: {
        resource: 'order_shipment',
        loadAll: loadBack(ctx, ofOrders('shipments', 'id'), (s: ShipmentRow) => s.order_id),
      },
      group: {
        resource: 'buying_group',
        loadAll: loadById(ctx, 'promotion_groups', (o) => o.group_id),
      },
    },
  })

  // The third argument of `serialize` is the map built by `batch`, from item id to comment text,
  // so a list of items costs one query on `comments`.
  relations.define<OrderItemRow, Map<number, string>>('order_item', {
    // the buyer's evaluation of each item
    batch: (items) =>
      new Map(
        ctx
          .rows<{ order_item_id: number; comment: string }>(
            'SELECT order_item_id, comment FROM comments WHERE order_item_id IN (SELECT value FROM json_each(?))',
            idList(items.map((i) => i.id)),
          )
          .map((c) => [c.order_item_id, c.comment]),
      ),
    serialize: (item, _rc, comments) => {
      // Undefined means that the item has no evaluation, and the key is then left out of the
      // answer. An evaluation with empty text still appears as an empty string, so clients can
      // tell the two apart.
      const comment = comments.get(item.id)
      return {
        id: item.id,
        order_id: item.order_id,
        product_id: item.product_id,
        sku_id: item.stock_id,
        title: item.title,
        cover: item.cover,
        options: parseJson<Record<string, string>>(item.options, {}),
        price: yuan(item.price),
        score: item.score,
        qty: item.qty,
        total: yuan(item.total),
        ...(comment === undefined ? {} : { comment }),
      }
    },
    relations: {
      product: {
        resource: 'order_product',
        loadAll: loadById(ctx, 'products', (item) => item.product_id),
      },
    },
  })

  // A shorter form of a product than the `product` resource, without pictures, figures or content.
  // Its price comes from the `products` row, so it may differ from the price on the order item.
  relations.define<ProductRow>('order_product', {
    serialize: (p) => ({
      id: p.id,
      type: p.type,
      title: p.title,
      cover: p.cover,
      price: yuan(p.price),
      score: p.score,
      shop_id: p.shop_id,
    }),
    relations: {
      shop: { resource: 'seller', loadAll: loadById(ctx, 'sellers', (p) => p.shop_id) },
      user: { resource: 'user_public', loadAll: (products) => shopOwners(ctx, products) },
    },
  })

  relations.define<Record<string, unknown>>('order_address', {
    // The parsed JSON has no guaranteed shape, so each field is turned into text and a missing or
    // null one becomes an empty string. Other keys in the stored address aren't answered.
    serialize: (a) => ({
      name: String(a.name ?? ''),
      mobile: String(a.mobile ?? ''),
      area: String(a.area ?? ''),
      detail: String(a.detail ?? ''),
    }),
  })

  relations.define<AdjustmentRow>('order_adjustment', {
    serialize: (a) => ({ id: a.id, label: a.label, amount: yuan(a.amount) }),
  })

  // Its `order` relation and the order's `refundInfo` point at each other, so a refund can be
  // answered with its order or the other way round.
  relations.define<RefundRow>('order_refund', {
    serialize: (r) => ({
      id: r.id,
      order_id: r.order_id,
      status: r.status,
      reason: r.reason,
      describe: r.describe,
      imgs: parseJson<string[]>(r.imgs, []),
      amount: yuan(r.amount),
      created_at: formatTime(r.created_at),
      updated_at: formatTime(r.updated_at),
    }),
    relations: {
      order: { resource: 'order', loadAll: loadById(ctx, 'orders', (r) => r.order_id) },
    },
  })

  relations.define<ShipmentRow>('order_shipment', {
    // The two express columns are nested under `info`, separate from the `info` text inside
    // `track`.
    serialize: (s) => ({
      id: s.id,
      info: { name: s.express_name, code: s.express_code },
      express_no: s.express_no,
      track: parseJson<{ info: string; data: unknown[] }>(s.track, { info: '', data: [] }),
      shop_remark: s.shop_remark,
      created_at: formatTime(s.created_at),
    }),
  })

  relations.define<UserCouponRow>('user_coupon', {
    // The coupon is read here for each row because the value is part of the answer even when the
    // `coupon` relation isn't asked for. If the coupon row is gone, `couponValue` gives '0'.
    serialize: (uc) => {
      const coupon = ctx.sql('SELECT * FROM coupons WHERE id = ?').get(uc.coupon_id) as
        CouponRow | undefined
      return {
        id: uc.id,
        coupon_id: uc.coupon_id,
        discount_value: couponValue(coupon),
        expire_at: formatTime(uc.expire_at),
        used_at: formatTime(uc.used_at),
      }
    },
    relations: {
      coupon: {
        resource: 'coupon',
        load: (uc) => ctx.sql('SELECT * FROM coupons WHERE id = ?').get(uc.coupon_id),
      },
    },
  })

  // `discount_value` must be read together with `discount_type`: the same key holds an amount in
  // yuan for kind 1 and a fraction for the others.
  relations.define<CouponRow>('coupon', {
    serialize: (c) => ({
      id: c.id,
      shop_id: c.shop_id,
      name: c.name,
      description: c.description,
      discount_type: c.discount_type,
      discount_value: couponValue(c),
      min_total: yuan(c.min_total),
    }),
  })
}

/** The statement reading the rows of `table` of a JSON array of order ids, in `order`. */
function ofOrders(
  table: 'order_items' | 'order_adjustments' | 'refunds' | 'shipments',
  order: string,
): string {
  // Table and sort order are written into the text since SQL can't bind them; the union type
  // limits the tables, and the orders passed are literals. The sort decides what `first: true`
  // keeps: `id DESC` gives the latest refund, `id` the earliest shipment. The single placeholder
  // takes the JSON array of order ids.
  return `SELECT * FROM ${table} WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY ${order}`
}

/** The owner of the shop of each row (an order or a product), of all the rows at once. */
function shopOwners(ctx: AppContext, rows: readonly { shop_id: number | null }[]): unknown[] {
  // Shops are read first because only they know the owner's user id. Keying them by id lets
  // several rows share one shop without reading it again.
  const shops = new Map(
    ctx
      .rows<Pick<SellerRow, 'id' | 'user_id'>>(
        'SELECT id, user_id FROM sellers WHERE id IN (SELECT value FROM json_each(?))',
        idList(rows.map((r) => r.shop_id)),
      )
      .map((s) => [s.id, s]),
  )
  const users = rowsById(
    ctx,
    'users',
    [...shops.values()].map((s) => s.user_id),
  )
  // Keeps the length and order of `rows`, as a `loadAll` result must. Rows with shop ids 3, null
  // and 3 give the owner of 3, undefined, and the same owner again. A shop or user that isn't
  // found also gives undefined.
  return rows.map((r) => {
    const shop = r.shop_id === null ? undefined : shops.get(r.shop_id)
    return shop && users.get(shop.user_id)
  })
}

/** A coupon's value as answered: yuan off for kind 1, the fraction off for kind 2. */
function couponValue(coupon: CouponRow | undefined): string {
  // Covers a held coupon whose own row no longer exists.
  if (!coupon) return '0'
  // `yuan` expects whole hundredths, and multiplying a decimal can miss them slightly: 19.99 * 100
  // is 1998.9999999999998, which rounds to 1999. A fraction such as 0.8 is answered unchanged as
  // '0.8'; every kind other than 1 takes that branch.
  return coupon.discount_type === 1
    ? yuan(Math.round(coupon.discount_value * 100))
    : String(coupon.discount_value)
}
