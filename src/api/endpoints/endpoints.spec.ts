/*
 * Calls the API client's operations with the request function replaced by a mock, and checks the
 * request description each one hands over. A table pairs every operation with a sample call; the
 * reference catalogue supplies the method, path and texts, and a row adds exact values where
 * encoding or fixed parameters matter. One parameterised test runs the table, and `sent` reads the
 * single recorded description back from the mock. Further tests cover the attempt key of money and
 * order operations, the re-exported addresses, the payment answer types and the mall type guard.
 * Nothing reaches a network, so these tests say nothing about the server's answers.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the operations bind to the mock when they load
// `../request`. The factory replaces that module whole: anything else imported from it at run time
// would be missing, while the type import below is erased and unaffected.
vi.mock('../request', () => ({ request: vi.fn() }))

import * as base from '../base'
import type { Envelope } from '../envelope'
import { request, type RequestDescription } from '../request'
import { isMallType, PRODUCT_TAG, SHOP_TAG, type AlipayPage, type ShopProductForm } from '../types'
import * as api from '.'
import type { WechatAppPayment } from '@/platform/native'
import type { WxBrowserPayment } from '@/platform/wechat/types'
import listedOperations from './catalogue.reference.json'

/**
 * The type of the whole module namespace, so an operation newly exported from the index enters the
 * types below by itself.
 */
type Endpoints = typeof api
/** Every operation of the index (its base-address strings are not operations). */
type OperationName = {
  /**
   * Maps a function to its own name and anything else to `never`; indexing with the keys then
   * joins the names into a union, from which `never` vanishes. So `getWallet` yields 'getWallet'
   * and the string `serverUrl` yields nothing. Parameters of type `never[]` let functions with any
   * parameter list match.
   */
  [K in keyof Endpoints]: Endpoints[K] extends (...args: never[]) => unknown ? K : never
}[keyof Endpoints]

/**
 * What the contract test against the stand-in server cannot see, for each operation: a call of
 * it and, where a row names them, how a caller value lands in the path and which parameters go
 * out whatever the caller passes. Its method, path and texts are the catalogue's.
 */
type Expected = Partial<Pick<RequestDescription, 'url' | 'data' | 'params'>>
/**
 * The call is wrapped in a function so that building the table sends nothing; each test triggers
 * just its own request, which the count in `sent` relies on.
 */
type Row = [call: () => Promise<unknown>, expected: Expected]

/** A line of the operation catalogue: method and path ({name}: a caller's value), its texts. */
interface Listed {
  /**
   * Compared with the description's `type`.
   */
  method: RequestDescription['type']
  path: string
  /**
   * Null stands for an operation that shows no text here; the test turns it into undefined, since
   * a description leaves the member out instead of holding null.
   */
  loading: string | null
  tips: string | null
}

/**
 * The operation catalogue, as the server interface names each operation, written down once and
 * never from the code: the texts the pipeline shows come from the operations alone, and each is
 * held against it here.
 */
const catalogue = listedOperations as Record<string, Listed>

/** Operations of this client beyond the catalogue, each a variant of a listed one. */
const beyond: Record<string, Listed> = {
  // the real-name screen reads the user under its own mask
  queryCurrentUser: { method: 'GET', path: '/base/user', loading: '查询中', tips: null },
}

/**
 * Puts a backslash before each character with a meaning in a regular expression (`$&` is the
 * matched text), so that the `?` of a path with a query matches a question mark instead of making
 * the letter before it optional.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The catalogue's path as a pattern of the address an operation asks for. */
