/*
 * Follows city data from the area tree to the picker: citiesOf flattens the tree and adds pinyin,
 * then grouping and search work on that one list. Search results are expected in tree order, so
 * changing the tree shifts most expectations.
 */
import { describe, expect, it } from 'vitest'
import type { Area } from '@/api/types'
import { citiesOf, groupByLetter, searchCities } from './locationCities'
import { spellKnown } from './cityPinyin'

const area = (id: number, name: string, children?: Area[]): Area => ({
  id,
  code: String(id),
  name,
  ...(children ? { children } : {}),
})

const tree: Area[] = [
  area(1, '湖北省', [area(11, '武汉市', [area(111, '江岸区')]), area(12, '宜昌市')]),
  area(2, '重庆市', [area(21, '重庆市')]),
  area(3, '广东省', [area(31, '广州市'), area(32, '深圳市')]),
]
/**
 * spellKnown reads the build's table synchronously, so the list can be built here without loading
 * the dictionary.
 */
const cities = citiesOf(tree, spellKnown)

describe('citiesOf', () => {
  it('should list the second level with pinyin and initials', () => {
    expect(cities.map((c) => c.name)).toEqual(['武汉市', '宜昌市', '重庆市', '广州市', '深圳市'])
    // Id 21 shows that the second-level 重庆市 is listed, not the top-level area of the same name
    // with id 2.
    expect(cities[2]).toMatchObject({ id: 21, spell: 'chongqingshi', initials: 'cqs', letter: 'C' })
  })

  it('should read children wrapped in their own record', () => {
    const wrapped = [{ ...area(4, '河南省'), children: { data: [area(41, '郑州市')] } }]
    expect(citiesOf(wrapped as unknown as Area[], spellKnown).map((c) => c.name)).toEqual([
      '郑州市',
    ])
  })
})

describe('groupByLetter', () => {
  it('should group by initial letter in alphabetical order', () => {
    expect(groupByLetter(cities).map((g) => [g.letter, g.cities.map((c) => c.name)])).toEqual([
      ['C', ['重庆市']],
      ['G', ['广州市']],
      ['S', ['深圳市']],
      ['W', ['武汉市']],
      ['Y', ['宜昌市']],
    ])
  })
})

describe('searchCities', () => {
  // Case and spaces are ignored in 'Chong Qing'. 's' finds only 深圳市, although initials such as
  // 'whs' also hold an s, so a match inside the initials is not enough.
  it.each([
    ['武汉', ['武汉市']],
    ['市', ['武汉市', '宜昌市', '重庆市', '广州市', '深圳市']],
    ['wuhan', ['武汉市']],
    ['Chong Qing', ['重庆市']],
    ['gz', ['广州市']],
    ['s', ['深圳市']],
    ['', ['武汉市', '宜昌市', '重庆市', '广州市', '深圳市']],
    ['北京', []],
    ['xyz', []],
  ])('should find %j in %j', (text, names) => {
    expect(searchCities(cities, text).map((c) => c.name)).toEqual(names)
  })
})
