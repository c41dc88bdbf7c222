/*
 * Seeds the demo shop's trading records from users, areas, products, stocks, promotion groups and
 * sellers that must already be in the database. Default addresses are collected first, because
 * createOrder copies them into the orders it writes. The list of OrderSeed entries then becomes
 * rows in `orders`, `order_items` and, for goods already sent, `shipments`; the returned ids keep
 * the list's order, and later steps pick orders by that position. Order totals are adjusted before
 * the refunds read them; bills, the cart, notifications and coupons come after. Order amounts are
 * in cents, and times are milliseconds offset from `now`.
 */
import { ORDER_NOTIFY_TAG, PRODUCT_TAG } from '../constants.ts'
import { demoPicture, insert, DAY, HOUR, type Seed, type SeedContext } from './context.ts'
import { BUYER_PHONE, OWNER_PHONE, TEAM_PHONES } from './users.ts'

/** Tag of order notifications. */

interface ProductRow {
  id: number
  type: string
  shop_id: number
  title: string
  cover: string
  /**
   * In cents: 9900 stands for ¥99.00.
   */
  price: number
  /**
   * Points for one piece; the order row stores them times the quantity.
   */
  score: number
}

/**
 * One line of the order list below, kept short: createOrder looks up the product, stock and group
 * it names and works out prices, totals and times.
 */
interface OrderSeed {
  user: number
  /**
   * Part of a product title, matched by LIKE; the match with the lowest id is taken.
   */
  product: string
  qty?: number
  /**
   * Position among the product's stocks in their `sort` order, not a stock id. Left out for a
   * product sold without options.
   */
  stock?: number
  status: string
  /**
   * Age of the order in days; the payment, shipping and receipt times are counted forward from
   * that moment.
   */
  ago: number
  /**
   * Used for paid orders only, where it defaults to 'wallet'; an unpaid order stores null whatever
   * is given here.
   */
  paidBy?: string
  payType?: 'huafen' | 'huaxiang' | 'kabao'
  /** A closed order that was paid and then refunded (a refund, a group that did not fill). */
  refunded?: boolean
  /**
   * The `group_no` of an existing group. It also switches the unit price to that of the group's
   * promotion.
   */
  group?: string
  ext?: Record<string, unknown>
}

/**
 * Shared by the listed orders and the shop bills, so their numbers form one series without
 * duplicates.
 */
let orderCounter = 0

/**
 * Pads the counter to nine digits: the first call gives HJ8000000001. The 28 listed orders use up
 * 1 to 28, so the first shop bill gets HJ8000000029.
 */
function nextNo(): string {
  orderCounter += 1
  return `HJ8${String(orderCounter).padStart(9, '0')}`
}

/**
 * The cast is not checked at run time: when no row matches, the result is undefined and the caller
 * fails on the first property it reads.
 */
function one<T>(db: SeedContext['db'], text: string, ...params: unknown[]): T {
  return db.prepare(text).get(...params) as T
}

