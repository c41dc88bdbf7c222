/*
 * Checks the rules of the order confirmation: which payment option is chosen and what amount it
 * shows, the freight and quantity sums, the reading of the route query, the checkout parameters,
 * the service-time picker and the coupon texts. The payment cases share one preview that offers
 * both mixed options and derive variants from it by switching off is_can_play. The checkout cases
 * start from a query already normalised by orderQuery, which is how its list of rows and default
 * type reach the result.
 */
import { describe, expect, it } from 'vitest'
import type { OrderPreview, PreviewShop, UserCoupon } from '@/api/types'
import {
  MIXED_REFUSED,
  bottomAmount,
  checkoutParams,
  couponExpiry,
  couponScope,
  couponValue,
  freightSumCents,
  freightText,
  keepChoice,
  maskMobile,
  mixedRows,
  orderLook,
  orderQuery,
  preselect,
  serviceColumns,
  serviceTimeOf,
  tapMixed,
  toggleKabao,
  totalQty,
  type PayChoice,
} from './confirmRules'

const option = (money: string, playable: boolean) => ({ money, is_can_play: playable })
/**
 * The total differs from the cash part of either option below, so an expected amount shows which
 * field bottomAmount read.
 */
const base: OrderPreview = { shops: [], product_total: '100.00', total: '108.00' }
const both: OrderPreview = {
  ...base,
  huafen: { ...option('98.00', true), huafen: '10.00' },
  huaxiang: { ...option('97.00', true), huaxiang: '10.00' },
}
/**
 * The cleared state, compared by value, since tapMixed, toggleKabao and keepChoice build new
 * objects when they change a choice.
 */
const none: PayChoice = { active: 0, kabao: false }

describe('payment option preselection', () => {
  it.each<[string, OrderPreview, 0 | 1 | 2, string]>([
    ['both playable → 花贝', both, 1, '98.00'],
    [
      'only 花香 playable → 花香',
      { ...both, huafen: { ...both.huafen!, is_can_play: false } },
      2,
      '97.00',
    ],
    [
      'neither playable → none',
      {
        ...both,
        huafen: { ...both.huafen!, is_can_play: false },
        huaxiang: { ...both.huaxiang!, is_can_play: false },
      },
      0,
      '108.00',
    ],
    ['no options at all → none', base, 0, '108.00'],
  ])('%s', (_name, preview, active, amount) => {
    expect(preselect(preview)).toBe(active)
    // The amount follows the given choice alone; with active 0 it falls back to the total, 108.00,
    // even when options are listed.
    expect(bottomAmount(preview, { active, kabao: false })).toBe(amount)
  })
})

describe('mixedRows', () => {
  it('should word the offered options, 花贝 first, with their playability', () => {
    // An option that is not playable stays in the list with playable false; only an option absent
    // from the preview gets no row.
    expect(mixedRows({ ...both, huafen: { ...both.huafen!, is_can_play: false } })).toEqual([
      { n: 1, key: 'huafen', label: '花贝10.00 + 现金98.00', playable: false },
      { n: 2, key: 'huaxiang', label: '花香10.00 + 现金97.00', playable: true },
    ])
    expect(mixedRows(base)).toEqual([])
  })
})

