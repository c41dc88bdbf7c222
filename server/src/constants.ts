// The fixed vocabularies of the server, named once: order states, mall kinds, shop states and
// the class tags that polymorphic rows (follows, likes, comments, notifications) carry.

/** The states of an order. */
export const ORDER_STATUSES = [
  'created',
  'grouping',
  'paid',
  'group_successed',
  'shipping',
  'shipped',
  'completed',
  'cancelled',
  'closed',
] as const

/** One state of an order. */
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** Order states that count as paid (team performance, member levels). */
export const PAID_STATUSES = [
  'paid',
  'grouping',
  'group_successed',
  'shipping',
  'shipped',
  'completed',
] as const satisfies readonly OrderStatus[]

/** `PAID_STATUSES` as an SQL list, for `status IN ${PAID_STATUSES_SQL}`. */
export const PAID_STATUSES_SQL = `(${PAID_STATUSES.map((s) => `'${s}'`).join(', ')})`

/** Order states a shop can ship from. */
export const SHIPPABLE_STATUSES = [
  'paid',
  'group_successed',
] as const satisfies readonly OrderStatus[]

/** The mall kinds: products, shops and orders each carry one. "store" is a shop bill. */
export const MALL_TYPES = ['default', 'store', 'point', 'service', 'furniture', 'gift'] as const

/** One mall kind. */
export type MallType = (typeof MALL_TYPES)[number]

/** The mall kinds an order can be checked out under ("store" bills have their own route). */
export const ORDER_TYPES = ['default', 'point', 'service', 'furniture', 'gift'] as const

/** The most of one product (or option) a cart row or a purchase holds. */
export const MAX_QTY = 999

/** The mall kinds whose products may wait in the cart: delivered goods paid in cash. */
export const CART_TYPES: readonly string[] = ['default', 'furniture', 'gift']

/** Order kinds that may be paid from the card pack. */
export const KABAO_TYPES: readonly string[] = ['default', 'furniture', 'gift']

/** Order kinds on which a share may be paid with 花贝 or 花香. */
export const MIXED_TYPES: readonly string[] = ['default', 'furniture', 'service']

/** Shop states: 1 under review, 2 open, 3 rejected, 4 disabled. */
export const SELLER_STATUS = { review: 1, open: 2, rejected: 3, disabled: 4 } as const

/** Refund states: 0 under review, 1 refunded, -1 refused by the shop, -2 withdrawn by the buyer. */
export const REFUND = { review: 0, refunded: 1, refused: -1, withdrawn: -2 } as const

/** States of a buying group: open, full (its orders move on), over without filling. */
export const GROUP = { open: 0, full: 1, expired: 3 } as const

/** Class tag of a mall product in polymorphic rows. */
export const PRODUCT_TAG = 'KVR\\Mall\\Models\\MallProduct'
/** Class tag of a shop. */
export const SELLER_TAG = 'KVR\\Seller\\Seller'
/** Class tag of a user. */
export const USER_TAG = 'KVR\\User\\Models\\User'
/** Type tag of the notifications about orders. */
export const ORDER_NOTIFY_TAG = 'KVR\\Mall\\Notifications\\OrderNotify'

/** The city shown when a position lies nowhere near a known city (or is 0, 0): Wuhan. */
export const DEFAULT_CITY_CODE = '420100'
