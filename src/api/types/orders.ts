import type { Envelope, Related } from '../envelope'
import type { BuyingGroup, Product, Shop } from './catalogue'
import type { Id, MallType, Money, PageParams } from './common'
import type { User } from './user'
// WeChat's own payment records, which the server answers as they are
import type { WechatAppPayment } from '@/platform/native'
import type { WxBrowserPayment } from '@/platform/wechat/types'

/** The server's state of an order. */
export type OrderStatus =
  | 'created'
  | 'grouping'
  | 'paid'
  | 'group_successed'
  | 'shipping'
  | 'shipped'
  | 'completed'
  | 'cancelled'
  | 'closed'

/** How part of an order was settled; the amount is in the member of the same name. */
export type OrderPayType = 'huafen' | 'huaxiang' | 'huabei' | 'kabao'

/** One line of an order. */
export interface OrderItem {
  id: number
  product_id: number
  /** Stock id of the chosen options, when the product has options. */
  sku_id?: number | null
  title: string
  qty: number
  price: Money
  score?: Money
  /** Option name to chosen value. */
  options?: Record<string, string> | null
  /** Present when the item has been evaluated. */
  comment?: unknown
  product?: Related<Product>
}

/** The delivery address copied onto an order. */
export interface OrderAddress {
  name: string
  mobile: string
  area: string
  detail: string
}

/** A discount applied to an order. */
export interface Adjustment {
  label: string
  amount: Money
}

/** The refund request of an order: 0 under review, -1 refused, -2 the shop may be reminded. */
export interface RefundInfo {
  id: number
  status: number
}

/** One entry of a delivery track. */
export interface TrackEntry {
  context: string
  time: string
}

/** A shipment of an order. */
export interface Shipment {
  info?: { name?: string } | null
  express_no?: string
  track?: { info?: string; data?: TrackEntry[] } | null
}

/** Extra members of an order. */
export interface OrderExt {
  service_time?: string
  /** Receipt pictures of a shop bill. */
  consume_proof?: string[]
}

/** An order (a mall order or a shop bill). */
export interface Order {
  id: number
  no: string
  type: MallType
  /** The shop the order is of (null: 禾集自营). */
  shop_id?: number | null
  status: OrderStatus
  /** The status as the server words it. */
  status_msg?: string
  created_at: string
  paid_at?: string | null
  /** Number of items. */
  count?: number
  pay_total: Money
  product_total?: Money
  shipping_price?: Money
  /** The reduction for paying a bill early. */
  adjustments_total?: Money
  score?: Money
  pay_type?: OrderPayType | null
  huafen?: Money
  huaxiang?: Money
  huabei?: Money
  kabao?: Money
  ext?: OrderExt | null
  promotion_id?: number | null
  address?: Related<OrderAddress>
  items?: Related<OrderItem[]>
  adjustments?: Related<Adjustment[]>
  refundInfo?: Related<RefundInfo>
  group?: Related<BuyingGroup>
  shipments?: Related<Shipment[]>
  shipment?: Related<unknown>
  shop?: Related<Shop>
  shopUser?: Related<User>
}

/** Query of the user's orders. */
export interface OrderListQuery extends PageParams {
  include?: string
  /** A comma-separated set of statuses. */
  'filter[status]'?: string
}

/** The user's order counts by status. */
export type OrderCounts = Partial<Record<OrderStatus, number>>

/** One row of the cart. */
export interface CartRow {
  /** The row's key in the cart. */
  rowId: string
  /** The product id. */
  id: number
  name: string
  cover: string
  options?: Record<string, string> | null
  price: Money
  qty: number
  /** The stock left for the row's product or option, when the cart tells it. */
  stock?: number | null
}

/** The cart rows of one shop. */
export interface CartShop {
  shop_id: number
  shop_name: string
  products: CartRow[]
}

/** The cart. */
export interface Cart {
  shops: CartShop[]
}

/** Query of the cart. */
export interface CartQuery {
  include?: string
}

/** Body of an add-to-cart: products without options by id, with options by stock id. */
export interface CartAddParams {
  product_id?: Id | Id[]
  stock_id?: Id | Id[]
  qty?: number
}

/** A quantity change of one cart row; the row key goes into the path. */
export interface CartRowUpdate {
  rowId: string
  qty: number
}

/** Body of a deletion of cart rows. */
export interface CartRowsDelete {
  rows: string[]
}

/** What the order screens pass on to the server as they received it in the route. */
export interface OrderPassThrough {
  include?: string
  cart?: boolean | string
  /** Cart row keys; always a list. */
  rows?: string[]
  /** Chosen coupon per shop id (0 for order-wide). */
  user_coupon_id?: Record<string, Id>
  [member: string]: unknown
}

/** Parameters of an order preview; `type` is the mall kind in the path. */
export interface OrderPreviewParams extends OrderPassThrough {
  type: MallType
}

/** Parameters of a coupon preview for one shop (0: order-wide coupons). */
export interface CouponPreviewParams extends OrderPassThrough {
  shop_id: Id
}

/** Parameters of a checkout; `type` is the mall kind in the path. */
export interface CheckoutParams extends OrderPreviewParams {
  address_id: Id
  /** Shop id to remark. */
  comment: Record<string, string>
  hua_platform?: 'huafen' | 'huaxiang'
  /** Only when paying from the card pack. */
  pay_password?: string
  /** The chosen day and time of a service order. */
  service_time?: string
}

