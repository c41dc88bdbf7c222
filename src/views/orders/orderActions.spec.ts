/*
 * Pins which entries detailBar and cardActions offer for an order's status, mall type and refund
 * state. Each table row builds a minimal order, turns the returned entries into short texts and
 * compares whole lists, so the sequence of the entries counts as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { cardActions, detailBar, type ActionEntry } from './orderActions'
import type { MallType, OrderStatus } from '@/api/types'

/**
 * The comparison with undefined matters because 0 is a real refund status; a truthiness test would
 * drop the record for it.
 */
const order = (status: OrderStatus, type: MallType = 'default', refund?: number) => ({
  status,
  type,
  refundInfo: refund === undefined ? undefined : { data: { id: 7, status: refund } },
})

/** An entry as a person reads it: a button's text, a label in brackets. */
const seen = (entries: ActionEntry[]) =>
  entries.map((entry) => (entry.kind === 'label' ? `[${entry.text}]` : entry.text))

describe('order detail action bar', () => {
  // The `as const` on the table keeps each status and type a literal, so the rows fit the
  // parameters of order.
  it.each([
    ['created', 'default', undefined, ['取消订单', '去付款']],
    ['created', 'store', undefined, ['去支付']],
    ['grouping', 'default', undefined, []],
    ['paid', 'default', undefined, ['申请退款', '提醒发货']],
    ['paid', 'point', undefined, ['提醒发货']],
    ['paid', 'service', undefined, ['提醒发货']],
    ['paid', 'default', 0, ['[退款申请中]']],
    ['paid', 'default', -1, ['[卖家拒绝退款]']],
    // a withdrawn request leaves the order as without one: the server takes a new request
    ['paid', 'default', -2, ['申请退款', '提醒发货']],
    ['paid', 'point', -2, ['提醒发货']],
    ['group_successed', 'default', undefined, []],
    ['shipping', 'default', undefined, ['查看物流', '确认收货']],
    ['shipped', 'default', undefined, ['评价']],
    ['completed', 'default', undefined, []],
    ['cancelled', 'default', undefined, []],
    ['closed', 'default', undefined, []],
  ] as const)('should offer on a %s %s order with refund %s: %j', (status, type, refund, bar) => {
    expect(seen(detailBar(order(status, type, refund)))).toEqual(bar)
  })

  // The refund record exists but its data is null, a shape the order helper cannot build. The cast
  // to never gets it past the type check, and the bar has to equal that of a paid order without a
  // refund.
  it('should take a refund record without a state as no refund', () => {
    expect(
      seen(detailBar({ status: 'paid', type: 'default', refundInfo: { data: null } } as never)),
    ).toEqual(['申请退款', '提醒发货'])
  })
})

describe('order card actions', () => {
  // The card differs from the detail bar for the same order: with refund 0 it adds 取消退款 beside the
  // label, and a paid order without a refund offers only 提醒发货. Refund -2 again gives the same list
  // as no refund.
  it.each([
    ['created', 'default', undefined, ['取消订单', '去付款']],
    ['created', 'store', undefined, ['去支付']],
    ['grouping', 'default', undefined, ['邀请好友']],
    ['paid', 'default', undefined, ['提醒发货']],
    ['paid', 'default', 0, ['[退款申请中]', '取消退款']],
    ['paid', 'default', -1, ['[卖家拒绝退款]']],
    ['paid', 'default', -2, ['提醒发货']],
    ['group_successed', 'default', undefined, []],
    ['shipping', 'default', undefined, ['查看物流', '确认收货']],
    ['shipped', 'default', undefined, ['再次购买', '评价']],
    ['shipped', 'point', undefined, ['评价']],
    ['completed', 'furniture', undefined, ['再次购买']],
    ['completed', 'service', undefined, []],
    ['cancelled', 'gift', undefined, ['再次购买']],
    ['closed', 'default', undefined, ['再次购买']],
    ['completed', 'store', undefined, []],
  ] as const)('should offer on a %s %s card with refund %s: %j', (status, type, refund, bar) => {
    expect(seen(cardActions(order(status, type, refund)))).toEqual(bar)
  })
})