describe('payment option taps', () => {
  const onlyHuaxiang = { ...both, huafen: { ...both.huafen!, is_can_play: false } }

  it('should refuse a disabled option and keep the current choice', () => {
    // The refusal is a plain string instead of a PayChoice, so a caller has to tell the two apart
    // before storing the result.
    expect(tapMixed(onlyHuaxiang, { active: 2, kabao: false }, 1)).toBe(MIXED_REFUSED)
  })

  it('should clear the chosen option when tapped again and choose another one', () => {
    // Tapping the active number sets it to 0, while another playable number replaces it directly,
    // without clearing first.
    expect(tapMixed(both, { active: 1, kabao: false }, 1)).toEqual(none)
    expect(tapMixed(both, { active: 1, kabao: false }, 2)).toEqual({ active: 2, kabao: false })
  })

  it('should clear the mixed option with the card pack and show the total; off keeps none', () => {
    // toggleKabao resets active in both directions, so switching the card pack off does not bring
    // back the option chosen before it.
    const on = toggleKabao({ active: 1, kabao: false })
    expect(on).toEqual({ active: 0, kabao: true })
    expect(bottomAmount(both, on)).toBe('108.00')
    expect(toggleKabao(on)).toEqual(none)
  })

  it('should drop a chosen option that a new preview no longer allows', () => {
    // Option 1 is no longer playable here, so the choice falls to 0; it does not move on to option
    // 2, as preselect would.
    expect(keepChoice(onlyHuaxiang, { active: 1, kabao: false })).toEqual(none)
    expect(keepChoice(onlyHuaxiang, { active: 2, kabao: false })).toEqual({
      active: 2,
      kabao: false,
    })
  })
})

/**
 * Row ids join the shop id and the position, so shop 1 with two quantities gets the rows "10" and
 * "11".
 */
const shop = (id: number, freight: string, isFree: boolean, qtys: number[]): PreviewShop => ({
  shop_id: id,
  shop_name: `店${id}`,
  products: qtys.map((qty, k) => ({ rowId: `${id}${k}`, name: '', cover: '', price: '1.00', qty })),
  freight: { is_free: isFree, freight },
})

describe('summary', () => {
  it.each<[string, PreviewShop[], number, string]>([
    [
      'two shops with freight',
      [shop(1, '0.10', false, [1]), shop(2, '0.20', false, [2])],
      30,
      '￥0.30',
    ],
    [
      'a free shop counts nothing',
      [shop(1, '8.00', true, [1]), shop(2, '6.50', false, [1])],
      650,
      '￥6.50',
    ],
    ['"0.00" that is not free counts 0', [shop(1, '0.00', false, [1])], 0, '包邮'],
  ])('should add the freight of %s in cents', (_name, shops, cents, text) => {
    // A free shop adds nothing whatever its freight says: the 8.00 is skipped and only 6.50
    // counts, giving 650 cents.
    expect(freightSumCents(shops)).toBe(cents)
    // The wording depends on the sum, not on is_free, so a shop charging "0.00" also reads as free
    // shipping.
    expect(freightText(freightSumCents(shops))).toBe(text)
  })

  it('should count the pieces of every shop', () => {
    expect(totalQty([shop(1, '0', true, [1, 3]), shop(2, '0', true, [2])])).toBe(6)
  })

  // The mask keeps the characters before index 3 and those from index 7 on. Seven digits therefore
  // leave nothing after the stars, and an empty number leaves the stars alone.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '138****'],
    ['', '****'],
  ])('should mask %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it.each([
    ['default', 'goods'],
    ['furniture', 'goods'],
    ['point', 'point'],
    ['service', 'service'],
  ])('should show a %s order as %s', (type, look) => {
    expect(orderLook(type)).toBe(look)
  })
})

describe('orderQuery', () => {
  it('should pass every key on, with one rows value as a list and type defaulted', () => {
    // A route query holds a single value as a string and repeated ones as a list; rows has to be a
    // list in both cases.
    expect(orderQuery({ cart: 'true', rows: '7' })).toEqual({
      cart: 'true',
      rows: ['7'],
      type: 'default',
    })
    expect(orderQuery({ cart: 'true', rows: ['7', '8'], type: 'furniture' })).toMatchObject({
      rows: ['7', '8'],
      type: 'furniture',
    })
  })

  it('should leave the keys of an immediate purchase unread', () => {
    const query = {
      type: 'default',
      product_id: '5',
      stock_id: '9',
      qty: '2',
      is_group: '1',
      promotion_id: '3',
    }
    expect(orderQuery(query)).toEqual(query)
    // Only type is filled in when absent; an absent rows stays absent, so a direct purchase does
    // not turn into a cart order with an empty list.
    expect(orderQuery({ product_id: '5', group_no: 'G1' })).toEqual({
      product_id: '5',
      group_no: 'G1',
      type: 'default',
    })
  })
})

