// The cart, order previews and checkouts, orders, refunds, offline bills and their payment.
import type { Envelope, PagedEnvelope } from '../envelope'
import { request } from '../request'
import type {
  Acknowledgement,
  Cart,
  CartAddParams,
  CartQuery,
  CartRowsDelete,
  CartRowUpdate,
  CheckoutParams,
  CouponPreviewParams,
  CreatedOrder,
  HuaPayParams,
  Id,
  OfflineCheckoutParams,
  Order,
  OrderCounts,
  OrderListQuery,
  OrderPreviewAnswer,
  OrderPreviewParams,
  PackagePayData,
  PackagePayParams,
  RefundListQuery,
  RefundParams,
  RefundRequest,
  UnionPayData,
  UnionPayParams,
  UserCoupon,
} from '../types'
import { seg } from './segment'

/** Puts products (by product id) or options (by stock id) in the cart. */
export function addToCart(data: CartAddParams) {
  return request<Acknowledgement>({
    url: '/package/mall/default/cart',
    type: 'POST',
    data,
    loading: '添加中···',
    tips: '添加成功',
  })
}

/** Reads the cart. */
export function getCart(data: CartQuery = {}) {
  return request<Envelope<Cart>>({ url: '/package/mall/default/cart', type: 'GET', data })
}

/** Changes the quantity of a cart row. */
export function updateCartRow(data: CartRowUpdate) {
  return request<Acknowledgement>({
    url: `/package/mall/default/cart/${seg(data.rowId)}`,
    type: 'PUT',
    data,
  })
}

/** Deletes cart rows by their keys. */
export function deleteCartRows(data: CartRowsDelete) {
  return request<Acknowledgement>({
    url: '/package/mall/default/cart/row',
    type: 'DELETE',
    data,
    loading: '删除中···',
    tips: '删除成功',
  })
}

/** Previews an order of a mall kind. */
export function previewOrder(data: OrderPreviewParams) {
  return request<OrderPreviewAnswer>({
    url: `/package/mall/${seg(data.type)}/order/preview`,
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Lists the coupons usable on an order, for one shop or order-wide (shop id 0). */
export function previewCoupons(data: CouponPreviewParams) {
  return request<Envelope<UserCoupon[]>>({
    url: '/package/mall/default/order/preview_coupons',
    type: 'POST',
    data,
    loading: '请稍等···',
  })
}

/** Creates the orders, one per shop. */
export function checkout(data: CheckoutParams, attempt?: string) {
  return request<Envelope<CreatedOrder[]>>({
    url: `/package/mall/${seg(data.type)}/order/checkout`,
    type: 'POST',
    data,
    attempt,
    loading: '请稍等···',
  })
}

/** Counts the user's orders by status; it takes no parameters. */
export function countOrders() {
  return request<Envelope<OrderCounts>>({ url: '/package/mall/all/user/orders/count', type: 'GET' })
}

/** Lists the user's orders. */
export function listOrders(data: OrderListQuery = {}) {
  return request<PagedEnvelope<Order>>({ url: '/package/mall/all/user/orders', type: 'GET', data })
}

/** Reads one order with its shop. */
export function getOrder(id: Id) {
  return request<Envelope<Order>>({
    url: `/package/mall/all/user/orders/${seg(id)}`,
    type: 'GET',
    data: { include: 'shop', use_shop_object: 1 },
  })
}

/** Cancels an unpaid order. */
export function cancelOrder(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/all/user/orders/${seg(id)}/cancel`,
    type: 'PUT',
    loading: '正在取消···',
    tips: '订单已取消',
  })
}

/** Applies for the refund of a paid order. */
export function applyRefund(data: RefundParams, attempt?: string) {
  return request<Acknowledgement>({
    url: `/package/mall/${seg(data.type)}/user/orders/${seg(data.id)}/refund`,
    type: 'POST',
    data,
    attempt,
    loading: '正在申请···',
    tips: '已申请',
  })
}

/** Withdraws a refund request. */
export function cancelRefund(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/default/user/orders/refund_list/${seg(id)}/cancel`,
    type: 'PUT',
    loading: '正在取消···',
    tips: '已取消',
  })
}

/** Reminds the shop to ship an order. */
export function hurryOrder(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/all/user/orders/${seg(id)}/hurry`,
    type: 'PUT',
    loading: '通知中···',
    tips: '已通知发货',
  })
}

/** Confirms the receipt of an order. */
export function confirmOrder(id: Id) {
  return request<Acknowledgement>({
    url: `/package/mall/all/user/orders/${seg(id)}/confirm`,
    type: 'PUT',
    loading: '请稍等···',
    tips: '已收货',
  })
}

/** Lists the user's refund requests. */
export function listRefunds(data: RefundListQuery = {}) {
  return request<PagedEnvelope<RefundRequest>>({
    url: '/package/mall/default/user/orders/refund_list',
    type: 'GET',
    data,
  })
}

/** Records a bill at a shop. */
export function offlineCheckout(data: OfflineCheckoutParams, attempt?: string) {
  return request<Acknowledgement>({
    url: `offline/${seg(data.mall_type)}/checkout`,
    type: 'POST',
    data,
    attempt,
  })
}

/** Pays orders through the points route. */
export function payUnionHua(data: HuaPayParams, attempt?: string) {
  return request<Envelope<unknown>>({
    url: '/pay/union_hua',
    type: 'POST',
    data,
    attempt,
    loading: '正在支付中···',
  })
}

/** Pays orders from the wallet, or by WeChat or Alipay inside the native shell. */
export function payPackageUnion<P extends PackagePayParams>(data: P, attempt?: string) {
  return request<Envelope<PackagePayData[P['platform']]>>({
    url: '/package/pay/union',
    type: 'POST',
    data,
    attempt,
    loading: '请稍等···',
  })
}

/** Pays orders from the card pack, or by WeChat or Alipay outside the native shell. */
export function payUnion<P extends UnionPayParams>(data: P, attempt?: string) {
  return request<Envelope<UnionPayData[P['platform']]>>({
    url: '/pay/union',
    type: 'POST',
    data,
    attempt,
    loading: '请稍等···',
  })
}
