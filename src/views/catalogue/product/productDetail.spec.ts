/*
 * Checks the helpers behind a product page: which purchase buttons its bottom bar offers, the
 * rating and reward texts, the query sent to order confirmation, and the header's fade and active
 * tab. The helpers are pure functions, so tables of inputs and expected results suffice, with no
 * rendering or mocks. The bar tests derive their products by spreading two shared records, which
 * must therefore stay unmodified.
 */
import { describe, expect, it } from 'vitest'
import type { Product } from '@/api/types'
import {
  averageText,
  bottomBarOf,
  headerOpacity,
  purchaseQuery,
  rewardLines,
  tabInView,
  type BarAction,
} from './productDetail'

const base: Pick<Product, 'type' | 'price' | 'flag2' | 'promotion'> = {
  type: 'default',
  price: '199.00',
  flag2: false,
}
const grouped = { ...base, promotion: { data: { price: '149.00', num: 3, buy_num: 4 } } }

/**
 * Reduces the bar to its actions in display order, so the layout table below ignores labels and
 * prices.
 */
const actions = (product: typeof base) => bottomBarOf(product).buttons.map((b) => b.action)

describe('bottomBarOf', () => {
  // A set `flag2` filters out `cart` and `alone`, leaving one button; `true` and `1` both count as
  // set.
  it.each<[string, typeof base, boolean, BarAction[]]>([
    ['a mall product', base, true, ['cart', 'buy']],
    ['a mall product bought at once only', { ...base, flag2: true }, true, ['buy']],
    ['a group-buying product', grouped, true, ['alone', 'startGroup']],
    ['a group-buying product bought at once only', { ...grouped, flag2: 1 }, true, ['startGroup']],
    ['furniture', { ...base, type: 'furniture' }, false, ['buy']],
    ['a service', { ...base, type: 'service' }, false, ['buy']],
    ['a points product', { ...base, type: 'point' }, false, ['redeem']],
    ['a gift', { ...base, type: 'gift' }, true, ['cart', 'buy']],
  ])('should lay out %s', (_, product, tools, buttons) => {
    expect(bottomBarOf(product).tools).toBe(tools)
    expect(actions(product)).toEqual(buttons)
  })

  it('should price the group pair by the product and the promotion', () => {
    expect(bottomBarOf(grouped).buttons).toEqual([
      { action: 'alone', label: '单独购买', price: '199.00' },
      { action: 'startGroup', label: '我要开团', price: '149.00' },
    ])
  })
})

describe('averageText', () => {
  // A null average needs its own check because `Number(null)` is 0, a finite number. The text
  // '5.0' is printed as sent; converting it would show 5.
  it.each([
    ['evaluations and their average', 12, 4.6, '评价：4.6'],
    ['an average sent as text', 3, '5.0', '评价：5.0'],
    ['no evaluation, whatever average is sent', 0, 5, '暂无评分'],
    ['no count at all', undefined, 5, '暂无评分'],
    ['evaluations without an average', 2, undefined, '暂无评分'],
    ['evaluations with an average of null', 2, null, '暂无评分'],
  ])('should show %s', (_, count, average, text) => {
    expect(averageText(count, average)).toBe(text)
  })
})

describe('rewardLines', () => {
  // Amounts are floored, so '5.80' gives 5, and '0.00' gives no line at all.
  it.each([
    [
      'both amounts',
      { give_huafen: '30.00', give_huaxiang: '5.80' },
      ['全额支付赠送30花贝', '全额支付赠送5花香'],
    ],
    ['only 花香', { give_huafen: '0.00', give_huaxiang: 20 }, ['全额支付赠送20花香']],
    ['no reward', null, []],
  ])('should show %s', (_, give, lines) => {
    expect(rewardLines(give)).toEqual(lines)
  })
})

describe('purchaseQuery', () => {
  const option = { productId: 7, stockId: 13, qty: 2 }

  it.each([
    [
      'a single purchase of an option',
      option,
      { kind: 'single' as const },
      { type: 'default', product_id: '7', stock_id: '13', qty: '2' },
    ],
    [
      'a product without options',
      { productId: 7, qty: 1 },
      { kind: 'single' as const },
      { type: 'default', product_id: '7', qty: '1' },
    ],
    [
      'a new group',
      option,
      { kind: 'startGroup' as const, promotionId: 4 },
      {
        type: 'default',
        product_id: '7',
        stock_id: '13',
        qty: '2',
        is_group: '1',
        promotion_id: '4',
      },
    ],
    [
      'joining a group',
      option,
      { kind: 'joinGroup' as const, groupNo: 'G202400000002' },
      { type: 'default', product_id: '7', stock_id: '13', qty: '2', group_no: 'G202400000002' },
    ],
  ])('should build the confirmation query of %s', (_, choice, mode, query) => {
    expect(purchaseQuery('default', choice, mode)).toEqual(query)
  })
})

describe('header scrolling', () => {
  // With a fade of 200 px, 180 gives 0.9, while 190 gives 0.95, the point from which the header
  // snaps to 1. A negative offset stays at 0.
  it.each([
    [0, 0],
    [-20, 0],
    [100, 0.5],
    [180, 0.9],
    [190, 1],
    [500, 1],
  ])('should fade the header in at %i px', (top, alpha) => {
    expect(headerOpacity(top, 200)).toBe(alpha)
  })

  // The compared line is `top + 49 + 1`: 399 gives 449, just short of 450, and 400 reaches it.
  // Likewise 899 gives 949 and 900 gives 950.
  it.each([
    [0, 1],
    [399, 1],
    [400, 2],
    [899, 2],
    [900, 3],
  ])('should mark the tab whose block is under the header at %i px', (top, tab) => {
    expect(tabInView(top, { evaluation: 450, detail: 950 }, 49)).toBe(tab)
  })
})
