/*
 * Checks that calling an endpoint operation turns its arguments into the right request
 * description: path, HTTP method, body or query data, loading text and success tip. The request
 * function is replaced by a mock, so nothing reaches a network; an operation builds its
 * description, hands it to the mock, and the assertions read it back from the mock's call record.
 * One large table holds an example call and its expected description per operation, and is also
 * compared with the module's exported functions. Separate tests then cover what table equality is
 * too loose to show, such as fixed parameters, escaping and object identity. The record must hold
 * just the current test's calls.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the operations are already bound to the mock when
// the catalogue module loads. The factory supplies nothing but `request`; a further runtime value
// imported from that module would have to be added here, while types such as `RequestDescription`
// need no entry because they vanish at run time.
vi.mock('./request', () => ({ request: vi.fn() }))

import * as base from './base'
import * as catalogue from './catalogue'
import type { Envelope } from './envelope'
import { request, type RequestDescription } from './request'
import {
  isMallType,
  PRODUCT_TAG,
  SHOP_TAG,
  type AlipayPage,
  type ShopProductForm,
  type WechatAppPayment,
  type WechatMpPayment,
} from './types'

/**
 * One shared object, because the table test compares it by identity: an operation that unwrapped
 * it to `{ id: 1 }` or rebuilt it would fail even if the contents looked right.
 */
const answer = { data: { id: 1 } }
/**
 * Spelled out here instead of being read from the catalogue, so that adding, dropping or
 * reordering a relation there fails a test until this list is changed too. The order matters,
 * since it is compared as a single string.
 */
const USER_INCLUDE =
  'invitation.parent.user,real_name,wallet,seller,agent,agentArea,bindMembershipCardApply'
/**
 * Travels under its own key, `extra_include`, beside `include`; the two lists are never merged
 * into one string. It too is compared character for character.
 */
const USER_EXTRA = 'teamCommission,scopeAddMoney,isWatchAdHuafen'

/**
 * Serves as both the argument and the expected `data` of the upload cases, which differ in one
 * respect: `uploadFile` also carries a loading text and a tip, while `uploadFileQuietly` must
 * carry neither.
 */
const form = new FormData()
// The third argument gives the entry a file name; without it the platform would name the part
// `blob`.
form.append('file', new Blob(['x']), 'a.png')
form.append('type', 'image')

/**
 * Passed to the operations and reused as the expected body, so it has to stay unchanged: an
 * operation that altered its argument would alter the expectation along with it and spoil later
 * cases. `as const` makes the fields read-only to the compiler.
 */
const product = { object: PRODUCT_TAG, id: 9 } as const
/**
 * Counterpart of `product` for the follow cases. It takes the same two-field shape, so `follow`
 * and `unfollow` differ in HTTP method alone: POST against DELETE with the same body.
 */
const shop = { object: SHOP_TAG, id: 4 } as const
/**
 * Page 2 rather than 1, so a value that was replaced by a first-page default would show. In the
 * `listOpenGroups` case it is also what must remain once `product_id` has moved into the path: `{
 * product_id: 9, page: 2, per_page: 20 }` gives `/products/9/grouping` with exactly this object as
 * data.
 */
const paging = { page: 2, per_page: 20 }
/**
 * Stands for order fields that must come through untouched, including `cart` as the string
 * `'true'` and not a boolean. The order cases spread it next to a `type`, which has to end up in
 * the path and be gone from the body. In the `previewCoupons` case the later `include: 'coupon'`
 * overrides the one given here, because later keys win in a spread.
 */
const passThrough = { cart: 'true', rows: ['r1', 'r2'], include: 'shop_name,items' }
/**
 * Used for adding and for updating an address. The update case puts `id: 2` in front of it and
 * expects `/addresses/2` with this form alone as the body, so the id must be taken out of the
 * data. `as const` keeps `is_default` typed as the literal 1 instead of widening it to `number`.
 */
const addressForm = {
  name: '张三',
  mobile: '13800000000',
  area_id: 420102,
  detail: '1号',
  is_default: 1,
} as const
/**
 * `type` is left out of the annotation because it selects a path segment and must not be in the
 * body. With `type: 'store'` and `id: 9` added, the update case expects
 * `/shop_product/store/product/9` and precisely these fields as data. The price is a string, so
 * `'12.50'` keeps its trailing zero.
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
 * The call is wrapped in a function because the table is built while tests are being collected,
 * before the mock has its answer; a direct call there would also be recorded outside the test that
 * owns it. The name has two uses: it labels the test and is matched against the catalogue's
 * exports, so it must be the exact exported name.
 */
type Case = [name: string, call: () => Promise<unknown>, expected: RequestDescription]

/**
 * Add a row here for a new operation and raise both counts in the first test below. Expected
 * descriptions list what must be absent as well as present: a value used in the path is missing
 * from `data`, and a row without `loading` or `tips` asserts that the operation sets neither. For
 * example, `getProduct({ type: 'point', id: 9, include: 'attrs' })` must yield
 * `/package/mall/point/products/9` with `{ include: 'attrs' }`. Some paths have no leading slash;
 * those are expected literally, and a later test shows that they join correctly.
 */
