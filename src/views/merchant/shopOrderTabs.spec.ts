/*
 * Checks the tabs of the shop's order list, the list query each one produces, and the action an
 * order card offers. A route status is first resolved to a tab, and the query is then built from
 * that tab, so each row exercises both steps.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/types'
import { SHOP_ORDER_TABS, shopOrderAction, shopOrderQuery, shopOrderTab } from './shopOrderTabs'

/**
 * Expected in the query of every tab, so it is kept once, outside the rows.
 */
const include = 'shop,shopUser,items.product,shipment,refundInfo'

describe('shop order tabs', () => {
  it('should list the tabs in their order', () => {
    expect(SHOP_ORDER_TABS.map((tab) => tab.title)).toEqual([
      '全部',
      '待支付',
      '待发货',
      '已完成',
      '待退款',
    ])
  })

  // The status may be a number or a numeric string, and an unknown one such as '9' falls back to
  // the first tab. The refund tab asks by is_refund alone, without a status filter.
  it.each([
    ['all', '全部', { is_refund: 0 }],
    [undefined, '全部', { is_refund: 0 }],
    ['9', '全部', { is_refund: 0 }],
    ['0', '待支付', { is_refund: 0, 'filter[status]': 'created' }],
    [1, '待发货', { is_refund: 0, 'filter[status]': 'paid' }],
    ['2', '已完成', { is_refund: 0, 'filter[status]': 'completed' }],
    ['3', '待退款', { is_refund: 1 }],
  ])('should read the route status %j as %s and ask for %j', (param, title, filter) => {
    const tab = shopOrderTab(param)
    expect(tab.title).toBe(title)
    expect(shopOrderQuery(tab)).toEqual({ include, mall_type: 'default', ...filter })
  })
})

describe('shop order card action', () => {
  const refund = (status: number): Order['refundInfo'] => ({ data: { id: 1, status } })
  // A paid order can be shipped when it has no refund or one with a negative status; refund status
  // 0 or 1 withholds the action.
  it.each([
    ['paid', undefined, 'ship'],
    ['paid', refund(0), null],
    ['paid', refund(1), null],
    ['paid', refund(-1), 'ship'],
    ['paid', refund(-2), 'ship'],
    ['shipping', undefined, 'logistics'],
    ['created', undefined, null],
    ['completed', undefined, null],
    ['group_successed', undefined, null],
  ] as const)(
    'should offer a %s order with refund %j the action %s',
    (status, refundInfo, action) => {
      expect(shopOrderAction({ status, refundInfo })).toBe(action)
    },
  )
})