describe('checkoutParams', () => {
  // Shop 0 has no remark and the coupon map is empty, which exercises the defaults of
  // checkoutParams.
  const input = {
    query: orderQuery({ cart: 'true', rows: '7' }),
    addressId: 4,
    shops: [{ shop_id: 1 }, { shop_id: 0 }],
    remarks: { '1': '放门口' },
    coupons: {} as Record<string, number | undefined>,
    choice: none,
  }

  it('should send one remark per shop and no coupons or option when none is chosen', () => {
    const params = checkoutParams(input)
    expect(params).toEqual({
      cart: 'true',
      rows: ['7'],
      type: 'default',
      address_id: 4,
      comment: { '1': '放门口', '0': '' },
    })
  })

  it.each<[PayChoice, string | undefined]>([
    [{ active: 1, kabao: false }, 'huafen'],
    [{ active: 2, kabao: false }, 'huaxiang'],
    [{ active: 1, kabao: true }, undefined],
  ])('should name the mixed option of %j', (choice, platform) => {
    // With the card pack on, the mixed option is ignored even though active is still 1.
    expect(checkoutParams({ ...input, choice }).hua_platform).toBe(platform)
  })

  it('should send the chosen coupons and the service time', () => {
    const params = checkoutParams({
      ...input,
      coupons: { '1': 11, '0': undefined },
      serviceTime: { day: '2026-05-02', label: '明天', time: '09:00' },
    })
    // A coupon entry that was cleared stays in the map as undefined and must be dropped, or shop 0
    // would appear without a coupon id.
    expect(params.user_coupon_id).toEqual({ '1': 11 })
    // The day's key is sent, not its label, which is meant for display only.
    expect(params.service_time).toBe('2026-05-02 09:00')
  })
})

describe('service time picker', () => {
  const days = [
    { day: '2026-05-01', human_day_str: '今天', time: ['18:00'] },
    { day: '2026-05-02', human_day_str: '明天', time: ['09:00', '14:00'] },
  ]

  it('should link the days to their times and read a choice back', () => {
    expect(serviceColumns(days)[1]).toEqual({
      text: '明天',
      value: '2026-05-02',
      children: [
        { text: '09:00', value: '09:00' },
        { text: '14:00', value: '14:00' },
      ],
    })
    expect(serviceTimeOf(days, ['2026-05-02', '14:00'])).toEqual({
      day: '2026-05-02',
      label: '明天',
      time: '14:00',
    })
    // 14:00 exists only on the second day, so pairing it with the first gives null: a time counts
    // only within its own day.
    expect(serviceTimeOf(days, ['2026-05-01', '14:00'])).toBeNull()
  })
})

describe('coupons', () => {
  const coupon = (type: 1 | 2, value: string, shopId: number | null): UserCoupon => ({
    id: 1,
    discount_value: value,
    expire_at: '2026-06-30 23:59:59',
    coupon: { data: { name: '券', discount_type: type, discount_value: value, shop_id: shopId } },
  })

  it.each<[UserCoupon, string, string]>([
    [coupon(1, '10.00', 2), '¥10.00', '店铺专属'],
    [coupon(2, '0.1', null), '9折', '全场通用'],
    [coupon(2, '0.15', null), '8.5折', '全场通用'],
  ])('should show the value and scope of %j', (c, value, scope) => {
    // For type 2 the value is the share taken off, shown as tenths still to pay: 10 × (1 − 0.15) =
    // 8.5. Rounding to two decimals keeps floating-point residue out of the text.
    expect(couponValue(c)).toBe(value)
    // A coupon without a shop id takes the scope of the list it is shown in; 0 stands for the
    // whole order, hence the mall-wide text.
    expect(couponScope(c, 0)).toBe(scope)
    expect(couponExpiry(c.expire_at)).toBe('2026.06.30 到期')
  })
})