const cases: Case[] = [
  [
    'refreshAuthorization',
    () => catalogue.refreshAuthorization(),
    { url: '/base/authorizations/current?include=user', type: 'PUT', loading: '正在登录···' },
  ],
  [
    'openLogin',
    () => catalogue.openLogin({ type: 'weixin', code: 'c1' }),
    {
      url: '/base/authorizations/openlogin/weixin',
      type: 'POST',
      data: { code: 'c1' },
      loading: '正在登录···',
    },
  ],
  [
    'uploadFile',
    () => catalogue.uploadFile(form),
    { url: '/base/files', type: 'POST', data: form, loading: '上传中···', tips: '上传成功' },
  ],
  [
    'uploadFileQuietly',
    () => catalogue.uploadFileQuietly(form),
    { url: '/base/files', type: 'POST', data: form },
  ],
  ['getCaptcha', () => catalogue.getCaptcha(), { url: '/captcha', type: 'GET' }],
  [
    'sendSms',
    () =>
      catalogue.sendSms({ type: 3, phone: '13800000000', captcha_key: 'k', captcha_code: 'ab' }),
    {
      url: '/base/sms',
      type: 'POST',
      data: { type: 3, phone: '13800000000', captcha_key: 'k', captcha_code: 'ab' },
      tips: '发送成功',
    },
  ],
  [
    'login',
    () => catalogue.login({ phone: '13800000000', password: 'secret', include: 'user' }),
    {
      url: '/base/authorizations',
      type: 'POST',
      data: { phone: '13800000000', password: 'secret', include: 'user' },
      loading: '登录中···',
    },
  ],
  [
    'register',
    () =>
      catalogue.register({ phone: '1', password: 'p', imgCode: 'i', code: 'c', invite_code: '' }),
    {
      url: '/base/users',
      type: 'POST',
      data: { phone: '1', password: 'p', imgCode: 'i', code: 'c', invite_code: '' },
      loading: '注册中···',
      tips: '注册成功',
    },
  ],
  [
    'resetPassword',
    () => catalogue.resetPassword({ phone: '1', password: 'p', imgCode: 'i', code: 'c' }),
    {
      url: '/base/user/password',
      type: 'PUT',
      data: { phone: '1', password: 'p', imgCode: 'i', code: 'c' },
      loading: '重置中···',
      tips: '重置成功',
    },
  ],
  [
    'getCurrentUser',
    () => catalogue.getCurrentUser(),
    { url: '/base/user', type: 'GET', data: { include: USER_INCLUDE, extra_include: USER_EXTRA } },
  ],
  ['getUser', () => catalogue.getUser(), { url: '/base/user', type: 'GET', data: {} }],
  [
    'updateUser',
    () => catalogue.updateUser({ sex: 2 }),
    { url: '/base/user', type: 'PUT', data: { sex: 2 }, loading: '请稍等···', tips: '修改成功' },
  ],
  [
    'applyMembershipCard',
    () => catalogue.applyMembershipCard({ no: '123' }),
    {
      url: '/user/bind_membership_card_apply',
      type: 'POST',
      data: { no: '123' },
      tips: '已提交绑定，正在审核',
    },
  ],
  [
    'submitRealName',
    () => catalogue.submitRealName({ real_name: '张三', no: 'X', imgs: ['', ''], mobile: '1' }),
    {
      url: '/user/real_name',
      type: 'POST',
      data: { real_name: '张三', no: 'X', imgs: ['', ''], mobile: '1' },
      tips: '认证成功！',
    },
  ],
  [
    'listChildren',
    () => catalogue.listChildren({ level: 0 }),
    { url: '/base/user/children', type: 'GET', data: { level: 0 } },
  ],
  [
    'searchUserByPhone',
    () => catalogue.searchUserByPhone('13800000000'),
    { url: '/base/user_search/13800000000', type: 'GET' },
  ],
  [
    'listNotifications',
    () => catalogue.listNotifications({ ...paging, 'filter[type]': 'T' }),
    { url: '/base/user/notifications', type: 'GET', data: { ...paging, 'filter[type]': 'T' } },
  ],
  [
    'getNotificationStats',
    () => catalogue.getNotificationStats(),
    { url: '/base/user/notification_stats', type: 'GET' },
  ],
  [
    'getNotification',
    () => catalogue.getNotification('n1'),
    { url: '/base/user/notifications/n1', type: 'GET' },
  ],
  [
    'listAnnouncements',
    () => catalogue.listAnnouncements({ ...paging, read_all: 1 }),
    { url: '/base/user/announcements', type: 'GET', data: { ...paging, read_all: 1 } },
  ],
  ['getAllAreas', () => catalogue.getAllAreas(), { url: '/package/areas/all', type: 'GET' }],
  ['getHotAreas', () => catalogue.getHotAreas(), { url: '/package/areas/hot', type: 'GET' }],
  ['listHelpPages', () => catalogue.listHelpPages(), { url: '/package/pages/help', type: 'GET' }],
  ['getHelpPage', () => catalogue.getHelpPage(5), { url: '/package/pages/help/5', type: 'GET' }],
  [
    'listSliders',
    () => catalogue.listSliders({ position_code: 'index_top' }),
    { url: '/package/sliders/list', type: 'GET', data: { position_code: 'index_top' } },
  ],
  [
    'locateArea',
    () => catalogue.locateArea({ lng: 114.3, lat: 30.5 }),
    { url: '/package/areas/location', type: 'GET', data: { lng: 114.3, lat: 30.5 } },
  ],
  ['getConfigs', () => catalogue.getConfigs(), { url: '/configs', type: 'GET' }],
  [
    'getWeixinJsConfig',
    () => catalogue.getWeixinJsConfig({ url: 'https://h/h5/#/index' }),
    { url: '/config/weixin_js_api', type: 'GET', data: { url: 'https://h/h5/#/index' } },
  ],
  [
    'getSinglePage',
    () => catalogue.getSinglePage('privacy_policy'),
    { url: '/package/pages/page/privacy_policy', type: 'GET' },
  ],
  [
    'getArticle',
    () => catalogue.getArticle({ type: 'news', id: 8 }),
    { url: '/package/pages/news/8', type: 'GET' },
  ],
  [
    'listFeedbackTypes',
    () => catalogue.listFeedbackTypes(),
    { url: '/feedback/types', type: 'GET' },
  ],
  [
    'submitFeedback',
    () => catalogue.submitFeedback({ type: 2, desc: '好' }),
    { url: '/feedback', type: 'POST', data: { type: 2, desc: '好' } },
  ],
  [
    'listMyComments',
    () => catalogue.listMyComments({ ...paging, include: 'orderItem' }),
    { url: '/package/user/comments', type: 'GET', data: { ...paging, include: 'orderItem' } },
  ],
  [
    'submitComment',
    () =>
      catalogue.submitComment({
        comment: '好',
        object: PRODUCT_TAG,
        images: [],
        rate: { description: 5, shipment: 4, service: 3, default: 5 },
        id: 9,
        flag: 11,
      }),
    {
      url: '/package/comments',
      type: 'POST',
      data: {
        comment: '好',
        object: PRODUCT_TAG,
        images: [],
        rate: { description: 5, shipment: 4, service: 3, default: 5 },
        id: 9,
        flag: 11,
      },
      loading: '提交中···',
      tips: '提交成功',
    },
  ],
  [
    'queryComments',
    () => catalogue.queryComments({ ...product }),
    { url: '/package/comments/query', type: 'GET', data: product },
  ],
  [
    'listProductComments',
    () =>
      catalogue.listProductComments({
        ...paging,
        ...product,
        include: 'user',
        'filter[scopeHaveImage]': 1,
      }),
    {
      url: '/package/comments',
      type: 'GET',
      data: { ...paging, ...product, include: 'user', 'filter[scopeHaveImage]': 1 },
    },
  ],
  [
    'countProductComments',
    () => catalogue.countProductComments(9),
    {
      url: '/package/comments/counts?object=KVR\\Mall\\Models\\MallProduct&id=9&include=haveImage',
      type: 'GET',
    },
  ],
  [
    'listProducts',
    () => catalogue.listProducts({ type: 'store', ...paging, 'filter[shop_id]': 4 }),
    {
      url: '/package/mall/store/products',
      type: 'GET',
      data: { ...paging, 'filter[shop_id]': 4 },
      loading: '加载中···',
    },
  ],
  [
    'listGuessLike',
    () => catalogue.listGuessLike({ 'filters[is_recommend]': 1 }),
    {
      url: '/package/mall/default/products/guess_like',
      type: 'GET',
      data: { 'filters[is_recommend]': 1 },
    },
  ],
  [
    'getProduct',
    () => catalogue.getProduct({ type: 'point', id: 9, include: 'attrs' }),
    { url: '/package/mall/point/products/9', type: 'GET', data: { include: 'attrs' } },
  ],
  [
    'listCategories',
    () => catalogue.listCategories({ type: 'default', include: 'children.children' }),
    {
      url: '/package/mall/default/categories',
      type: 'GET',
      data: { include: 'children.children' },
    },
  ],
  [
    'listPromotions',
    () =>
      catalogue.listPromotions({
        ...paging,
        'filter[promotion_type]': 2,
        'filter[is_recommend]': 1,
      }),
    {
      url: '/package/mall/default/promotions',
      type: 'GET',
      data: { ...paging, 'filter[promotion_type]': 2, 'filter[is_recommend]': 1 },
    },
  ],
  [
    'listOpenGroups',
    () => catalogue.listOpenGroups({ product_id: 9, ...paging }),
    { url: '/package/mall/default/products/9/grouping', type: 'GET', data: paging },
  ],
  [
    'getBuyingGroup',
    () => catalogue.getBuyingGroup('G100'),
    { url: '/package/mall/default/products/group/G100', type: 'GET' },
  ],
  [
    'listIndustries',
    () => catalogue.listIndustries({ type: 'store', include: 'children.children,shopcount' }),
    { url: '/project/store/indust', type: 'GET', data: { include: 'children.children,shopcount' } },
  ],
  [
    'getFollowedShopsDetail',
    () => catalogue.getFollowedShopsDetail({ user_id: 4 }),
    { url: '/user/following_shops_detail', type: 'GET', data: { user_id: 4 } },
  ],
  [
    'listFollowedShops',
    () => catalogue.listFollowedShops({ ...paging, is_followers_new: 1 }),
    { url: '/user/following_shops', type: 'GET', data: { ...paging, is_followers_new: 1 } },
  ],
  [
    'listFootprints',
    () => catalogue.listFootprints({ ...paging, group_by_date: 1 }),
    { url: '/package/user/footprints', type: 'GET', data: { ...paging, group_by_date: 1 } },
  ],
  [
    'clearFootprints',
    () => catalogue.clearFootprints(),
    { url: '/package/user/footprints', type: 'DELETE' },
  ],
  [
    'listShops',
    () => catalogue.listShops({ ...paging, include: 'products', city_id: 3 }),
    { url: '/sellers', type: 'GET', data: { ...paging, include: 'products', city_id: 3 } },
  ],
  [
    'getShop',
    () => catalogue.getShop({ id: 4, include: 'user' }),
    { url: '/sellers/4', type: 'GET', data: { include: 'user' } },
  ],
  [
    'addFavorite',
    () => catalogue.addFavorite(product),
    { url: '/user/favorites', type: 'POST', data: product },
  ],
  [
    'removeFavorite',
    () => catalogue.removeFavorite(product),
    {
      url: '/user/favorites',
      type: 'DELETE',
      data: product,
      loading: '取消中···',
      tips: '取消成功!',
    },
  ],
  ['follow', () => catalogue.follow(shop), { url: '/user/followings', type: 'POST', data: shop }],
  [
    'unfollow',
    () => catalogue.unfollow(shop),
    { url: '/user/followings', type: 'DELETE', data: shop },
  ],
  [
    'listFollowings',
    () => catalogue.listFollowings(paging),
    { url: '/user/followings', type: 'GET', data: paging },
  ],
  [
    'applyShop',
    () =>
      catalogue.applyShop({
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
    {
      url: '/sellers',
      type: 'POST',
      data: {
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
      },
      loading: '提交中···',
      tips: '提交成功',
    },
  ],
  [
    'updateShop',
    () => catalogue.updateShop({ shop_name: '新店' }),
    { url: '/sellers', type: 'PUT', data: { shop_name: '新店' } },
  ],
  ['like', () => catalogue.like(product), { url: '/user/likes', type: 'POST', data: product }],
  [
    'unlike',
    () => catalogue.unlike(product),
    { url: '/user/likes', type: 'DELETE', data: product },
  ],
  [
    'listInvitedShops',
    () => catalogue.listInvitedShops(paging),
    { url: '/sellers_children', type: 'GET', data: paging },
  ],
  [
    'addShopQuota',
    () => catalogue.addShopQuota({ money: '50' }),
    { url: 'sellers/add_quota', type: 'POST', data: { money: '50' }, loading: '设置中···' },
  ],
  [
    'getShopSettlement',
    () => catalogue.getShopSettlement(paging),
    { url: 'sellers/settlement', type: 'GET', data: paging, loading: '加载中···' },
  ],
  [
    'listShopOrders',
    () => catalogue.listShopOrders({ ...paging, mall_type: 'default', is_refund: 1 }),
    { url: '/shop/order', type: 'GET', data: { ...paging, mall_type: 'default', is_refund: 1 } },
  ],
  [
    'updateShipment',
    () => catalogue.updateShipment({ order_id: 6, shop_remark: '手机移动端发货' }),
    {
      url: '/shop/update_shipment',
      type: 'PUT',
      data: { order_id: 6, shop_remark: '手机移动端发货' },
    },
  ],
  [
    'createShopProduct',
    () => catalogue.createShopProduct({ type: 'store', ...shopProduct }),
    { url: '/shop_product/store/product', type: 'POST', data: shopProduct },
  ],
  [
    'updateShopProduct',
    () => catalogue.updateShopProduct({ type: 'store', id: 9, ...shopProduct }),
    { url: '/shop_product/store/product/9', type: 'PUT', data: shopProduct },
  ],
  [
    'deleteShopProduct',
    () => catalogue.deleteShopProduct({ type: 'store', id: 9 }),
    { url: '/shop_product/store/product/9', type: 'DELETE' },
  ],
  [
    'addToCart',
    () => catalogue.addToCart({ stock_id: [3, 4] }),
    {
      url: '/package/mall/default/cart',
      type: 'POST',
      data: { stock_id: [3, 4] },
      loading: '添加中···',
      tips: '添加成功',
    },
  ],
  [
    'getCart',
    () => catalogue.getCart({ include: 'shop_name' }),
    { url: '/package/mall/default/cart', type: 'GET', data: { include: 'shop_name' } },
  ],
  [
    'updateCartRow',
    () => catalogue.updateCartRow({ rowId: 'r1', qty: 3 }),
    { url: '/package/mall/default/cart/r1', type: 'PUT', data: { qty: 3 } },
  ],
  [
    'deleteCartRows',
    () => catalogue.deleteCartRows({ rows: ['r1'] }),
    {
      url: '/package/mall/default/cart/row',
      type: 'DELETE',
      data: { rows: ['r1'] },
      loading: '删除中···',
      tips: '删除成功',
    },
  ],
  [
    'previewOrder',
    () => catalogue.previewOrder({ type: 'service', ...passThrough }),
    {
      url: '/package/mall/service/order/preview',
      type: 'POST',
      data: passThrough,
      loading: '请稍等···',
    },
  ],
  [
    'previewCoupons',
    () => catalogue.previewCoupons({ ...passThrough, include: 'coupon', shop_id: 0 }),
    {
      url: '/package/mall/default/order/preview_coupons',
      type: 'POST',
      data: { ...passThrough, include: 'coupon', shop_id: 0 },
      loading: '请稍等···',
    },
  ],
  [
    'checkout',
    () =>
      catalogue.checkout({ type: 'default', ...passThrough, address_id: 2, comment: { 4: '' } }),
    {
      url: '/package/mall/default/order/checkout',
      type: 'POST',
      data: { ...passThrough, address_id: 2, comment: { 4: '' } },
      loading: '请稍等···',
    },
  ],
  [
    'countOrders',
    () => catalogue.countOrders(),
    { url: '/package/mall/all/user/orders/count', type: 'GET' },
  ],
  [
    'listOrders',
    () => catalogue.listOrders({ ...paging, 'filter[status]': 'paid,group_successed' }),
    {
      url: '/package/mall/all/user/orders',
      type: 'GET',
      data: { ...paging, 'filter[status]': 'paid,group_successed' },
    },
  ],
  [
    'getOrder',
    () => catalogue.getOrder(6),
    {
      url: '/package/mall/all/user/orders/6',
      type: 'GET',
      data: { include: 'shop', use_shop_object: 1 },
    },
  ],
  [
    'cancelOrder',
    () => catalogue.cancelOrder(6),
    {
      url: '/package/mall/all/user/orders/6/cancel',
      type: 'PUT',
      loading: '正在取消···',
      tips: '订单已取消',
    },
  ],
  [
    'applyRefund',
    () =>
      catalogue.applyRefund({
        type: 'point',
        id: 6,
        reason: '空包裹/少货',
        describe: '少了',
        imgs: [],
      }),
    {
      url: '/package/mall/point/user/orders/6/refund',
      type: 'POST',
      data: { reason: '空包裹/少货', describe: '少了', imgs: [] },
      loading: '正在申请···',
      tips: '已申请',
    },
  ],
  [
    'cancelRefund',
    () => catalogue.cancelRefund(12),
    {
      url: '/package/mall/default/user/orders/refund_list/12/cancel',
      type: 'PUT',
      loading: '正在取消···',
      tips: '已取消',
    },
  ],
  [
    'hurryOrder',
    () => catalogue.hurryOrder(6),
    {
      url: '/package/mall/all/user/orders/6/hurry',
      type: 'PUT',
      loading: '通知中···',
      tips: '已通知发货',
    },
  ],
  [
    'confirmOrder',
    () => catalogue.confirmOrder(6),
    {
      url: '/package/mall/all/user/orders/6/confirm',
      type: 'PUT',
      loading: '请稍等···',
      tips: '已收货',
    },
  ],
  [
    'listRefunds',
    () => catalogue.listRefunds({ ...paging, include: 'order.shop' }),
    {
      url: '/package/mall/default/user/orders/refund_list',
      type: 'GET',
      data: { ...paging, include: 'order.shop' },
    },
  ],
  [
    'offlineCheckout',
    () =>
      catalogue.offlineCheckout({
        mall_type: 'store',
        money: '12.5',
        shop_id: 4,
        consume_proof: ['p.png'],
      }),
    {
      url: 'offline/store/checkout',
      type: 'POST',
      data: { money: '12.5', shop_id: 4, consume_proof: ['p.png'] },
    },
  ],
  [
    'payUnionHua',
    () => catalogue.payUnionHua({ order_no: ['N1'], payment_password: '123456' }),
    {
      url: '/pay/union_hua',
      type: 'POST',
      data: { order_no: ['N1'], payment_password: '123456' },
      loading: '正在支付中···',
    },
  ],
  [
    'payPackageUnion',
    () =>
      catalogue.payPackageUnion({
        order_no: ['N1'],
        platform: 'wallet',
        scene: 'balance',
        payment_password: '123456',
      }),
    {
      url: '/package/pay/union',
      type: 'POST',
      data: { order_no: ['N1'], platform: 'wallet', scene: 'balance', payment_password: '123456' },
      loading: '请稍等···',
    },
  ],
  [
    'payUnion',
    () => catalogue.payUnion({ order_no: ['N1'], platform: 'alipay' }),
    {
      url: '/pay/union',
      type: 'POST',
      data: { order_no: ['N1'], platform: 'alipay' },
      loading: '请稍等···',
    },
  ],
  [
    'createRechargeOrder',
    () => catalogue.createRechargeOrder({ money: 50, scene: 'app', platform: 'wechat' }),
    {
      url: '/pay/gadget/user/order/recharge',
      type: 'POST',
      data: { money: 50, scene: 'app', platform: 'wechat' },
      loading: '请稍等···',
    },
  ],
  [
    'createKabaoRechargeOrder',
    () => catalogue.createKabaoRechargeOrder({ money: 50, scene: 'app', platform: 'alipay' }),
    {
      url: '/pay/gadget/user/order/recharge_kabao',
      type: 'POST',
      data: { money: 50, scene: 'app', platform: 'alipay' },
      loading: '请稍等···',
    },
  ],
  [
    'setPayPassword',
    () =>
      catalogue.setPayPassword({
        old_pay_password: '111111',
        pay_password: '222222',
        pay_password2: '222222',
        imgCode: '',
      }),
    {
      url: '/package/wallet/pay_password',
      type: 'PUT',
      data: {
        old_pay_password: '111111',
        pay_password: '222222',
        pay_password2: '222222',
        imgCode: '',
      },
      loading: '设置中···',
      tips: '设置成功',
    },
  ],
  [
    'listBankCards',
    () => catalogue.listBankCards(paging),
    { url: '/package/user/card', type: 'GET', data: paging },
  ],
  [
    'getDefaultBankCard',
    () => catalogue.getDefaultBankCard(),
    { url: '/package/user/card/default', type: 'GET' },
  ],
  [
    'addBankCard',
    () =>
      catalogue.addBankCard({
        name: '张三',
        number: '6222',
        branch: '支行',
        phone: '1',
        imgCode: 'i',
        code: 'c',
        is_default: true,
      }),
    {
      url: '/package/user/card',
      type: 'POST',
      data: {
        name: '张三',
        number: '6222',
        branch: '支行',
        phone: '1',
        imgCode: 'i',
        code: 'c',
        is_default: true,
      },
      loading: '添加中···',
      tips: '添加成功',
    },
  ],
  [
    'deleteBankCard',
    () => catalogue.deleteBankCard(5),
    { url: '/package/user/card/5', type: 'DELETE', loading: '删除中···', tips: '删除成功' },
  ],
  [
    'setDefaultBankCard',
    () => catalogue.setDefaultBankCard({ card: 5, is_default: 1 }),
    {
      url: '/package/user/card/5',
      type: 'PUT',
      data: {},
      params: { card: 5, is_default: 1 },
      loading: '设置中···',
      tips: '设置成功',
    },
  ],
  ['getWallet', () => catalogue.getWallet(), { url: '/package/wallet', type: 'GET' }],
  [
    'listWalletLog',
    () => catalogue.listWalletLog({ ...paging, type: 'recharge', wallet_type: 'money' }),
    {
      url: '/package/wallet/log',
      type: 'GET',
      data: { ...paging, type: 'recharge', wallet_type: 'money' },
    },
  ],
  [
    'getLatestAlipayAccount',
    () => catalogue.getLatestAlipayAccount(),
    { url: '/package/user/latest_alipay_account', type: 'GET' },
  ],
  [
    'withdraw',
    () => catalogue.withdraw({ money: 0.1, pay_password: '123456', type: 'money', card_id: 5 }),
    {
      url: '/package/user/withdraw',
      type: 'POST',
      data: { money: 0.1, pay_password: '123456', type: 'money', card_id: 5 },
      loading: '提现中···',
      tips: '提现成功',
    },
  ],
  [
    'listWithdrawals',
    () => catalogue.listWithdrawals(paging),
    { url: '/package/user/withdraw', type: 'GET', data: paging },
  ],
  [
    'exchangeWallet',
    () => catalogue.exchangeWallet({ money: 1 }),
    {
      url: '/package/wallet/exchange',
      type: 'PUT',
      data: { money: 1 },
      loading: '转换中···',
      tips: '转换成功',
    },
  ],
  [
    'transfer',
    () =>
      catalogue.transfer({
        pay_password: '123456',
        type: 'money',
        to: '13800000000',
        to_type: 'phone',
        total: '5',
      }),
    {
      url: '/package/wallet/transfer',
      type: 'PUT',
      data: {
        pay_password: '123456',
        type: 'money',
        to: '13800000000',
        to_type: 'phone',
        total: '5',
      },
    },
  ],
  ['getWatchVideo', () => catalogue.getWatchVideo(), { url: '/register_watch_ad', type: 'GET' }],
  [
    'claimWatchReward',
    () => catalogue.claimWatchReward(),
    { url: '/receive_ad_huabei', type: 'GET' },
  ],
  [
    'listAddresses',
    () => catalogue.listAddresses(),
    { url: '/package/user/addresses', type: 'GET' },
  ],
  [
    'addAddress',
    () => catalogue.addAddress(addressForm),
    {
      url: '/package/user/addresses',
      type: 'POST',
      data: addressForm,
      loading: '添加中···',
      tips: '添加成功',
    },
  ],
  [
    'getAddress',
    () => catalogue.getAddress(2),
    { url: '/package/user/addresses/2', type: 'GET', loading: '加载中···' },
  ],
  [
    'updateAddress',
    () => catalogue.updateAddress({ id: 2, ...addressForm }),
    {
      url: '/package/user/addresses/2',
      type: 'PUT',
      data: addressForm,
      loading: '修改中···',
      tips: '修改成功',
    },
  ],
  [
    'deleteAddress',
    () => catalogue.deleteAddress(2),
    { url: '/package/user/addresses/2', type: 'DELETE', loading: '删除中···', tips: '删除成功' },
  ],
  [
    'getDefaultAddress',
    () => catalogue.getDefaultAddress(),
    { url: '/package/user/address', type: 'GET' },
  ],
]

/**
 * Reads the description out of the mock's record without changing it, so a test may call it
 * several times. It works just for tests that make one request; the payment test, which makes
 * four, reads the record directly.
 */
function sent(): RequestDescription {
  const calls = vi.mocked(request).mock.calls
  // Fails the test both when an operation sent nothing and when it sent twice. The count covers
  // everything the mock has recorded, so calls from an earlier test must have been cleared by
  // then. It also justifies the non-null assertion on the next line.
  expect(calls).toHaveLength(1)
  // First index picks the call, second its first argument. Further arguments to `request`, if
  // there were any, would go unnoticed here.
  return calls[0]![0]
}

describe('endpoint catalogue', () => {
  // Runs ahead of the tests in this group, table rows included, but not for the `isMallType`
  // group, which needs no answer from the mock.
  beforeEach(() => {
    // Without this the bare `vi.fn()` would return undefined and the identity check on the result
    // would fail. It sets the answer and does not empty the call record that `sent` counts.
    vi.mocked(request).mockResolvedValue(answer)
  })

  // Ties table and module together in both directions: an exported function without a row fails,
  // and so does a row whose function was renamed or removed. This is what keeps a new operation
  // from going untested.
  it('should name exactly the operations of the table', () => {
    // The namespace object holds runtime exports, so types do not appear. Filtering on functions
    // drops string constants such as `serverUrl`; a helper function exported from the catalogue
    // would pass the filter and then need a row as well.
    const exported = Object.entries(catalogue)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
    // The number is written out so that removing an operation together with its row still fails;
    // the name comparison alone would accept that, since both sides would shrink equally.
    expect(cases).toHaveLength(111)
    // Catches a row that was copied without changing its name. With 111 rows and one repeated name
    // the set has 110 entries, which points at the duplicate more plainly than the list comparison
    // would.
    expect(new Set(cases.map(([name]) => name)).size).toBe(111)
    // Array equality depends on position, so both sides are sorted first; the order of rows and of
    // exports is therefore free. Sorting in place is harmless because `map` has made a new array
    // on each side.
    expect(exported.sort()).toEqual(cases.map(([name]) => name).sort())
  })

  // Vitest spreads a row over the three parameters, and `%s` prints the first of them, the
  // operation's name. The name is not needed in the body, hence the underscore.
  it.each(cases)('should describe %s to the pipeline', async (_name, call, expected) => {
    // Awaiting first also makes sure the request has been recorded before it is inspected. `toBe`
    // requires the very object the mock resolved with, so operations must pass the whole answer on
    // and leave `data` inside it.
    await expect(call()).resolves.toBe(answer)
    // `toEqual` treats a key holding undefined as if it were absent: `{ url, type, data: undefined
    // }` would match a row that has no `data`. Where that difference matters, the tests further
    // down use `toStrictEqual` or `toHaveProperty`.
    expect(sent()).toEqual(expected)
  })

  // The table calls this operation without arguments and so cannot show what happens to stray
  // ones, which plain JavaScript or a cast could still pass.
  it('should send only the fixed relation lists with getCurrentUser, whatever is passed', async () => {
    // The cast removes the declared parameter list so that the compiler accepts arguments the
    // operation is not meant to take.
    const loose = catalogue.getCurrentUser as (...args: unknown[]) => Promise<unknown>
    // Two keys collide with the fixed ones and one is new. Merging the caller's object after the
    // defaults would change the lists; merging it before them would still let `page` through.
    // Either way the next check fails.
    await loose({ include: 'wallet', extra_include: 'x', page: 3 })
    // Strict equality also rejects leftover keys whose value is undefined, for instance a `page`
    // that was blanked instead of never being copied.
    expect(sent().data).toStrictEqual({ include: USER_INCLUDE, extra_include: USER_EXTRA })
  })

  // Same guard as for `getCurrentUser`, with the difference that the first argument, the order id,
  // does count and must still reach the path.
  it('should send only include "shop" and use_shop_object 1 with getOrder', async () => {
    const loose = catalogue.getOrder as (...args: unknown[]) => Promise<unknown>
    await loose(6, { include: 'items', page: 2 })
    // `toMatchObject` looks at the URL and ignores the other fields; the data gets its own,
    // stricter check below.
    expect(sent()).toMatchObject({ url: '/package/mall/all/user/orders/6' })
    expect(sent().data).toStrictEqual({ include: 'shop', use_shop_object: 1 })
  })

  // Goes further than the table row, where a `data` key set to undefined would pass as missing.
  it('should send no parameters with countOrders', async () => {
    await catalogue.countOrders()
    // Tests for the key itself, so even `data: undefined` fails. Both `data` and `params` are
    // checked because a description can carry parameters in either.
    expect(sent()).not.toHaveProperty('data')
    expect(sent()).not.toHaveProperty('params')
  })

  // This PUT is unusual in sending its fields as `params` and not as the body, as `updateAddress`
  // does. The card number appears twice, in the path `/package/user/card/5` and again among the
  // query parameters, so neither may be dropped as a repeat.
  it('should send the card and is_default as query parameters with an empty body', async () => {
    await catalogue.setDefaultBankCard({ card: 5, is_default: 1 })
    expect(sent().params).toStrictEqual({ card: 5, is_default: 1 })
    // The body has to be an empty object, not absent: leaving `data` out would fail here, and so
    // would moving either field into it.
    expect(sent().data).toStrictEqual({})
  })

  // Three operations give paths without a leading slash, unlike the rest of the table. The rows
  // pair each with its slashed spelling to show that the final address does not depend on it,
  // provided the path goes through `joinPath` and is not simply appended to the base.
  it.each([
    ['addShopQuota', () => catalogue.addShopQuota({ money: 1 }), '/sellers/add_quota'],
    ['getShopSettlement', () => catalogue.getShopSettlement(), '/sellers/settlement'],
    [
      'offlineCheckout',
      () =>
        catalogue.offlineCheckout({
          mall_type: 'store',
          money: '1',
          shop_id: 4,
          consume_proof: [],
        }),
      '/offline/store/checkout',
    ],
  ])('should join the unslashed path of %s like its slashed form', async (_name, call, slashed) => {
    await call()
    // The real `joinPath` is used, as the base module is not mocked. It strips leading slashes
    // from the path and puts one back, so `sellers/add_quota` and `/sellers/add_quota` both become
    // the API base followed by `/sellers/add_quota`.
    expect(base.joinPath(base.apiBase, sent().url)).toBe(base.joinPath(base.apiBase, slashed))
    // Needed because the line above would also hold if `joinPath` spoiled both spellings in the
    // same way. Building the expectation from `apiBase` keeps it independent of the host the test
    // page runs on.
    expect(base.joinPath(base.apiBase, sent().url)).toBe(`${base.apiBase}${slashed}`)
  })

  // Values placed into a URL must be percent-encoded, or they could change its structure.
  // `138/../x` has to become `138%2F..%2Fx`: the dots stay, but without real slashes they no
  // longer form a parent step. The comment count is the query-string variant, where a raw `1&id=2`
  // would add a second `id` parameter. A space becomes `%20`, not a plus sign. The title uses
  // `%#`, the row index, because the first column is a function and would print badly.
  it.each([
    [() => catalogue.searchUserByPhone('138/../x'), '/base/user_search/138%2F..%2Fx'],
    [() => catalogue.getNotification('a?b#c'), '/base/user/notifications/a%3Fb%23c'],
    [
      () => catalogue.getProduct({ type: 'default', id: '../7' }),
      '/package/mall/default/products/..%2F7',
    ],
    [
      () => catalogue.countProductComments('1&id=2'),
      '/package/comments/counts?object=KVR\\Mall\\Models\\MallProduct&id=1%26id%3D2&include=haveImage',
    ],
    [() => catalogue.deleteAddress('2 3'), '/package/user/addresses/2%203'],
  ])('should keep a caller value to one path segment (%#)', async (call, url) => {
    await call()
    // An exact string comparison, so encoding twice is caught too: `%2F` turned into `%252F` would
    // not match.
    expect(sent().url).toBe(url)
  })

  // The table compares forms by value; this test insists on the same instance, so turning the form
  // into a plain object or copying it field by field on the way would fail.
  it('should hand the very form data of an upload to the pipeline', async () => {
    await catalogue.uploadFileQuietly(form)
    expect(sent().data).toBe(form)
  })

  // Lets callers take these addresses from the catalogue without importing the base module. They
  // are strings, so `toBe` compares their text; a separately computed copy would pass for as long
  // as it came out equal.
  it('should re-export the base values', () => {
    expect(catalogue.serverUrl).toBe(base.serverUrl)
    expect(catalogue.webBase).toBe(base.webBase)
    expect(catalogue.uploadBase).toBe(base.uploadBase)
  })

  // Pins the link between the `platform` argument and the answer's type. The `expectTypeOf` lines
  // do nothing at run time: a wrong type is reported by type checking, while a plain test run
  // would still pass. The calls are real, though, and give the URL check at the end something to
  // read.
  it('should type a payment answer by its platform', async () => {
    // Platform `wechat` with scene `app` must give the app payment fields. This is the one call of
    // the four that goes through the package endpoint.
    const app = catalogue.payPackageUnion({ order_no: ['N1'], platform: 'wechat', scene: 'app' })
    expectTypeOf(app).resolves.toEqualTypeOf<Envelope<WechatAppPayment>>()
    // Here the platform is `wechat_mp`, accompanied by an `openid`, and the answer type must
    // change with it although the function is the same as in the next two calls.
    const mp = catalogue.payUnion({ order_no: ['N1'], platform: 'wechat_mp', openid: 'o1' })
    expectTypeOf(mp).resolves.toEqualTypeOf<Envelope<WechatMpPayment>>()
    const page = catalogue.payUnion({ order_no: ['N1'], platform: 'alipay' })
    expectTypeOf(page).resolves.toEqualTypeOf<Envelope<AlipayPage>>()
    // For `wechat_wap` the envelope holds a bare string, not an object, so code handling the
    // answer cannot read fields from it as it may for the other platforms.
    const wap = catalogue.payUnion({ order_no: ['N1'], platform: 'wechat_wap', redirect_url: 'u' })
    expectTypeOf(wap).resolves.toEqualTypeOf<Envelope<string>>()
    // Settles all four promises before the test ends, so that a rejection fails this test instead
    // of surfacing later as an unhandled one.
    await Promise.all([app, mp, page, wap])
    // Reads the record itself, since `sent` would reject more than one call. The array follows the
    // order of the calls, so the package path must come first and the three `payUnion` calls after
    // it.
    expect(vi.mocked(request).mock.calls.map(([desc]) => desc.url)).toEqual([
      '/package/pay/union',
      '/pay/union',
      '/pay/union',
      '/pay/union',
    ])
  })
})

describe('isMallType', () => {
  // The full set of types the tests require to be accepted. Several operations put such a type
  // straight into a path, as in `/package/mall/point/products/9`, so the guard decides which
  // strings may appear there.
  it.each(['default', 'store', 'point', 'service', 'furniture', 'gift'])(
    'should accept %s',
    (type) => {
      // Requires the boolean itself; a merely truthy result, such as a found index, would fail.
      expect(isMallType(type)).toBe(true)
    },
  )

  // `all` is refused even though order paths like `/package/mall/all/user/orders` contain it:
  // there it is a fixed part of the path and not a type a caller may choose. `Default` shows that
  // matching is case-sensitive, and `../default` that the whole string must match, not just its
  // ending. The number, undefined and null rows require the guard to accept a value of unknown
  // type and answer false without throwing.
  it.each(['', 'all', 'Default', '../default', 1, undefined, null])('should refuse %s', (value) => {
    expect(isMallType(value)).toBe(false)
  })
})