/** One product of a previewed shop. */
export interface PreviewRow {
  rowId: string
  /** The product's id, when the server tells it. */
  id?: number
  /** The stock id of the chosen options, when the product has options. */
  stock_id?: number | null
  name: string
  cover: string
  /** Option name to chosen value, possibly empty. */
  options?: Record<string, string> | null
  price: Money
  score?: Money
  qty: number
}

/** Freight of a previewed shop. */
export interface PreviewFreight {
  is_free: boolean
  freight: Money
}

/** The products of one shop in a preview. */
export interface PreviewShop {
  shop_id: number
  shop_name: string
  products: PreviewRow[]
  freight: PreviewFreight
  available_coupon?: boolean
}

/** A mixed payment option: points plus cash. */
export interface MixedPayOption {
  /** The cash part. */
  money: Money
  is_can_play: boolean
}

/** Amount still missing to the next user level. */
export interface NextLevelTip {
  tip_next_level_money: Money
  tip_next_level_name: string
}

/** The preview of an order. */
export interface OrderPreview {
  shops: PreviewShop[]
  product_total: Money
  total: Money
  score?: Money
  available_coupon?: boolean
  huafen?: MixedPayOption & { huafen: Money }
  huaxiang?: MixedPayOption & { huaxiang: Money }
  huabei?: MixedPayOption
  /** True when the order may be paid from the card-pack balance. */
  kabao?: boolean
  ar_next_tip?: NextLevelTip | null
}

/** A bookable day of a service order. */
export interface ServiceDay {
  day: string
  human_day_str: string
  time: string[]
}

/** The preview answer; service orders carry their bookable days beside `data`. */
export interface OrderPreviewAnswer extends Envelope<OrderPreview> {
  service_time_list?: ServiceDay[]
}

/** A coupon kind: 1 an amount off, 2 a discount rate. */
export interface Coupon {
  name: string
  /** The shop the coupon belongs to; none for coupons of the whole mall. */
  shop_id?: number | null
  discount_type: 1 | 2
  discount_value?: Money
  description?: string
}

/** A coupon the user holds. */
export interface UserCoupon {
  id: number
  discount_value?: Money
  expire_at: string
  coupon?: Related<Coupon>
}

/** An order created by a checkout. */
export interface CreatedOrder {
  id: number
  no: string
  /** What the order costs, when the answer tells it. */
  pay_total?: Money
}

/** Body of a refund request; the mall kind and the order id go into the path. */
export interface RefundParams {
  type: MallType
  id: Id
  reason: string
  describe: string
  imgs: string[]
}

/** A refund request with its order: state 0 under review, 1 refunded, -1 refused, -2 withdrawn. */
export interface RefundRequest {
  id: number
  status?: number
  reason?: string
  describe?: string
  imgs?: string[]
  amount?: Money
  created_at?: string
  order?: Related<Order>
}

/** Query of the refund requests. */
export interface RefundListQuery extends PageParams {
  include?: string
}

/** A bill recorded at a shop; the mall kind goes into the path. */
export interface OfflineCheckoutParams {
  mall_type: MallType
  /** The amount as typed. */
  money: string
  shop_id: Id
  consume_proof: string[]
}

/** Alipay's payment page for a plain browser. */
export interface AlipayPage {
  pay_url: string
}

/** A wallet payment with the payment password. */
export interface WalletPayParams {
  order_no: string[]
  platform: 'wallet'
  scene: 'balance'
  payment_password: string
}

/** A WeChat or Alipay payment inside the native shell. */
export interface AppPayParams {
  order_no: string[]
  platform: 'wechat' | 'alipay'
  scene: 'app'
}

/** Payments through `POST /package/pay/union`. */
export type PackagePayParams = WalletPayParams | AppPayParams

/** What `POST /package/pay/union` answers under `data`, by platform. */
export interface PackagePayData {
  wallet: unknown
  wechat: WechatAppPayment
  /** The order information the native Alipay module takes. */
  alipay: unknown
}

/** A payment from the card-pack balance. */
export interface KabaoPayParams {
  order_no: string[]
  platform: 'kabao'
  payment_password: string
}

/** A WeChat payment inside WeChat's browser. */
export interface WechatMpPayParams {
  order_no: string[]
  platform: 'wechat_mp'
  openid: string | null | undefined
}

/** A WeChat payment from a plain browser, returning to `redirect_url`. */
export interface WechatWapPayParams {
  order_no: string[]
  platform: 'wechat_wap'
  redirect_url: string
}

/** An Alipay payment from a plain browser. */
export interface AlipayWapPayParams {
  order_no: string[]
  platform: 'alipay'
}

/** Payments through `POST /pay/union`. */
export type UnionPayParams =
  KabaoPayParams | WechatMpPayParams | WechatWapPayParams | AlipayWapPayParams

/** What `POST /pay/union` answers under `data`, by platform. */
export interface UnionPayData {
  kabao: unknown
  wechat_mp: WxBrowserPayment
  /** The WeChat payment page address. */
  wechat_wap: string
  alipay: AlipayPage
}

/** A payment through `POST /pay/union_hua`, from the 花贝 balance. */
export interface HuaPayParams {
  order_no: string[]
  payment_password: string
  [member: string]: unknown
}