/** Addresses, the buyer's orders in every status, shop bills, cart rows, refunds, shipments and order notifications. */
export const seedOrders: Seed = (seed) => {
  const { db, now } = seed
  // Starts the series again on every seeding. Without this a second database seeded in the same
  // process would get other order numbers than the first.
  orderCounter = 0
  // An unknown phone gives NaN rather than an error, so the users must be seeded before this runs.
  const userId = (phone: string): number =>
    Number(db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone))
  const buyer = userId(BUYER_PHONE)
  const owner = userId(OWNER_PHONE)
  // Keeps the order of TEAM_PHONES; the order list below refers to members by position 0 to 5.
  const team = TEAM_PHONES.map((phone) => userId(phone))
  const areaId = (code: string): number =>
    Number(db.prepare('SELECT id FROM areas WHERE code = ?').pluck().get(code))

  // The county code is turned into an area id for the `addresses` row, while the written-out area
  // name goes only into the snapshot for orders.
  const addresses: [
    user: number,
    name: string,
    mobile: string,
    county: string,
    area: string,
    detail: string,
    isDefault: number,
  ][] = [
    [
      buyer,
      '李明',
      BUYER_PHONE,
      '420111',
      '湖北省武汉市洪山区',
      '珞喻路1037号华中科技大学东校区',
      1,
    ],
    [buyer, '李明', '13912345678', '440106', '广东省广州市天河区', '天河路208号天河城', 0],
    [owner, '王建国', OWNER_PHONE, '420111', '湖北省武汉市洪山区', '光谷大道1号', 1],
  ]
  // Address by user id, as orders store it: a copy of the text, so an order does not depend on the
  // address row.
  const snapshot = new Map<number, Record<string, string>>()
  for (const [user, name, mobile, county, area, detail, isDefault] of addresses) {
    // A hundred days back is earlier than the oldest order or bill seeded here, which is 70 days
    // old.
    insert(db, 'addresses', {
      user_id: user,
      name,
      mobile,
      area_id: areaId(county),
      detail,
      is_default: isDefault,
      created_at: now - 100 * DAY,
      updated_at: now - 100 * DAY,
    })
    // Just the default address is kept, so the buyer's second one, with flag 0, never reaches an
    // order.
    if (isDefault) snapshot.set(user, { name, mobile, area, detail })
  }
  // Team members get no rows in `addresses` here, but their orders still need an address to show,
  // so they share this one.
  for (const member of team)
    snapshot.set(member, {
      name: '团队成员',
      mobile: '13800000000',
      area: '湖北省武汉市武昌区',
      detail: '中北路1号',
    })

  // Titles are given as fragments. ORDER BY id settles which product wins when several contain the
  // same words, which keeps the seed repeatable.
  const product = (title: string): ProductRow =>
    one<ProductRow>(
      db,
      'SELECT id, type, shop_id, title, cover, price, score FROM products WHERE title LIKE ? ORDER BY id LIMIT 1',
      `%${title}%`,
    )
  // The order by `sort` is what gives meaning to the stock positions used in the order list and
  // the cart.
  const stocks = (productId: number): { id: number; options: string; price: number }[] =>
    db
      .prepare('SELECT id, options, price FROM product_stocks WHERE product_id = ? ORDER BY sort')
      .all(productId) as { id: number; options: string; price: number }[]
  const groupOf = (no: string): { id: number; promotion_id: number } =>
    one(db, 'SELECT id, promotion_id FROM promotion_groups WHERE group_no = ?', no)

  // Writes one order with its single item, ties it to its group member if there is one, adds a
  // shipment when the goods were sent, and returns the new order id.
  const createOrder = (o: OrderSeed): number => {
    const p = product(o.product)
    // Compared with undefined because position 0 is a valid choice that a truthiness test would
    // drop.
    const stock = o.stock === undefined ? undefined : stocks(p.id)[o.stock]
    const qty = o.qty ?? 1
    const group = o.group ? groupOf(o.group) : undefined
    // The group price comes first, then the price of the chosen stock, then that of the product.
    const unit = group
      ? Number(
          db.prepare('SELECT price FROM promotions WHERE id = ?').pluck().get(group.promotion_id),
        )
      : (stock?.price ?? p.price)
    // A point product costs no money, so its order total is 0; its item row still keeps unit price
    // times quantity.
    const productTotal = p.type === 'point' ? 0 : unit * qty
    // Only products of type 'default' pay shipping, and only below ¥99: a total of 5000 adds 1000
    // and makes 6000, while 9900 adds nothing.
    const shipping = p.type === 'default' && productTotal < 9900 ? 1000 : 0
    const created = now - o.ago * DAY
    // Tests whether the status is one of those listed. It knows no order of statuses, so each call
    // must name every later status too.
    const reached = (s: string[]): boolean => s.includes(o.status)
    // A closed order counts as paid only with the `refunded` flag; the closed order without it
    // gets no `paid_at` and no `paid_by`.
    const paid =
      o.refunded === true ||
      reached(['grouping', 'paid', 'group_successed', 'shipping', 'shipped', 'completed'])
    // The part paid from 花贝 or 花香, at most 2000 and never more than the goods cost. Goods of 12000
    // give 2000 mixed and 10000 left to pay; goods of 1500 leave just the shipping.
    const mixed = o.payType && o.payType !== 'kabao' ? Math.min(2000, productTotal) : 0
    // Milestones are fixed distances from the creation time: paid after an hour, shipped after a
    // day, received after three, completed after five. Those the status has not reached stay null.
    const orderId = insert(db, 'orders', {
      no: nextNo(),
      user_id: o.user,
      shop_id: p.shop_id,
      type: p.type,
      status: o.status,
      count: qty,
      product_total: productTotal,
      shipping_price: shipping,
      pay_total: productTotal + shipping - mixed,
      score: p.score * qty,
      pay_type: o.payType ?? null,
      huafen: o.payType === 'huafen' ? mixed : 0,
      huaxiang: o.payType === 'huaxiang' ? mixed : 0,
      paid_by: paid ? (o.paidBy ?? 'wallet') : null,
      address: snapshot.get(o.user) ?? null,
      ext: o.ext ?? {},
      promotion_id: group?.promotion_id ?? null,
      group_id: group?.id ?? null,
      paid_at: paid ? created + HOUR : null,
      shipped_at: reached(['shipping', 'shipped', 'completed']) ? created + DAY : null,
      received_at: reached(['shipped', 'completed']) ? created + 3 * DAY : null,
      completed_at: reached(['completed']) ? created + 5 * DAY : null,
      cancelled_at: reached(['cancelled', 'closed']) ? created + 2 * HOUR : null,
      created_at: created,
      updated_at: created,
    })
    // Title, cover, options and price are copied from the product and stock, so the item does not
    // follow later changes to them.
    insert(db, 'order_items', {
      order_id: orderId,
      product_id: p.id,
      stock_id: stock?.id ?? null,
      title: p.title,
      cover: p.cover,
      options: stock ? JSON.parse(stock.options) : {},
      price: unit,
      score: p.score,
      qty,
      total: unit * qty,
      created_at: created,
    })
    // The member row must exist already: the update creates nothing, and a user who is not in the
    // group would silently stay without an order link.
    if (group)
      db.prepare('UPDATE group_members SET order_id = ? WHERE group_id = ? AND user_id = ?').run(
        orderId,
        group.id,
        o.user,
      )
    if (reached(['shipping', 'shipped', 'completed'])) {
      // Tracking steps run from newest to oldest, eight hours apart. With three steps, the first
      // is 24 hours after creation and the last 8. The extra 8 hours turn the UTC text of
      // toISOString into China time, so a last step at 12:00 UTC reads 20:00.
      insert(db, 'shipments', {
        order_id: orderId,
        express_name: '顺丰速运',
        express_code: 'SF',
        express_no: `SF10${String(orderId).padStart(10, '0')}`,
        track: {
          info: o.status === 'shipping' ? '运输中' : '已签收',
          data: [
            ...(o.status === 'shipping' ? [] : [{ context: '快件已签收，签收人：本人', time: '' }]),
            { context: '快件已到达【武汉洪山营业点】', time: '' },
            { context: '快件已从【广州转运中心】发出', time: '' },
            { context: '商家已发货', time: '' },
          ].map((step, k, all) => ({
            ...step,
            time: new Date(created + (all.length - k) * 8 * HOUR + 8 * HOUR)
              .toISOString()
              .slice(0, 19)
              .replace('T', ' '),
          })),
        },
        shop_remark: '手机移动端发货',
        created_at: created + DAY,
      })
    }
    return orderId
  }

  // The position of an entry is its handle: the item, coupon, refund, evaluation and notification
  // steps below use these indexes, and the order number follows from it too. Add new entries at
  // the end, or every later index has to be moved.
  const orders: OrderSeed[] = [
    { user: buyer, product: '华为 Mate', stock: 0, status: 'created', ago: 0 },
    {
      user: buyer,
      product: '蓝牙耳机',
      stock: 0,
      status: 'grouping',
      ago: 0,
      group: 'G202400000001',
    },
    { user: buyer, product: '四件套', stock: 1, status: 'paid', ago: 1, payType: 'huafen' },
    { user: buyer, product: '保湿面霜', stock: 0, status: 'paid', ago: 2 },
    {
      user: buyer,
      product: '蓝牙耳机',
      stock: 1,
      status: 'group_successed',
      ago: 1,
      group: 'G202400000003',
    },
    { user: buyer, product: '头戴式降噪耳机', status: 'shipping', ago: 3 },
    { user: buyer, product: '每日坚果', qty: 2, status: 'shipped', ago: 6 },
    { user: buyer, product: '去屑洗发水', status: 'completed', ago: 12, payType: 'huaxiang' },
    { user: buyer, product: '零食大礼包', status: 'cancelled', ago: 8 },
    { user: buyer, product: '华为 Mate', stock: 3, status: 'closed', ago: 15 },
    { user: buyer, product: '真空保温杯', status: 'paid', ago: 4 },
    {
      user: buyer,
      product: '上门日常保洁',
      status: 'paid',
      ago: 2,
      ext: {
        service_time: `${new Date(now + DAY + 8 * HOUR).toISOString().slice(0, 10)} 09:00-11:00`,
      },
    },
    { user: buyer, product: '实木餐桌', status: 'shipping', ago: 5 },
    { user: buyer, product: '新年团圆礼盒', status: 'created', ago: 0 },
    { user: buyer, product: '头戴式降噪耳机', status: 'paid', ago: 9, paidBy: 'alipay' },
    {
      user: team[0] ?? buyer,
      product: '蓝牙耳机',
      stock: 0,
      status: 'grouping',
      ago: 0,
      group: 'G202400000002',
    },
    {
      user: team[1] ?? buyer,
      product: '蓝牙耳机',
      stock: 1,
      status: 'grouping',
      ago: 0,
      group: 'G202400000002',
    },
    {
      user: team[2] ?? buyer,
      product: '蓝牙耳机',
      stock: 0,
      status: 'group_successed',
      ago: 1,
      group: 'G202400000003',
    },
    {
      user: team[3] ?? buyer,
      product: '蓝牙耳机',
      stock: 1,
      status: 'group_successed',
      ago: 1,
      group: 'G202400000003',
    },
    {
      user: team[4] ?? buyer,
      product: '每日坚果',
      status: 'grouping',
      ago: 0,
      group: 'G202400000004',
    },
    {
      user: team[5] ?? buyer,
      product: '每日坚果',
      status: 'closed',
      ago: 2,
      refunded: true,
      group: 'G202400000005',
    },
    { user: team[0] ?? buyer, product: '去屑洗发水', qty: 2, status: 'paid', ago: 1 },
    { user: team[1] ?? buyer, product: '四件套', stock: 2, status: 'completed', ago: 20 },
    // Below: the states the buyer's order screens draw besides the plain statuses.
    { user: buyer, product: '保湿面霜', stock: 1, status: 'paid', ago: 5 },
    { user: buyer, product: '零食大礼包', status: 'closed', ago: 11, refunded: true },
    { user: buyer, product: '每日坚果', status: 'shipped', ago: 4 },
    { user: buyer, product: '四件套', stock: 0, status: 'shipping', ago: 1 },
    { user: buyer, product: '华为 Mate', stock: 2, status: 'paid', ago: 1 },
  ]
  // Entries are created one after another in list order, so `ids[n]` belongs to `orders[n]`.
  const ids = orders.map(createOrder)
  const at = (index: number): number => ids[index] ?? 0

  // A second item from the same shop, so that an order is evaluated item by item.
  const addItem = (orderId: number, title: string): void => {
    const p = product(title)
    insert(db, 'order_items', {
      order_id: orderId,
      product_id: p.id,
      stock_id: null,
      title: p.title,
      cover: p.cover,
      options: {},
      price: p.price,
      score: p.score,
      qty: 1,
      total: p.price,
      created_at: now - 4 * DAY,
    })
    // Both totals rise by the same price, so `pay_total` still equals goods plus shipping less the
    // mixed part. Shipping stays as createOrder set it.
    db.prepare(
      'UPDATE orders SET count = count + 1, product_total = product_total + ?, pay_total = pay_total + ? WHERE id = ?',
    ).run(p.price, p.price, orderId)
  }
  addItem(at(25), '去屑洗发水')
  // Shipped, but the carrier has not scanned the parcel yet: its track is empty.
  db.prepare('UPDATE shipments SET track = ? WHERE order_id = ?').run(
    JSON.stringify({ info: '待揽收', data: [] }),
    at(26),
  )
  // Paid from the card pack after a coupon of the owner's shop.
  insert(db, 'order_adjustments', { order_id: at(27), label: '店铺满100减10', amount: 1000 })
  // SQLite evaluates every right-hand side against the old row, so `pay_total` and `kabao` end up
  // equal. An order of 500000 gets 499000 in both; the 1000 is not taken off twice.
  db.prepare(
    "UPDATE orders SET pay_total = pay_total - 1000, pay_type = 'kabao', kabao = pay_total - 1000, paid_by = 'kabao' WHERE id = ?",
  ).run(at(27))

  // The amount is read back from the order, so this must run after the steps above that change
  // `pay_total`. The refund is filed under the buyer, so the index must point at one of the
  // buyer's own orders.
  const refundOn = (index: number, status: number, reason: string): void => {
    const orderId = ids[index] ?? 0
    const total = Number(
      db.prepare('SELECT pay_total FROM orders WHERE id = ?').pluck().get(orderId),
    )
    insert(db, 'refunds', {
      order_id: orderId,
      user_id: buyer,
      reason,
      describe: '不想要了，麻烦尽快处理',
      imgs: [],
      amount: total,
      status,
      created_at: now - DAY,
      updated_at: now - DAY,
    })
  }
  refundOn(3, 0, '多拍/拍错/不想要')
  refundOn(14, -1, '材质与商品描述不符')
  // Withdrawn by the buyer (the shop may be reminded again) and one refunded, its order closed.
  refundOn(23, -2, '多拍/拍错/不想要')
  // Entry 24 is the closed order flagged `refunded`, so it carries a payment time that fits a
  // finished refund.
  refundOn(24, 1, '空包裹/少货')

  // The buyer's evaluation of the completed order marks its item as evaluated.
  const completedItem = one<{ id: number; product_id: number }>(
    db,
    'SELECT id, product_id FROM order_items WHERE order_id = ?',
    ids[7],
  )
  // The order was created 12 days ago and completed 5 days later, which is 7 days ago; an
  // evaluation 6 days ago therefore follows it.
  insert(db, 'comments', {
    user_id: buyer,
    object_type: PRODUCT_TAG,
    object_id: completedItem.product_id,
    order_item_id: completedItem.id,
    comment: '洗完头发很清爽，会回购。',
    images: [],
    score: 5,
    rate: { description: 5, shipment: 5, service: 5, default: 5 },
    created_at: now - 6 * DAY,
  })

  // A visitor who came by WeChat and never gave a name or a phone number evaluated the headphones.
  const visitor = insert(db, 'users', {
    openid: 'demo-wechat-visitor',
    created_at: now - 30 * DAY,
    updated_at: now - 30 * DAY,
  })
  // No `order_item_id` here, as this visitor has no order to evaluate.
  insert(db, 'comments', {
    user_id: visitor,
    object_type: PRODUCT_TAG,
    object_id: product('头戴式降噪耳机').id,
    comment: '做工扎实，通勤路上很安静。',
    images: [],
    score: 4,
    rate: { description: 4, shipment: 5, service: 4, default: 4 },
    created_at: now - 9 * DAY,
  })

  // Shop bills: store orders of the buyer at local shops, unpaid ones falling due after the shop's cycle.
  const bills: [shop: string, amount: number, ago: number, paid: boolean][] = [
    ['老码头火锅', 26800, 3, false],
    ['江城咖啡馆', 5600, 10, false],
    ['陶陶居酒家', 18800, 20, false],
    ['蔡林记热干面', 3200, 40, true],
    ['丝语美发沙龙', 29800, 55, true],
    ['星光KTV', 16800, 70, true],
  ]
  bills.forEach(([shopName, amount, ago, paid], k) => {
    // The name must match exactly, unlike product titles; the shop's cycle decides the due date
    // below.
    const shop = one<{ id: number; cycle: number }>(
      db,
      'SELECT id, cycle FROM sellers WHERE shop_name = ?',
      shopName,
    )
    const created = now - ago * DAY
    // The cycle counts periods of 30 days: with a cycle of 1, a bill made 3 days ago falls due in
    // 27 days.
    const dueAt = created + 30 * shop.cycle * DAY
    // Unpaid bills carry a reduction of 2 per cent, rounded to whole cents: 26800 gives 536. It is
    // stored beside `pay_total`, which keeps the full amount.
    const reduction = paid ? 0 : Math.round(amount * 0.02)
    insert(db, 'orders', {
      no: nextNo(),
      user_id: buyer,
      shop_id: shop.id,
      type: 'store',
      status: paid ? 'completed' : 'created',
      count: 1,
      product_total: amount,
      pay_total: amount,
      adjustments_total: reduction,
      paid_by: paid ? 'wallet' : null,
      // the receipt the cashier handed over, as the buyer photographed it
      ext: {
        consume_proof: [
          demoPicture(seed, 'bills', `receipt-${k + 1}`, '小票', {
            sub: `${shopName} ¥${(amount / 100).toFixed(2)}`,
            colorIndex: 6,
            width: 300,
            height: 400,
          }),
        ],
      },
      due_at: dueAt,
      paid_at: paid ? created + 20 * DAY : null,
      completed_at: paid ? created + 20 * DAY : null,
      created_at: created,
      updated_at: created,
    })
  })

  // The second value is a stock position as in the order list, or null for a product put in the
  // cart without options.
  const cart: [title: string, stock: number | null, qty: number][] = [
    ['每日坚果', null, 2],
    ['保湿面霜', 1, 1],
    ['去屑洗发水', null, 3],
  ]
  for (const [title, stockIndex, qty] of cart) {
    const p = product(title)
    insert(db, 'cart_rows', {
      user_id: buyer,
      product_id: p.id,
      stock_id: stockIndex === null ? null : (stocks(p.id)[stockIndex]?.id ?? null),
      qty,
      created_at: now - HOUR,
    })
  }

  // Here `ago` counts hours, not days as in the order list. The notification takes its link and
  // picture from the order at `orderIndex`.
  const notify = (
    user: number,
    orderIndex: number,
    subject: string,
    content: string,
    userType: string,
    read: boolean,
    ago: number,
  ): void => {
    const orderId = ids[orderIndex] ?? 0
    const cover = String(
      db.prepare('SELECT cover FROM order_items WHERE order_id = ? LIMIT 1').pluck().get(orderId) ??
        '',
    )
    // A null `read_at` means unread; a read one is marked a minute after it was created.
    insert(db, 'notifications', {
      user_id: user,
      type: ORDER_NOTIFY_TAG,
      data: { subject, content, user_type: userType, id: orderId, data: { img: cover } },
      read_at: read ? now - ago * HOUR + 60000 : null,
      created_at: now - ago * HOUR,
    })
  }
  notify(buyer, 5, '订单已发货', '您购买的商品已发货，请注意查收。', 'user', false, 2)
  notify(buyer, 2, '订单支付成功', '您的订单已支付成功，商家将尽快发货。', 'user', false, 20)
  notify(buyer, 6, '订单已签收', '您的订单已签收，快去评价吧。', 'user', true, 100)
  notify(owner, 21, '您有新的订单', '买家已付款，请尽快发货。', 'shop', false, 5)

  // Coupons the buyer holds: one of the owner's shop and one for the whole mall.
  const ownerShop = Number(
    db.prepare('SELECT id FROM sellers WHERE user_id = ?').pluck().get(owner),
  )
  // The unit of `value` depends on `kind`: kind 1 takes off an amount in yuan (10 is ¥10), kind 2
  // a share of the price (0.1 is 10 per cent off). `min` is in cents for both, so 10000 means
  // ¥100.
  const coupons: [
    shop: number | null,
    name: string,
    note: string,
    kind: 1 | 2,
    value: number,
    min: number,
  ][] = [
    [ownerShop, '店铺满100减10', '禾集优选旗舰店专享', 1, 10, 10000],
    [null, '全场9折券', '全场通用，满50元可用', 2, 0.1, 5000],
  ]
  for (const [shop, name, description, kind, value, min] of coupons) {
    // The coupon comes first because the buyer's holding below needs its id.
    const couponId = insert(db, 'coupons', {
      shop_id: shop,
      name,
      description,
      discount_type: kind,
      discount_value: value,
      min_total: min,
      created_at: now - 10 * DAY,
    })
    insert(db, 'user_coupons', {
      user_id: buyer,
      coupon_id: couponId,
      expire_at: now + 30 * DAY,
      created_at: now - 10 * DAY,
    })
  }
}
