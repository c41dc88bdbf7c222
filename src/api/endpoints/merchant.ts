// Shop applications and the owner's shop: quota, settlements, orders, shipments, products.
import type { Envelope, PagedEnvelope } from '../envelope'
import { request } from '../request'
import type {
  Acknowledgement,
  AddQuotaParams,
  InvitedShop,
  Order,
  PageParams,
  Product,
  Settlement,
  ShipmentUpdate,
  Shop,
  ShopApplication,
  ShopOrderQuery,
  ShopProductForm,
  ShopProductRef,
  ShopProductUpdate,
  ShopQuota,
  ShopUpdate,
} from '../types'
import { seg } from './segment'

/** Applies to open a shop. */
export function applyShop(data: ShopApplication) {
  return request<Acknowledgement>({
    url: '/sellers',
    type: 'POST',
    data,
    loading: '提交中···',
    tips: '提交成功',
  })
}

/** Changes the own shop's name or logo. */
export function updateShop(data: ShopUpdate) {
  return request<Envelope<Shop>>({ url: '/sellers', type: 'PUT', data })
}

/** Lists the shops the user has brought in. */
export function listInvitedShops(data: PageParams = {}) {
  return request<PagedEnvelope<InvitedShop>>({ url: '/sellers_children', type: 'GET', data })
}

/** Raises the own shop's daily quota. */
export function addShopQuota(data: AddQuotaParams) {
  return request<Envelope<ShopQuota>>({
    url: 'sellers/add_quota',
    type: 'POST',
    data,
    loading: '设置中···',
  })
}

/** Lists the own shop's settlements. */
export function getShopSettlement(data: PageParams = {}) {
  return request<PagedEnvelope<Settlement>>({
    url: 'sellers/settlement',
    type: 'GET',
    data,
    loading: '加载中···',
  })
}

/** Lists the own shop's orders. */
export function listShopOrders(data: ShopOrderQuery = {}) {
  return request<PagedEnvelope<Order>>({ url: '/shop/order', type: 'GET', data })
}

/** Confirms the shipment of an order of the own shop. */
export function updateShipment(data: ShipmentUpdate, attempt?: string) {
  return request<Acknowledgement>({ url: '/shop/update_shipment', type: 'PUT', data, attempt })
}

/** Adds a product to the own shop. */
export function createShopProduct(data: ShopProductForm) {
  return request<Envelope<Product>>({
    url: `/shop_product/${seg(data.type)}/product`,
    type: 'POST',
    data,
  })
}

/** Changes a product of the own shop. */
export function updateShopProduct(data: ShopProductUpdate) {
  return request<Envelope<Product>>({
    url: `/shop_product/${seg(data.type)}/product/${seg(data.id)}`,
    type: 'PUT',
    data,
  })
}

/** Deletes a product of the own shop. */
export function deleteShopProduct({ type, id }: ShopProductRef) {
  return request<Acknowledgement>({
    url: `/shop_product/${seg(type)}/product/${seg(id)}`,
    type: 'DELETE',
  })
}
