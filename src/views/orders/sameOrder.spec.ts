/*
 * Checks how a purchase is matched to the unpaid orders it made, and how a tab remembers its last
 * checkout. The matching cases compare the ids found, in the order of the purchase's shops. The
 * mark cases write to session storage and read it back at chosen times. Every time is derived from
 * one fixed moment, so nothing depends on the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Order, OrderItem } from '@/api/types'
import { serverTime } from '@/shell/common/buyingGroups'
import {
  checkedOutLately,
  markCheckout,
  purchaseOf,
  SAME_ORDER_MS,
  sameUnpaidOrders,
  type Purchase,
} from './sameOrder'

/**
 * Parsed by the same function that sameUnpaidOrders applies to created_at, so both ends of the age
 * are read alike.
 */
const NOW = serverTime('2026-01-10 10:00:00')

/**
 * The row id is ten times the product id, so the two never coincide and a match must come from
 * product_id. The title follows the product number, which lets a line without a product match by
 * name.
 */
const item = (product_id: number, qty: number, sku_id: number | null = null): OrderItem => ({
  id: product_id * 10,
  product_id,
  sku_id,
  title: `商品${product_id}`,
  qty,
  price: '1.00',
})

/**
 * Created two minutes before NOW, well inside the fifteen-minute window, unless a case overrides
 * it.
 */
const order = (id: number, items: OrderItem[], over: Partial<Order> = {}): Order => ({
  id,
  no: `N${id}`,
  type: 'default',
  status: 'created',
  created_at: '2026-01-10 09:58:00',
  pay_total: '1.00',
  items: { data: items },
  ...over,
})

/**
 * One shop with one line, so it can match at most one order.
 */
const phone: Purchase = [[{ product: 1, stock: 7, name: '商品1', qty: 1 }]]

describe('sameUnpaidOrders', () => {
  // An order from 09:44:59 is 901,000 ms old at NOW, one second past the 900,000 allowed. In the
  // two-shop case the result is 8 then 9, although order 9 is listed first, because the search
  // goes shop by shop. When one shop has no order, the one already found is dropped too.
  it.each<[string, Purchase, Order[], number[]]>([
    ['the same product, option and quantity', phone, [order(5, [item(1, 1, 7)])], [5]],
    ['another quantity', phone, [order(5, [item(1, 2, 7)])], []],
    ['another option', phone, [order(5, [item(1, 1, 8)])], []],
    ['an order with one more item', phone, [order(5, [item(1, 1, 7), item(2, 1)])], []],
    ['an order paid already', phone, [order(5, [item(1, 1, 7)], { status: 'paid' })], []],
    [
      'an order older than the last minutes',
      phone,
      [order(5, [item(1, 1, 7)], { created_at: '2026-01-10 09:44:59' })],
      [],
    ],
    ['the newest of two', phone, [order(6, [item(1, 1, 7)]), order(5, [item(1, 1, 7)])], [6]],
    [
      'a cart of two shops, rows in another order',
      [
        [
          { product: 2, stock: null, name: '商品2', qty: 3 },
          { product: 3, stock: null, name: '商品3', qty: 1 },
        ],
        [{ product: 4, stock: null, name: '商品4', qty: 1 }],
      ],
      [order(9, [item(4, 1)]), order(8, [item(3, 1), item(2, 3)])],
      [8, 9],
    ],
    [
      'a cart of two shops, one of them missing',
      [
        [{ product: 2, stock: null, name: '商品2', qty: 3 }],
        [{ product: 4, stock: null, name: '商品4', qty: 1 }],
      ],
      [order(8, [item(2, 3)])],
      [],
    ],
    [
      'a line known by its name alone',
      [[{ name: '商品1', qty: 1 }]],
      [order(5, [item(1, 1, 7)])],
      [5],
    ],
  ])('should find %s', (_, purchase, orders, ids) => {
    expect(sameUnpaidOrders(purchase, orders, NOW).map((o) => o.id)).toEqual(ids)
  })
})

describe('purchaseOf', () => {
  it('should take each shop’s rows with their product, option and quantity', () => {
    // The second row has no id, so its line keeps just name and quantity, and would later be
    // matched by title.
    const rows = [
      { rowId: 'stock_7', id: 1, stock_id: 7, name: '手机', cover: '', price: '1.00', qty: 1 },
      { rowId: '3', name: '茶', cover: '', price: '1.00', qty: 2 },
    ]
    const shops = [
      { shop_id: 4, shop_name: '店', products: rows, freight: { is_free: true, freight: '0.00' } },
    ]
    expect(purchaseOf(shops)).toEqual([
      [
        { product: 1, stock: 7, name: '手机', qty: 1 },
        { name: '茶', qty: 2 },
      ],
    ])
  })
})

describe('the checkout mark of a tab', () => {
  // The mark outlives a single case, so it is cleared before each one.
  beforeEach(() => sessionStorage.clear())

  // The limit is inclusive: at exactly 900,000 ms the purchase is still returned, and one
  // millisecond later it is null. Another query gets null however recent the mark is.
  it.each([
    ['the same purchase just now', 'q1', NOW + 1000, phone],
    ['the same purchase at the end of the last minutes', 'q1', NOW + SAME_ORDER_MS, phone],
    ['the same purchase later', 'q1', NOW + SAME_ORDER_MS + 1, null],
    ['another purchase', 'q2', NOW + 1000, null],
  ])('should answer %s', (_, query, at, expected) => {
    markCheckout('q1', phone, NOW)
    expect(checkedOutLately(query, at)).toEqual(expected)
  })

  it('should answer nothing for a mark it cannot read', () => {
    // Broken JSON makes the parse throw, and checkedOutLately turns that into null instead of
    // passing the error on.
    sessionStorage.setItem('last_checkout', '{broken')
    expect(checkedOutLately('q1', NOW)).toBeNull()
  })
})