function pathPattern(path: string): RegExp {
  // The leading slash goes because the pattern makes it optional: 'offline/store/checkout' is sent
  // without one. Splitting has to come before escaping, as escaped braces would no longer be
  // recognised as a placeholder. '/package/user/addresses/{id}' gives 'package/user/addresses/'
  // and an empty last piece.
  const pieces = path
    .replace(/^\//, '')
    .split(/\{\w+\}/)
    .map(escaped)
  // A placeholder accepts one or more characters other than slash, question mark and ampersand, so
  // a caller value that was left out or put in unencoded fails. With the address path above,
  // '/package/user/addresses/2%203' matches, while '/package/user/addresses/2/3' does not. The
  // anchors also refuse a query string that the catalogue's path does not name.
  return new RegExp(`^/?${pieces.join('[^/?&]+')}$`)
}

/**
 * The fixed mask both user operations must send. Their rows pass `include: 'wallet'` and still
 * expect this whole string, so a change to the mask in the operations has to be made here as well.
 */
const USER_INCLUDE =
  'invitation.parent.user,real_name,wallet,seller,agent,agentArea,bindMembershipCardApply'
/**
 * Goes out as `extra_include` beside the mask, again in place of whatever the caller passes.
 */
const USER_EXTRA = 'teamCommission,scopeAddMoney,isWatchAdHuafen'

/** An operation called with members its type does not take, as a loose caller might. */
const loose = (operation: unknown) => operation as (...args: unknown[]) => Promise<unknown>

/**
 * Shared by both upload rows; the quiet upload's row also expects this form as the request's data.
 */
const form = new FormData()
// The third argument gives the blob a file name, which makes the entry a file and not a text
// field.
form.append('file', new Blob(['x']), 'a.png')
form.append('type', 'image')

/**
 * `as const` keeps the members readonly and their literal types, so the object can be passed
 * wherever an operation asks for a product reference.
 */
const product = { object: PRODUCT_TAG, id: 9 } as const
const shop = { object: SHOP_TAG, id: 4 } as const
/**
 * Spread into the rows of paged lists; members written after the spread are added to it or
 * override it.
 */
const paging = { page: 2, per_page: 20 }
/**
 * Checkout parameters that preview and checkout must pass on unchanged, including the array of row
 * ids. The coupon row spreads it first and then sets its own `include`, so there 'coupon' wins
 * over 'shop_name,items'.
 */
const passThrough = { cart: 'true', rows: ['r1', 'r2'], include: 'shop_name,items' }
/**
 * Used for adding and, with an `id` put in front, for updating. Without `as const`, `is_default`
 * would widen from 1 to number.
 */
const addressForm = {
  name: '张三',
  mobile: '13800000000',
  area_id: 420102,
  detail: '1号',
  is_default: 1,
} as const
/**
 * Leaves out `type` because it belongs to each row: the creating row adds only that, the updating
 * row an `id` too, and both expect these members back in the data although they also appear in the
 * path.
 */
const shopProduct: Omit<ShopProductForm, 'type'> = {
  shop_id: 4,
  title: '茶',
  cover: 'c.png',
  price: '12.50',
  imgs: ['a.png'],
  category_id: 3,
  content: '详情',
}

/**
 * The Record type makes an operation without a row, or a row without an operation, a compile
 * error. An empty object means that the catalogue's checks suffice. Other rows use awkward input
 * to prove encoding: '138/../x' must become '138%2F..%2Fx' in the path but stay raw in the data.
 * Some prove what is fixed: `getOrder` is given `include: 'items'` and a page, yet must send only
 * its own two parameters. `setDefaultBankCard` must put its values in `params` and leave the data
 * an empty object.
 */
const table: Record<OperationName, Row> = {
  refreshAuthorization: [() => api.refreshAuthorization(), {}],
  openLogin: [() => api.openLogin({ type: 'weixin', code: 'c1' }), {}],
  uploadFile: [() => api.uploadFile(form), {}],
  uploadFileQuietly: [() => api.uploadFileQuietly(form), { data: form }],
  getCaptcha: [() => api.getCaptcha(), {}],
  sendSms: [
    () => api.sendSms({ type: 3, phone: '13800000000', captcha_key: 'k', captcha_code: 'ab' }),
    {},
  ],
  login: [() => api.login({ phone: '13800000000', password: 'secret', include: 'user' }), {}],
  register: [
    () => api.register({ phone: '1', password: 'p', imgCode: 'i', code: 'c', invite_code: '' }),
    {},
  ],
  resetPassword: [
    () => api.resetPassword({ phone: '1', password: 'p', imgCode: 'i', code: 'c' }),
    {},
  ],
  getCurrentUser: [
    () => loose(api.getCurrentUser)({ include: 'wallet', extra_include: 'x', page: 3 }),
    { data: { include: USER_INCLUDE, extra_include: USER_EXTRA } },
  ],
  queryCurrentUser: [
    () => loose(api.queryCurrentUser)({ include: 'wallet' }),
    { data: { include: USER_INCLUDE, extra_include: USER_EXTRA } },
  ],
  getUser: [() => api.getUser(), {}],
  updateUser: [() => api.updateUser({ sex: 2 }), {}],
  applyMembershipCard: [() => api.applyMembershipCard({ no: '123' }), {}],
  submitRealName: [
    () => api.submitRealName({ real_name: '张三', no: 'X', imgs: ['', ''], mobile: '1' }),
    {},
  ],
  listChildren: [() => api.listChildren({ level: 0 }), {}],
  searchUserByPhone: [
    () => api.searchUserByPhone('138/../x'),
    { url: '/base/user_search/138%2F..%2Fx', data: { phone: '138/../x' } },
  ],
  listNotifications: [() => api.listNotifications({ ...paging, 'filter[type]': 'T' }), {}],
  getNotificationStats: [() => api.getNotificationStats(), {}],
  getNotification: [
    () => api.getNotification('a?b#c'),
    { url: '/base/user/notifications/a%3Fb%23c' },
  ],
  listAnnouncements: [() => api.listAnnouncements({ ...paging, read_all: 1 }), {}],
  getAllAreas: [() => api.getAllAreas(), {}],
  getHotAreas: [() => api.getHotAreas(), {}],
  listHelpPages: [() => api.listHelpPages(), {}],
  getHelpPage: [() => api.getHelpPage(5), {}],
  listSliders: [() => api.listSliders({ position_code: 'index_top' }), {}],
  locateArea: [() => api.locateArea({ lng: 114.3, lat: 30.5 }), {}],
  getConfigs: [() => api.getConfigs(), {}],
  getWeixinJsConfig: [() => api.getWeixinJsConfig({ url: 'https://h/h5/#/index' }), {}],
  getSinglePage: [() => api.getSinglePage('privacy_policy'), {}],
  getArticle: [
    () => api.getArticle({ type: 'news', id: 8 }),
    { url: '/package/pages/news/8', data: { type: 'news', id: 8 } },
  ],
  listFeedbackTypes: [() => api.listFeedbackTypes(), {}],
  submitFeedback: [() => api.submitFeedback({ type: 2, desc: '好' }), {}],
  listMyComments: [() => api.listMyComments({ ...paging, include: 'orderItem' }), {}],
  submitComment: [
    () =>
      api.submitComment({
        comment: '好',
        object: PRODUCT_TAG,
        images: [],
        rate: { description: 5, shipment: 4, service: 3, default: 5 },
        id: 9,
        flag: 11,
      }),
    {},
  ],
  queryComments: [() => api.queryComments({ ...product }), {}],
  listProductComments: [
    () =>
      api.listProductComments({
        ...paging,
        ...product,
        include: 'user',
        'filter[scopeHaveImage]': 1,
      }),
    {},
  ],
  countProductComments: [
    () => api.countProductComments('1&id=2'),
    {
      url: '/package/comments/counts?object=KVR\\Mall\\Models\\MallProduct&id=1%26id%3D2&include=haveImage',
    },
  ],
  listProducts: [
    () => api.listProducts({ type: 'store', ...paging, 'filter[shop_id]': 4 }),
    {
      url: '/package/mall/store/products',
      data: { type: 'store', ...paging, 'filter[shop_id]': 4 },
    },
  ],
  listGuessLike: [() => api.listGuessLike({ 'filters[is_recommend]': 1 }), {}],
  getProduct: [
    () => api.getProduct({ type: 'default', id: '../7' }),
    { url: '/package/mall/default/products/..%2F7', data: { type: 'default', id: '../7' } },
  ],
  listCategories: [
    () => api.listCategories({ type: 'point', include: 'children.children' }),
    {
      url: '/package/mall/point/categories',
      data: { type: 'point', include: 'children.children' },
    },
  ],
  listPromotions: [
    () =>
      api.listPromotions({
        ...paging,
        'filter[promotion_type]': 2,
        'filter[is_recommend]': 1,
      }),
    {},
  ],
  listOpenGroups: [() => api.listOpenGroups({ product_id: 9, ...paging }), {}],
  getBuyingGroup: [() => api.getBuyingGroup('G100'), {}],
  listIndustries: [
    () => api.listIndustries({ type: 'store', include: 'children.children,shopcount' }),
    {
      url: '/project/store/indust',
      data: { type: 'store', include: 'children.children,shopcount' },
    },
  ],
  getFollowedShopsDetail: [() => api.getFollowedShopsDetail({ user_id: 4 }), {}],
  listFollowedShops: [() => api.listFollowedShops({ ...paging, is_followers_new: 1 }), {}],
  listFootprints: [() => api.listFootprints({ ...paging, group_by_date: 1 }), {}],
  clearFootprints: [() => api.clearFootprints(), {}],
  listShops: [() => api.listShops({ ...paging, include: 'products', city_id: 3 }), {}],
  getShop: [() => api.getShop({ id: 4, include: 'user' }), {}],
  addFavorite: [() => api.addFavorite(product), {}],
  removeFavorite: [() => api.removeFavorite(product), {}],
  follow: [() => api.follow(shop), {}],
  unfollow: [() => api.unfollow(shop), {}],
  listFollowings: [() => api.listFollowings(paging), {}],
  applyShop: [
    () =>
      api.applyShop({
        shop_name: '店',
        logo: 'l',
        name: '张',
        phone: '1',
        area_id: 2,
        address: 'a',
        industry: 3,
        id_cards: ['f', 'b'],
        type: 'default',
        photos: [],
        ext: {},
      }),
    {},
  ],
  updateShop: [() => api.updateShop({ shop_name: '新店' }), {}],
  like: [() => api.like(product), {}],
  unlike: [() => api.unlike(product), {}],
  listInvitedShops: [() => api.listInvitedShops(paging), {}],
  addShopQuota: [() => api.addShopQuota({ money: '50' }), {}],
  getShopSettlement: [() => api.getShopSettlement(paging), {}],
  listShopOrders: [() => api.listShopOrders({ ...paging, mall_type: 'default', is_refund: 1 }), {}],
  updateShipment: [() => api.updateShipment({ order_id: 6, shop_remark: '手机移动端发货' }), {}],
  createShopProduct: [
    () => api.createShopProduct({ type: 'store', ...shopProduct }),
    { url: '/shop_product/store/product', data: { type: 'store', ...shopProduct } },
  ],
  updateShopProduct: [
    () => api.updateShopProduct({ type: 'store', id: 9, ...shopProduct }),
    { url: '/shop_product/store/product/9', data: { type: 'store', id: 9, ...shopProduct } },
  ],
  deleteShopProduct: [() => api.deleteShopProduct({ type: 'store', id: 9 }), {}],
  addToCart: [() => api.addToCart({ stock_id: [3, 4] }), {}],
  getCart: [() => api.getCart({ include: 'shop_name' }), {}],
  updateCartRow: [
    () => api.updateCartRow({ rowId: 'r1', qty: 3 }),
    { url: '/package/mall/default/cart/r1', data: { rowId: 'r1', qty: 3 } },
  ],
  deleteCartRows: [() => api.deleteCartRows({ rows: ['r1'] }), {}],
  previewOrder: [
    () => api.previewOrder({ type: 'service', ...passThrough }),
    {
      url: '/package/mall/service/order/preview',
      data: { type: 'service', ...passThrough },
    },
  ],
  previewCoupons: [() => api.previewCoupons({ ...passThrough, include: 'coupon', shop_id: 0 }), {}],
  checkout: [
    () => api.checkout({ type: 'default', ...passThrough, address_id: 2, comment: { 4: '' } }),
    {
      url: '/package/mall/default/order/checkout',
      data: { type: 'default', ...passThrough, address_id: 2, comment: { 4: '' } },
    },
  ],
  countOrders: [() => api.countOrders(), { data: undefined, params: undefined }],
  listOrders: [() => api.listOrders({ ...paging, 'filter[status]': 'paid,group_successed' }), {}],
  getOrder: [
    () => loose(api.getOrder)(6, { include: 'items', page: 2 }),
    { data: { include: 'shop', use_shop_object: 1 } },
  ],
  cancelOrder: [() => api.cancelOrder(6), {}],
  applyRefund: [
    () =>
      api.applyRefund({
        type: 'point',
        id: 6,
        reason: '空包裹/少货',
        describe: '少了',
        imgs: [],
      }),
    {
      url: '/package/mall/point/user/orders/6/refund',
      data: { type: 'point', id: 6, reason: '空包裹/少货', describe: '少了', imgs: [] },
    },
  ],
  cancelRefund: [() => api.cancelRefund(12), {}],
  hurryOrder: [() => api.hurryOrder(6), {}],
  confirmOrder: [() => api.confirmOrder(6), {}],
  listRefunds: [() => api.listRefunds({ ...paging, include: 'order.shop' }), {}],
  offlineCheckout: [
    () =>
      api.offlineCheckout({
        mall_type: 'store',
        money: '12.5',
        shop_id: 4,
        consume_proof: ['p.png'],
      }),
    {
      url: 'offline/store/checkout',
      data: { mall_type: 'store', money: '12.5', shop_id: 4, consume_proof: ['p.png'] },
    },
  ],
  payUnionHua: [() => api.payUnionHua({ order_no: ['N1'], payment_password: '123456' }), {}],
  payPackageUnion: [
    () =>
      api.payPackageUnion({
        order_no: ['N1'],
        platform: 'wallet',
        scene: 'balance',
        payment_password: '123456',
      }),
    {},
  ],
  payUnion: [() => api.payUnion({ order_no: ['N1'], platform: 'alipay' }), {}],
  createRechargeOrder: [
    () => api.createRechargeOrder({ money: 50, scene: 'app', platform: 'wechat' }),
    {},
  ],
  createKabaoRechargeOrder: [
    () => api.createKabaoRechargeOrder({ money: 50, scene: 'app', platform: 'alipay' }),
    {},
  ],
  setPayPassword: [
    () =>
      api.setPayPassword({
        old_pay_password: '111111',
        pay_password: '222222',
        pay_password2: '222222',
        imgCode: '',
      }),
    {},
  ],
  listBankCards: [() => api.listBankCards(paging), {}],
  getDefaultBankCard: [() => api.getDefaultBankCard(), {}],
  addBankCard: [
    () =>
      api.addBankCard({
        name: '张三',
        number: '6222',
        branch: '支行',
        phone: '1',
        imgCode: 'i',
        code: 'c',
        is_default: true,
      }),
    {},
  ],
  deleteBankCard: [() => api.deleteBankCard(5), {}],
  setDefaultBankCard: [
    () => api.setDefaultBankCard({ card: 5, is_default: 1 }),
    { params: { card: 5, is_default: 1 }, data: {} },
  ],
  getWallet: [() => api.getWallet(), {}],
  listWalletLog: [
    () => api.listWalletLog({ ...paging, type: 'recharge', wallet_type: 'money' }),
    {},
  ],
  getLatestAlipayAccount: [() => api.getLatestAlipayAccount(), {}],
  withdraw: [
    () => api.withdraw({ money: 0.1, pay_password: '123456', type: 'money', card_id: 5 }),
    {},
  ],
  listWithdrawals: [() => api.listWithdrawals(paging), {}],
  exchangeWallet: [() => api.exchangeWallet({ money: 1 }), {}],
  transfer: [
    () =>
      api.transfer({
        pay_password: '123456',
        type: 'money',
        to: '13800000000',
        to_type: 'phone',
        total: '5',
      }),
    {},
  ],
  getWatchVideo: [() => api.getWatchVideo(), {}],
  claimWatchReward: [() => api.claimWatchReward(), {}],
  listAddresses: [() => api.listAddresses(), {}],
  addAddress: [() => api.addAddress(addressForm), {}],
  getAddress: [() => api.getAddress(2), {}],
  updateAddress: [
    () => api.updateAddress({ id: 2, ...addressForm }),
    {
      url: '/package/user/addresses/2',
      data: { id: 2, ...addressForm },
    },
  ],
  deleteAddress: [() => api.deleteAddress('2 3'), { url: '/package/user/addresses/2%203' }],
  getDefaultAddress: [() => api.getDefaultAddress(), {}],
}

/**
 * Returns the description of the one request the test has made. It fails when an operation sent
 * none or several, so it suits tests that make a single call, and the mock's record must be empty
 * when such a test starts.
 */
function sent(): RequestDescription {
  const calls = vi.mocked(request).mock.calls
  // Checked first, so that the non-null assertion on the first call holds.
  expect(calls).toHaveLength(1)
  return calls[0]![0]
}

describe('endpoints', () => {
  beforeEach(() => {
    // Gives the operations a promise to return, so that awaiting them works. The content does not
    // matter, since the tests look at what was sent and not at the answer.
    vi.mocked(request).mockResolvedValue({ data: { id: 1 } })
  })

  // Complements the table's type, which knows the index but not the JSON catalogue. Both sides are
  // sorted, so order is free, but duplicates count: a name listed in `beyond` and in the catalogue
  // would appear twice on the right and fail.
  it('should have every operation of the catalogue, and beyond it only its variants', () => {
    expect(Object.keys(table).sort()).toEqual(
      [...Object.keys(catalogue), ...Object.keys(beyond)].sort(),
    )
  })

  // Each entry is a name and its row; the name fills `%s` in the title, so a failure points at its
  // operation.
  it.each(Object.entries(table))(
    'should hand %s the method, path and texts of the catalogue',
    async (name, [call, expected]) => {
      // The catalogue comes first, then the variants. A name found in neither leaves `listed`
      // undefined, and the comparison of the method then fails.
      const listed = catalogue[name] ?? beyond[name]
      await call()
      const desc = sent()
      // Compared as one object so that a failure shows method and texts together. A text that the
      // operation sets but the catalogue lacks fails too, because undefined is expected there.
      expect({ type: desc.type, loading: desc.loading, tips: desc.tips }).toEqual({
        type: listed?.method,
        loading: listed?.loading ?? undefined,
        tips: listed?.tips ?? undefined,
      })
      // Checks only the shape of the address; the exact encoding of a caller value is checked
      // below where the row gives a `url`.
      expect(desc.url).toMatch(pathPattern(listed?.path ?? ''))
      for (const member of ['url', 'data', 'params'] as const) {
        // Tests for presence of the member, not for a value: the row of `countOrders` names `data`
        // and `params` as undefined, and both must then really be undefined. The strict comparison
        // also tells a member set to undefined from one that is absent, so no stray parameter
        // slips through.
        if (member in expected) expect(desc[member]).toStrictEqual(expected[member])
      }
    },
  )

  // Every operation that moves money or makes an order carries the key of its attempt.
  const KEY = 'attempt-k1'
  // Each call takes the key as its last argument, after the ordinary data. Unlike the table, this
  // list's type does not demand completeness, so a new operation that needs an attempt key has to
  // be added by hand.
  const moneyCalls: [name: string, call: (key: string) => Promise<unknown>][] = [
    ['checkout', (k) => api.checkout({ type: 'default', address_id: 2, comment: {} }, k)],
    [
      'applyRefund',
      (k) => api.applyRefund({ type: 'default', id: 7, reason: 'r', describe: 'd', imgs: [] }, k),
    ],
    [
      'offlineCheckout',
      (k) =>
        api.offlineCheckout(
          { mall_type: 'store', money: '1', shop_id: 4, consume_proof: ['a'] },
          k,
        ),
    ],
    ['payUnionHua', (k) => api.payUnionHua({ order_no: ['N1'], payment_password: '123456' }, k)],
    [
      'payPackageUnion',
      (k) => api.payPackageUnion({ order_no: ['N1'], platform: 'wechat', scene: 'app' }, k),
    ],
    ['payUnion', (k) => api.payUnion({ order_no: ['N1'], platform: 'alipay' }, k)],
    [
      'createRechargeOrder',
      (k) => api.createRechargeOrder({ money: '50', scene: 'app', platform: 'wechat' }, k),
    ],
    [
      'createKabaoRechargeOrder',
      (k) => api.createKabaoRechargeOrder({ money: '50', scene: 'app', platform: 'alipay' }, k),
    ],
    [
      'withdraw',
      (k) => api.withdraw({ money: 0.1, pay_password: '123456', type: 'money', card_id: 5 }, k),
    ],
    ['exchangeWallet', (k) => api.exchangeWallet({ from: 'bonus', to: 'money' }, k)],
    [
      'transfer',
      (k) =>
        api.transfer(
          { pay_password: '1', type: 'money', to: '1', to_type: 'phone', total: '1' },
          k,
        ),
    ],
    ['updateShipment', (k) => api.updateShipment({ order_id: 3, shop_remark: 'x' }, k)],
  ]

  // The key must arrive unchanged as `attempt`, from which `httpRequestOf` makes the
  // `Idempotency-Key` header. An operation that dropped the argument would send its request
  // without that header.
  it.each(moneyCalls)('should hand %s the key of its attempt', async (_name, call) => {
    await call(KEY)
    expect(sent().attempt).toBe(KEY)
  })

  // Compares with the real base module, which is not mocked here.
  it('should re-export the base values', () => {
    expect(api.serverUrl).toBe(base.serverUrl)
    expect(api.webBase).toBe(base.webBase)
    expect(api.uploadBase).toBe(base.uploadBase)
  })

  // The type expectations do nothing at run time; only a type check can fail them. At run time the
  // test checks the addresses alone. The calls are kept as promises first, because `resolves`
  // looks at the type the promise delivers.
  it('should type a payment answer by its platform', async () => {
    const app = api.payPackageUnion({ order_no: ['N1'], platform: 'wechat', scene: 'app' })
    expectTypeOf(app).resolves.toEqualTypeOf<Envelope<WechatAppPayment>>()
    // The same operation with another platform must give another type: browser payment parameters
    // here, a page for 'alipay' and a plain string for 'wechat_wap'.
    const mp = api.payUnion({ order_no: ['N1'], platform: 'wechat_mp', openid: 'o1' })
    expectTypeOf(mp).resolves.toEqualTypeOf<Envelope<WxBrowserPayment>>()
    const page = api.payUnion({ order_no: ['N1'], platform: 'alipay' })
    expectTypeOf(page).resolves.toEqualTypeOf<Envelope<AlipayPage>>()
    const wap = api.payUnion({ order_no: ['N1'], platform: 'wechat_wap', redirect_url: 'u' })
    expectTypeOf(wap).resolves.toEqualTypeOf<Envelope<string>>()
    // Settles the four promises before the test ends.
    await Promise.all([app, mp, page, wap])
    // Reads the mock directly, as `sent` accepts one call only. The addresses are expected in the
    // order of the calls: the package payment first, then the three others, which share one
    // address whatever the platform.
    expect(vi.mocked(request).mock.calls.map(([desc]) => desc.url)).toEqual([
      '/package/pay/union',
      '/pay/union',
      '/pay/union',
      '/pay/union',
    ])
  })
})

// The guard decides which strings count as a mall kind, a value that operations such as
// `listProducts` place in their path.
describe('isMallType', () => {
  it.each(['default', 'store', 'point', 'service', 'furniture', 'gift'])(
    'should accept %s',
    (type) => {
      // `toBe(true)` asks for the boolean itself; a merely truthy result would fail.
      expect(isMallType(type)).toBe(true)
    },
  )

  // The match is exact: 'Default' fails on its capital and '../default' on its prefix. Values that
  // are not strings must give false as well, without throwing, so a caller can pass in an
  // unchecked value.
  it.each(['', 'all', 'Default', '../default', 1, undefined, null])('should refuse %s', (value) => {
    expect(isMallType(value)).toBe(false)
  })
})
