import { describe, expect, it } from 'vitest'
import { orderSummary } from './orderCard'

describe('order card summary', () => {
  it.each([
    ['created', 2, '12.50', ' 共2件商品，待支付：', '￥12.50'],
    ['paid', 1, '8.00', ' 共1件商品，已支付：', '￥8.00'],
    ['shipping', 3, '0.00', ' 共3件商品，已支付：', '￥0.00'],
    ['closed', 2, '12.50', '订单已关闭', null],
  ] as const)(
    'should sum up a %s order of %i items for %s',
    (status, count, pay_total, text, amount) => {
      expect(orderSummary({ status, count, pay_total })).toEqual({ text, amount })
    },
  )
})
