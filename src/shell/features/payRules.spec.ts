/*
 * Pins the payment rules as plain input and output tables, with no screen or payment call
 * involved. The cases run from the rows offered and the wallet's greying, through the amount and
 * order numbers, to the return address, the payment page check and the failure text. Gift orders
 * recur because they change both the rows and the way back.
 */
import { describe, expect, it } from 'vitest'
import {
  amountDue,
  isWebAddress,
  orderNumbers,
  payRows,
  wechatAppFailure,
  wechatReturnUrl,
  type PaySetting,
} from './payRules'

describe('payRows', () => {
  it.each<[PaySetting, string | undefined, string[]]>([
    ['app', 'default', ['wallet', 'wechat', 'alipay']],
    ['browser', 'default', ['wallet', 'wechat', 'alipay']],
    ['wechat', 'default', ['wallet', 'wechat']],
    ['app', 'gift', ['wallet']],
    ['browser', 'gift', ['wallet']],
    ['wechat', 'gift', ['wallet', 'wechat']],
    ['browser', undefined, ['wallet', 'wechat', 'alipay']],
  ])('should offer in %s for a %s order: %j', (setting, orderType, methods) => {
    // No `due` is passed here, so the setting and the order type alone decide the rows.
    expect(payRows({ setting, orderType, balance: '1.00' }).map((r) => r.method)).toEqual(methods)
  })

  it('should name the rows with the balance the wallet can pay', () => {
    expect(payRows({ setting: 'browser', balance: '8,888.00' }).map((r) => r.name)).toEqual([
      ' 余额支付  (可用 ¥8,888.00)',
      ' 微信支付 ',
      ' 支付宝支付 ',
    ])
  })
})

describe('the wallet row against the amount due', () => {
  // Amounts are compared as numbers of cents, not as text: 1258919 is below 1258920 and greys the
  // row, while equal amounts do not. A null amount skips the comparison, so even a balance of 1.00
  // stays usable.
  it.each([
    ['a balance short of the amount', '9276.88', '12589.20', true],
    ['a balance short by one cent', '12589.19', '12589.20', true],
    ['the whole balance', '12589.20', '12589.20', false],
    ['no amount known', '1.00', null, false],
  ])('should grey it for %s: %s against %s', (_, balance, due, short) => {
    const [wallet, ...others] = payRows({ setting: 'browser', balance, due })
    expect(wallet?.short).toBe(short)
    expect(others.map((row) => row.short)).toEqual([false, false])
  })
})

describe('amountDue', () => {
  // The early bill works out as 26850 - 537 = 26313 cents, hence 263.13. The mall order keeps its
  // full 12.50 because adjustments count only for type `store`.
  it.each([
    [
      'a bill paid early: less its reduction',
      { type: 'store', pay_total: '268.50', adjustments_total: '5.37' },
      '263.13',
    ],
    [
      'a bill past its due date',
      { type: 'store', pay_total: '268.50', adjustments_total: '0.00' },
      '268.50',
    ],
    [
      'a mall order, whatever its adjustments',
      { type: 'default', pay_total: '12.50', adjustments_total: '2.00' },
      '12.50',
    ],
  ] as const)('should answer %s', (_, order, due) => {
    expect(amountDue(order)).toBe(due)
  })
})

describe('orderNumbers', () => {
  it.each<[Parameters<typeof orderNumbers>[0], string[]]>([
    ['N1', ['N1']],
    [
      ['N1', 'N2'],
      ['N1', 'N2'],
    ],
    ['', []],
    [undefined, []],
  ])('should send %j as %j', (order, list) => {
    expect(orderNumbers(order)).toEqual(list)
  })
})

describe('wechatReturnUrl', () => {
  const base = {
    webBase: 'https://m.example.com/h5',
    currentHref: 'https://m.example.com/h5/#/orderConfirm',
  }

  it.each<[number, string]>([
    [1, 'https://m.example.com/h5/#/orderStatus?goIndex=true&wechat=true&orderId=41'],
    [
      2,
      'https://m.example.com/h5/#/orderStatus?goIndex=true&wechat=true&orderList=true&orderId=41',
    ],
  ])('should return %i order(s) to the result screen', (orderCount, url) => {
    expect(wechatReturnUrl({ ...base, orderCount, orderId: 41 })).toBe(url)
  })

  // Only the text from "#" on decides between "?" and "&". In the last case the "?" of
  // `?setting=app` stands before the hash, so the route still gets its own "?".
  it.each([
    [
      'https://m.example.com/h5/#/orderDetail/5',
      'https://m.example.com/h5/#/orderDetail/5?goIndex=true',
    ],
    [
      'https://m.example.com/h5/#/order/all?x=1',
      'https://m.example.com/h5/#/order/all?x=1&goIndex=true',
    ],
    [
      'https://m.example.com/h5/?setting=app#/order/all',
      'https://m.example.com/h5/?setting=app#/order/all?goIndex=true',
    ],
  ])('should return a gift order to the page it left: %s', (currentHref, url) => {
    expect(
      wechatReturnUrl({ ...base, currentHref, orderType: 'gift', orderCount: 1, orderId: 5 }),
    ).toBe(url)
  })
})

describe('isWebAddress', () => {
  // Addresses without a scheme make `new URL` throw, as no base is given, and the catch answers
  // false. The one with a leading space would parse, since `URL` trims it, so the pattern test on
  // the raw text is what refuses it.
  it.each<[unknown, boolean]>([
    ['https://wx.tenpay.com/pay?x=1', true],
    ['http://127.0.0.1:8080/pay/simulated/P1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['//evil.example.com/pay', false],
    ['/pay/simulated/P1', false],
    [' https://x.example.com', false],
    ['', false],
    [null, false],
    [{ pay_url: 'https://x.example.com' }, false],
  ])('should take %j as a payment page: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok)
  })
})

describe('payment outcomes', () => {
  // Null means no alert at all, which differs from the unknown-error text given for -1 and for a
  // missing code.
  it.each<[number | undefined, string | null]>([
    [-2, null],
    [-1, '未知错误'],
    [-3, '-3'],
    [undefined, '未知错误'],
  ])('should alert a WeChat app failure with code %j as %j', (code, text) => {
    expect(wechatAppFailure(code)).toBe(text)
  })
})
