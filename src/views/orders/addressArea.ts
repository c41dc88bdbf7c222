import type { AddressEditInfo } from 'vant'
import type { Address, AddressForm } from '@/api/types'
import type { AreaMaps } from '@/shell/features/areaMaps'
import { isPhone } from '@/shell/common/accountRules'
import { lengthFailure, typedDigits } from '@/shell/common/typedInput'

/** One level of the stored area maps: area key (code divided by 100) to a name or a server id. */
type AreaLevel = AreaMaps['province_list']

const EMPTY: AreaMaps = { province_list: {}, city_list: {}, county_list: {} }

/** The key of the level whose server id is `id`, or '' when none has it. */
function keyOfId(level: AreaLevel | undefined, id: string | undefined): string {
  if (!level || id === undefined || id === '') return ''
  return Object.keys(level).find((key) => String(level[key]) === id) ?? ''
}

/** The province, city and county keys of an address's stored area ids ("12,1201,120101"). */
export function areaKeysOf(
  areaIds: string | null | undefined,
  ids: AreaMaps = EMPTY,
): { province: string; city: string; county: string } {
  const [province, city, county] = (areaIds ?? '').split(',').map((s) => s.trim())
  return {
    province: keyOfId(ids.province_list, province),
    city: keyOfId(ids.city_list, city),
    county: keyOfId(ids.county_list, county),
  }
}

/** The editor's fields for a stored address, its area found back through its area ids. */
export function editorInfo(
  address: Partial<Address>,
  names: AreaMaps = EMPTY,
  ids: AreaMaps = EMPTY,
): AddressEditInfo {
  const keys = areaKeysOf(address.area_ids, ids)
  const name = (level: AreaLevel | undefined, key: string) =>
    key ? String(level?.[key] ?? '') : ''
  return {
    name: address.name ?? '',
    tel: address.mobile ?? '',
    province: name(names.province_list, keys.province),
    city: name(names.city_list, keys.city),
    county: name(names.county_list, keys.county),
    areaCode: keys.county,
    addressDetail: address.detail ?? '',
    isDefault: Number(address.is_default) === 1,
  }
}

/** The longest receiver's name and detail address the server keeps. */
export const ADDRESS_LIMITS = { name: 20, addressDetail: 100 } as const

const LIMIT_LABELS: Record<keyof typeof ADDRESS_LIMITS, string> = {
  name: '收货人',
  addressDetail: '详细地址',
}

/**
 * The editor's own check of one field: a name or detail longer than the server keeps is refused
 * under its field before anything is sent. '' lets the editor's own checks go on.
 */
export function addressFieldFailure(key: string, value: string): string {
  if (key !== 'name' && key !== 'addressDetail') return ''
  return lengthFailure(LIMIT_LABELS[key], value, ADDRESS_LIMITS[key])
}

/** The editor's phone check: the phone rule, full-width digits and pasted spaces read as meant. */
export function isAddressPhone(tel: string): boolean {
  return isPhone(typedDigits(tel))
}

/** What a save sends: the editor's fields with the server id of the chosen county. */
export function addressToSave(info: AddressEditInfo, ids: AreaMaps = EMPTY): AddressForm {
  const countyId = ids.county_list?.[info.areaCode]
  return {
    name: info.name,
    mobile: typedDigits(info.tel),
    area_id: countyId ?? '',
    detail: info.addressDetail,
    is_default: info.isDefault ? 1 : 0,
  }
}

/** The area picker's data from the stored name maps (Vant reads names only). */
export function areaList(names: AreaMaps = EMPTY): {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
} {
  const text = (level: AreaLevel | undefined) =>
    Object.fromEntries(Object.entries(level ?? {}).map(([k, v]) => [k, String(v)]))
  return {
    province_list: text(names.province_list),
    city_list: text(names.city_list),
    county_list: text(names.county_list),
  }
}
