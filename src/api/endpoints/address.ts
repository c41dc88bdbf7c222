// The address book.
import type { Envelope } from '../envelope'
import { request } from '../request'
import type {
  Acknowledgement,
  Address,
  AddressForm,
  AddressUpdate,
  Id,
  MaybeEnvelope,
} from '../types'
import { seg } from './segment'

/** Lists the user's addresses (unpaged). */
export function listAddresses() {
  return request<Envelope<Address[]>>({ url: '/package/user/addresses', type: 'GET' })
}

/** Adds an address. */
export function addAddress(data: AddressForm) {
  return request<Envelope<Address>>({
    url: '/package/user/addresses',
    type: 'POST',
    data,
    loading: '添加中···',
    tips: '添加成功',
  })
}

/** Reads one address. */
export function getAddress(id: Id) {
  return request<Envelope<Address>>({
    url: `/package/user/addresses/${seg(id)}`,
    type: 'GET',
    loading: '加载中···',
  })
}

/** Changes an address. */
export function updateAddress(data: AddressUpdate) {
  return request<Envelope<Address>>({
    url: `/package/user/addresses/${seg(data.id)}`,
    type: 'PUT',
    data,
    loading: '修改中···',
    tips: '修改成功',
  })
}

/** Deletes an address. */
export function deleteAddress(id: Id) {
  return request<Acknowledgement>({
    url: `/package/user/addresses/${seg(id)}`,
    type: 'DELETE',
    loading: '删除中···',
    tips: '删除成功',
  })
}

/** Reads the default address, if there is one. */
export function getDefaultAddress() {
  return request<MaybeEnvelope<Address>>({ url: '/package/user/address', type: 'GET' })
}
