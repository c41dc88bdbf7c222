import type { Flag, Id, MallType, Money, PageParams } from './common'

/** Company details of an enterprise application. */
export interface ShopApplicationExt {
  business_license?: string
  company?: string
}

/** Body of a shop application. */
export interface ShopApplication {
  shop_name: string
  logo: string
  name: string
  phone: string
  area_id: Id
  address: string
  /** The chosen industry's id. */
  industry: Id
  /** Front and back of the identity card. */
  id_cards: string[]
  type: MallType
  /** Shop-front photo, at most one. */
  photos: string[]
  ext: ShopApplicationExt
}

/** A change of the own shop. */
export interface ShopUpdate {
  shop_name?: string
  logo?: string
}

/** Body of a daily quota increase. */
export interface AddQuotaParams {
  money: Money
}

/** The shop's daily quota after an increase. */
export interface ShopQuota {
  pay_quota: Money
}

/** A shop's settlement for one billing period. */
export interface Settlement {
  id?: number
  created_at: string
  total: Money
  /** Period length in months. */
  cycle: number
  settlement_date: string
  /** A fraction. */
  commission_rate: Money
  /** Paid out to the shop. */
  settlement_total: Money
}

/** A shop the user has brought in. */
export interface InvitedShop {
  id: number
  logo: string
  shop_name: string
  cooper_type_name?: string
}

/** Query of the shop's orders. */
export interface ShopOrderQuery extends PageParams {
  include?: string
  mall_type?: MallType
  is_refund?: Flag
  'filter[status]'?: string
}

/** Body of a shipment confirmation. */
export interface ShipmentUpdate {
  order_id: Id
  shop_remark: string
  /** The express company, one of the fixed list. */
  express_name?: string
  /** The waybill number. */
  express_no?: string
}

/** A product of the own shop; `type` is the shop's mall kind in the path. */
export interface ShopProductForm {
  type: MallType
  shop_id: Id
  title: string
  cover: string
  price: Money
  imgs: string[]
  category_id: Id
  content: string
}

/** A change of an existing product; `type` and `id` go into the path. */
export interface ShopProductUpdate extends ShopProductForm {
  id: Id
}

/** Names a product of the own shop. */
export interface ShopProductRef {
  type: MallType
  id: Id
}
