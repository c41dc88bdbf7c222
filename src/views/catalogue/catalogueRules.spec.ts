/*
 * Checks the catalogue's pure rules with plain data: picking recommended categories from a tree,
 * building filter values, cycling sort values and flattening footprint pages. Nothing is mounted
 * or mocked; a case passes input to a rule and compares the result. Small builders make the trees,
 * products and day groups, so a row shows just the members that matter to it.
 */
import { describe, expect, it } from 'vitest'
import type { Category, FootprintDay, Product } from '@/api/types'
import { recommendedCategories } from './classfiyRecommend'
import { flattenFootprints } from './footprintPages'
import { productListFilters } from './goodListFilters'
import { bandHasBounds, markBands, scoreFilterValue } from './pointsMallFilter'
import { nextSort, sortDirection, type SortKey } from './shopListSort'

const category = (id: number, is_recommend: number, children: Category[] = []): Category => ({
  id,
  title: `c${id}`,
  icon: `i${id}.png`,
  is_recommend,
  children: { data: children },
})

describe('recommendedCategories', () => {
  // Nodes 11, 2 and 21 are not recommended, yet 111 and 211 are still listed, so an unmarked
  // parent must not cut off its children. 111 comes before 12 because each second-level branch is
  // finished before the next starts.
  it('should walk the tree: top, then each second level followed by its third level', () => {
    const tree = [
      category(1, 1, [
        category(11, 0, [category(111, 1), category(112, 0)]),
        category(12, 1, [category(121, 1)]),
      ]),
      category(2, 0, [category(21, 0, [category(211, 1)])]),
      category(3, 1),
    ]
    expect(recommendedCategories(tree).map((c) => c.id)).toEqual([1, 111, 12, 121, 211, 3])
    // toEqual fails on extra members, so this also pins that is_recommend and children are left
    // out of the result.
    expect(recommendedCategories(tree)[0]).toEqual({ id: 1, title: 'c1', icon: 'i1.png' })
  })

  it('should give nothing for a tree without recommendations or children', () => {
    expect(recommendedCategories([category(1, 0), { id: 2, title: 'x' }])).toEqual([])
  })
})

describe('score filter', () => {
  // An empty and a null end both leave the right side blank, while a start of 0 is written out. A
  // plain truthiness test on start would lose that last row.
  it.each([
    [{ label: 'a', start: 100, end: 500 }, '100=<>=500'],
    [{ label: 'b', start: 1000, end: '' }, '1000=<>='],
    [{ label: 'c', start: 1000, end: null }, '1000=<>='],
    [{ label: 'd', start: 0, end: 99 }, '0=<>=99'],
  ])('should write %j as %s', (band, value) => {
    expect(scoreFilterValue(band)).toBe(value)
  })

  // A start of 0 counts as a bound; only a missing or empty one does not.
  it.each([
    [{ label: 'x' }, false],
    [{ label: 'x', start: '', end: '' }, false],
    [{ label: 'x', start: 0 }, true],
  ])('should tell whether %j filters', (band, filters) => {
    expect(bandHasBounds(band)).toBe(filters)
  })

  it('should mark only the band at the index, and none past the last', () => {
    const bands = [{ label: 'a' }, { label: 'b' }]
    expect(markBands(bands, 1).map((b) => b.selected)).toEqual([false, true])
    expect(markBands(bands, 5).map((b) => b.selected)).toEqual([false, false])
  })
})

describe('productListFilters', () => {
  const base = { type: 'default', include: 'brand.category', 'filter[scopeSearch]': '' }

  // With both ids given, category 7 wins and brand 3 is dropped. An empty sort adds no sort
  // member, an unknown search_type adds no is_self, and an unknown type falls back to default.
  it.each([
    [{}, '', '', base],
    [
      { category_id: '7', brand_id: '3' },
      'tea',
      '',
      { ...base, 'filter[scopeSearch]': 'tea', 'filter[category_id]': '7' },
    ],
    [{ brand_id: '3' }, '', '-price', { ...base, 'filter[brand_id]': '3', sort: '-price' }],
    [{ search_type: 'huafen' }, '', '', { ...base, 'filter[is_self]': 1 }],
    [{ search_type: 'huaxiang' }, '', '', { ...base, 'filter[is_self]': 0 }],
    [
      { search_type: 'other', type: 'service' },
      '',
      'price',
      { ...base, type: 'service', sort: 'price' },
    ],
    [{ type: 'nonsense' }, '', '', base],
  ])(
    'should turn the query %j, search %j and sort %j into the filters',
    (query, search, sort, filters) => {
      // toEqual treats a member set to undefined like an absent one, so these rows do not tell the
      // two apart.
      expect(productListFilters(query, search, sort)).toEqual(filters)
    },
  )
})

describe('nextSort', () => {
  it.each<[string, SortKey[], string[]]>([
    [
      '',
      ['sales_count', 'sales_count', 'sales_count'],
      ['-sales_count', 'sales_count', '-sales_count'],
    ],
    ['', ['sales_count', 'price', 'price'], ['-sales_count', '-price', 'price']],
    ['price', ['default', 'default'], ['', '']],
    ['sales_count', ['price'], ['-price']],
  ])('should cycle from %j through the taps %j as %j', (start, taps, sorts) => {
    const seen: string[] = []
    let sort = start
    for (const key of taps) {
      // Feeds each result into the next tap, as a sort bar would: '' gives '-sales_count', then
      // 'sales_count', then '-sales_count' again.
      sort = nextSort(sort, key)
      seen.push(sort)
    }
    expect(seen).toEqual(sorts)
  })

  it.each<[string, SortKey, string]>([
    ['price', 'price', 'asc'],
    ['-price', 'price', 'desc'],
    ['-price', 'sales_count', ''],
  ])('should show the arrow of %j on %s as %j', (sort, key, arrow) => {
    expect(sortDirection(sort, key)).toBe(arrow)
  })
})

describe('flattenFootprints', () => {
  // The cast allows a product with just id and title, which is enough because flattenFootprints
  // passes products through without reading them.
  const product = (id: number) => ({ id, title: `p${id}` }) as Product
  const day = (...ids: number[]): FootprintDay => ({
    have_footprint: { data: ids.map((id) => ({ have_footprint: { data: product(id) } })) },
  })

  it('should add the products of each day group in order', () => {
    expect(flattenFootprints([day(1, 2, 3), day(4, 5)]).map((p) => p.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('should give nothing for a missing page', () => {
    expect(flattenFootprints(undefined)).toEqual([])
  })
})
