/*
 * Checks the one-line summary on an order card and the rule that tells a shop bill from other
 * orders. The first table covers orders with goods, the second bills without any, and the last
 * isShopBill by itself. Since orderSummary picks the bill wording through isShopBill, the items
 * given in each table decide which wording applies.
 */
import { describe, expect, it } from 'vitest'
import { isShopBill, orderSummary } from './orderCard'
import type { Order } from '@/api/types'

/**
 * One entry is enough to keep an order from being a shop bill, which needs an empty list. The cast
 * is there because the entry holds only some of an item's fields.
 */
const item = { data: [{ id: 1, title: '蜂蜜', qty: 1, price: '12.50' }] } as Order['items']

describe('order card summary', () => {
  // Summaries that count goods start with a space, while the closed and cancelled texts do not.
  // The two cancelled rows for 12.50 and 12589.20 part on paid_at alone.
  it.each([
    ['created', 'default', 2, '12.50', null, ' 共2件商品，待支付：', '￥12.50'],
    ['paid', 'default', 1, '8.00', '2024-05-01 10:00:00', ' 共1件商品，已支付：', '￥8.00'],
    ['shipping', 'default', 3, '0.00', '2024-05-01 10:00:00', ' 共3件商品，已支付：', '￥0.00'],
    ['paid', 'point', 1, '0.00', '2024-05-01 10:00:00', ' 共1件商品，已支付：', '300积分'],
    ['closed', 'default', 2, '12.50', null, '订单已关闭', null],
    ['cancelled', 'default', 2, '12589.20', null, '订单已取消', null],
    ['cancelled', 'default', 2, '12.50', '2024-05-01 10:00:00', ' 共2件商品，已支付：', '￥12.50'],
  ] as const)(
    'should sum up a %s %s order of %i items for %s (paid at %s)',
    (status, type, count, pay_total, paid_at, text, amount) => {
      expect(
        orderSummary({ status, type, count, pay_total, paid_at, score: 300, items: item }),
      ).toEqual({
        text,
        amount,
      })
    },
  )

  // The cancelled row shows the order of the tests in orderSummary: the closed texts are looked up
  // before the bill check, so a never-paid bill loses its amount.
  it.each([
    ['created', null, '消费金额：', '￥268.50'],
    ['completed', '2024-05-01 10:00:00', '消费金额：', '￥268.50'],
    ['cancelled', null, '订单已取消', null],
  ] as const)(
    'should sum up a shop bill in %s as a bill, not by goods',
    (status, paid_at, text, amount) => {
      const bill = { type: 'store', count: 1, pay_total: '268.50' } as const
      expect(orderSummary({ ...bill, status, paid_at, items: { data: [] } })).toEqual({
        text,
        amount,
      })
    },
  )

  // Items left out count as none, because isShopBill falls back to an empty list before it
  // measures the length.
  it.each([
    ['a store order without items', { type: 'store', items: { data: [] } }, true],
    ['a store order whose items were not asked for', { type: 'store' }, true],
    ['a store order with items', { type: 'store', items: item }, false],
    ['a mall order without items', { type: 'default', items: { data: [] } }, false],
  ] as const)('should take %s as a shop bill: %s', (_, order, bill) => {
    expect(isShopBill(order as Pick<Order, 'type' | 'items'>)).toBe(bill)
  })
})
