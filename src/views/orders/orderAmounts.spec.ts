/*
 * Checks the texts that amountLines and totalLine build for an order. Each case lays a few fields
 * over one shared paid mall order, so a row names just what differs from it. The first table
 * compares the whole list of lines, order included; the other two compare the text and the amount
 * that close the list.
 */
import { describe, expect, it } from 'vitest'
import { amountLines, totalLine } from './orderAmounts'
import type { Order } from '@/api/types'

/**
 * The figures need not add up: amountLines prints product_total and shipping_price as given and
 * never reads pay_total, so 118.00 plus 10.00 beside 108.00 is no conflict.
 */
const base: Order = {
  id: 1,
  no: 'HJ1',
  type: 'default',
  status: 'paid',
  created_at: '2024-05-01 10:00:00',
  count: 2,
  pay_total: '108.00',
  product_total: '118.00',
  shipping_price: '10.00',
  score: 0,
}

/**
 * Flattens each line to "label value", so a row can be written as plain strings. The spread is
 * shallow: an override such as adjustments replaces the whole field.
 */
const lines = (order: Partial<Order>) =>
  amountLines({ ...base, ...order }).map((line) => `${line.label} ${line.value}`)

describe('order detail amounts', () => {
  it.each([
    ['a mall order', {}, ['商品总价 ￥118.00', '运费(快递) ￥10.00']],
    [
      'a points order',
      { type: 'point', score: 300, shipping_price: '0.00' },
      ['商品总价 300积分', '运费(快递) ￥0.00'],
    ],
    [
      'a service order',
      { type: 'service', ext: { service_time: '2024-05-02 09:00-11:00' } },
      ['服务时间 2024-05-02 09:00-11:00'],
    ],
    ['a furniture order', { type: 'furniture' }, ['运费(快递) ￥10.00']],
    [
      'coupons and 花贝',
      {
        adjustments: { data: [{ label: '全场9折券', amount: '10.00' }] },
        pay_type: 'huafen',
        huafen: '20.00',
      },
      ['商品总价 ￥118.00', '运费(快递) ￥10.00', '优惠券 全场9折券 -¥10.00', '花贝 -20.00'],
    ],
    [
      '花香',
      { pay_type: 'huaxiang', huaxiang: '5.00' },
      ['商品总价 ￥118.00', '运费(快递) ￥10.00', '花香 -5.00'],
    ],
    [
      'the credit balance',
      { pay_type: 'huabei', huabei: '6.00' },
      ['商品总价 ￥118.00', '运费(快递) ￥10.00', '花贝 -6.00'],
    ],
    [
      'the card pack',
      { pay_type: 'kabao', kabao: '108.00' },
      ['商品总价 ￥118.00', '运费(快递) ￥10.00', '卡包 -¥108.00'],
    ],
  ] as const)('should show for %s: %j', (_, order, expected) => {
    expect(lines(order as Partial<Order>)).toEqual(expected)
  })

  // The paid text ends with a space after its colon while the due text does not, and toEqual holds
  // both to that.
  it.each([
    ['created', 'default', '共2件商品，待支付：', '￥108.00'],
    ['closed', 'default', '订单已关闭', null],
    ['paid', 'default', '共2件商品，已支付： ', '￥108.00'],
    ['completed', 'point', '共2件商品，已支付： ', '300积分'],
  ] as const)('should total a %s %s order', (status, type, text, amount) => {
    // The score of 300 goes to every row, but only the point order prints it, as 300积分.
    expect(totalLine({ ...base, status, type, score: 300 })).toEqual({ text, amount })
  })

  // A null paid_at and an absent one must read alike, since paymentState tests only whether the
  // value is truthy.
  it.each([
    ['a cancelled order never paid', { status: 'cancelled', paid_at: null }, '订单已取消', null],
    ['a cancelled order with no payment time', { status: 'cancelled' }, '订单已取消', null],
    [
      'a cancelled order that was paid',
      { status: 'cancelled', paid_at: '2024-05-01 10:05:00' },
      '共2件商品，已支付： ',
      '￥108.00',
    ],
  ] as const)('should total %s', (_, order, text, amount) => {
    expect(totalLine({ ...base, ...order })).toEqual({ text, amount })
  })
})
