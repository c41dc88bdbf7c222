/** An id as callers pass it: a record's number, or the text of a route parameter. */
export type Id = number | string

/** An amount in decimal yuan, or in points; the server sends a number or a numeric text. */
export type Money = number | string

/** The mall kinds that products, orders and their server paths carry. */
export const MALL_TYPES = ['default', 'store', 'point', 'service', 'furniture', 'gift'] as const

/** A mall kind: "default" is the main mall, "store" the shops, "point" the points mall. */
export type MallType = (typeof MALL_TYPES)[number]

/** True when a text from a route or a record names a known mall kind. */
export function isMallType(value: unknown): value is MallType {
  return typeof value === 'string' && (MALL_TYPES as readonly string[]).includes(value)
}

/** The server's class tag of a mall product (backslashes included). */
export const PRODUCT_TAG = 'KVR\\Mall\\Models\\MallProduct'

/** The server's class tag of a shop. */
export const SHOP_TAG = 'KVR\\Seller\\Seller'

/** The server's type tag of order notifications. */
export const ORDER_NOTIFY_TAG = 'KVR\\Mall\\Notifications\\OrderNotify'

/** A polymorphic object tag sent with favourites, likes, follows and comments. */
export type ObjectTag = typeof PRODUCT_TAG | typeof SHOP_TAG

/** A flag the server takes as a number. */
export type Flag = 0 | 1

/** Paging parameters of a paged list. */
export interface PageParams {
  page?: number
  per_page?: number
}

/** The reference to a product or shop that favourites, likes and follows send. */
export interface ObjectRef {
  object: ObjectTag
  id: Id
}

/** The answer of an operation whose screens only need to know that it succeeded. */
export interface Acknowledgement {
  data?: unknown
  message?: string
  errCode?: number
}

/** An answer whose record may be missing or empty (no default card, no default address). */
export interface MaybeEnvelope<T> {
  data?: Partial<T> | null
  errCode?: number
  message?: string
}
