/*
 * Checks the helpers that turn a stored address into the address editor's fields and back into
 * what is saved, with the judging of single fields. A small area tree goes through the real
 * `buildAreaMaps`, giving names and server ids by picker code; the tests then follow one stored
 * address through both maps.
 */
import { describe, expect, it } from 'vitest'
import { buildAreaMaps } from '@/shell/features/areaMaps'
import type { Area } from '@/api/types'
import {
  addressFieldFailure,
  addressToSave,
  areaKeysOf,
  areaList,
  editorInfo,
  isAddressPhone,
} from './addressArea'

// Codes as the server answers them: the picker's six-digit key times 100.
const area = (id: number, code: string, name: string, children?: Area[]): Area => ({
  id,
  code,
  name,
  ...(children ? { children } : {}),
})
/**
 * The Beijing branch has a province and a city of the same name, so a lookup must go by id or code
 * and not by name.
 */
const tree: Area[] = [
  area(42, '42000000', '湖北省', [
    area(4201, '42010000', '武汉市', [
      area(420106, '42010600', '武昌区'),
      area(420111, '42011100', '洪山区'),
    ]),
  ]),
  area(11, '11000000', '北京市', [
    area(1101, '11010000', '北京市', [area(110105, '11010500', '朝阳区')]),
  ]),
]
const { area: names, areaId: ids } = buildAreaMaps(tree)

const stored = {
  id: 3,
  name: '禾小集',
  mobile: '13800000001',
  area: '湖北省武汉市洪山区',
  detail: '珞喻路1号',
  is_default: 1 as const,
  area_ids: '42,4201,420111',
}

describe('address area', () => {
  it('should key the area maps by six-digit picker codes', () => {
    expect(areaList(names).county_list).toEqual({
      '420106': '武昌区',
      '420111': '洪山区',
      '110105': '朝阳区',
    })
  })

  it('should find the area keys back through the stored ids', () => {
    // Ids lead back to picker keys level by level: 42 to 420000, 4201 to 420100, 420111 to itself.
    // Empty or unknown ids give three empty strings and no error, so the editor can still open.
    expect(areaKeysOf(stored.area_ids, ids)).toEqual({
      province: '420000',
      city: '420100',
      county: '420111',
    })
    expect(areaKeysOf('11,1101,110105', ids).county).toBe('110105')
    expect(areaKeysOf('', ids)).toEqual({ province: '', city: '', county: '' })
    expect(areaKeysOf('99,9901,990101', ids)).toEqual({ province: '', city: '', county: '' })
  })

  it('should fill the editor with the names of the found area', () => {
    expect(editorInfo(stored, names, ids)).toEqual({
      name: '禾小集',
      tel: '13800000001',
      province: '湖北省',
      city: '武汉市',
      county: '洪山区',
      areaCode: '420111',
      addressDetail: '珞喻路1号',
      isDefault: true,
    })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('should save default %s as %i with the county server id', (isDefault, flag) => {
    // The county is changed from 420111 to 420106 while the names stay, so the saved `area_id`
    // must come from `areaCode` through the id map. The default flag turns from a boolean into 1
    // or 0.
    const info = { ...editorInfo(stored, names, ids), areaCode: '420106', isDefault }
    expect(addressToSave(info, ids)).toEqual({
      name: '禾小集',
      mobile: '13800000001',
      area_id: 420106,
      detail: '珞喻路1号',
      is_default: flag,
    })
  })
})

describe('address fields', () => {
  // Each limit is tested on both sides: 20 and 21 characters for the name, 100 and 101 for the
  // detail. An empty string means no failure. A phone of 30 digits passes too, as this check sets
  // it no such limit.
  it.each([
    ['name', '李'.repeat(20), ''],
    ['name', '李'.repeat(21), '收货人不能超过20个字符'],
    ['addressDetail', '路'.repeat(100), ''],
    ['addressDetail', '路'.repeat(101), '详细地址不能超过100个字符'],
    ['tel', '1'.repeat(30), ''],
  ])('should judge a %s of its length', (key, value, failure) => {
    expect(addressFieldFailure(key, value)).toBe(failure)
  })

  // Full-width digits and spaces are accepted as typed. What fails is ten digits instead of
  // eleven, and a number starting with 2.
  it.each([
    ['13800000001', true],
    ['１３８００００００01', true],
    [' 138 0000 0001 ', true],
    ['1380000000', false],
    ['23800000001', false],
  ])('should take the phone %j as a phone: %s', (tel, valid) => {
    expect(isAddressPhone(tel)).toBe(valid)
  })

  it('should send the phone as the digits the person meant', () => {
    const info = editorInfo(stored, names, ids)
    // Saving has to clean the phone the same way as the check reads it; otherwise a number
    // accepted above would be sent with its full-width digits and spaces.
    expect(addressToSave({ ...info, tel: ' １３８ ００００ ０００１' }, ids).mobile).toBe(
      '13800000001',
    )
  })
})
