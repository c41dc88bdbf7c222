/*
 * Checks the text and the amount of a card's summary line together, for unpaid, paid, points and
 * closed orders.
 */
import { describe, expect, it } from 'vitest'
import { orderSummary } from './orderCard'

describe('order card summary', () => {
  it.each([
    ['created', 'default', 2, '12.50', ' 共2件商品，待支付：', '￥12.50'],
    ['paid', 'default', 1, '8.00', ' 共1件商品，已支付：', '￥8.00'],
    ['shipping', 'default', 3, '0.00', ' 共3件商品，已支付：', '￥0.00'],
    ['paid', 'point', 1, '0.00', ' 共1件商品，已支付：', '300积分'],
    ['closed', 'default', 2, '12.50', '订单已关闭', null],
  ] as const)(
    'should sum up a %s %s order of %i items for %s',
    (status, type, count, pay_total, text, amount) => {
      // The same score goes into each row, yet only the point row shows it in place of pay_total.
      expect(orderSummary({ status, type, count, pay_total, score: 300 })).toEqual({ text, amount })
    },
  )
})
