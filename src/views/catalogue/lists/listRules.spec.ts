/*
 * Pins the rules that shape the category and product lists: which categories get recommended and
 * in what order, which filters a route query yields, and when a list shows one product per row.
 * The functions under test are pure, so each case passes plain objects and compares the result,
 * with no router, server or component mounted.
 */
import { describe, expect, it } from 'vitest'
import type { Category } from '@/api/types'
import { recommendedCategories } from './classfiyRecommend'
import { oneProductPerRow, productListFilters } from './goodListFilters'

/**
 * Title and icon derive from the id, so a wrong pick shows up in the result. The children are
 * wrapped in a `data` record, the shape the tree walk reads.
 */
const category = (id: number, is_recommend: number, children: Category[] = []): Category => ({
  id,
  title: `c${id}`,
  icon: `i${id}.png`,
  is_recommend,
  children: { data: children },
})

describe('recommendedCategories', () => {
  it('should walk the tree: top, then each second level followed by its third level', () => {
    const tree = [
      category(1, 1, [
        category(11, 0, [category(111, 1), category(112, 0)]),
        category(12, 1, [category(121, 1)]),
      ]),
      category(2, 0, [category(21, 0, [category(211, 1)])]),
      category(3, 1),
    ]
    // 11 is not recommended, yet its child 111 is listed: an unmarked parent doesn't hide its
    // subtree. The same holds for 2 and 21 above 211.
    expect(recommendedCategories(tree).map((c) => c.id)).toEqual([1, 111, 12, 121, 211, 3])
    expect(recommendedCategories(tree)[0]).toEqual({ id: 1, title: 'c1', icon: 'i1.png' })
  })

  it('should give nothing for a tree without recommendations or children', () => {
    // The second record has neither `is_recommend` nor `children`; both must read as absent rather
    // than throw.
    expect(recommendedCategories([category(1, 0), { id: 2, title: 'x' }])).toEqual([])
  })
})

describe('productListFilters', () => {
  const base = { type: 'default', include: 'brand.category', 'filter[scopeSearch]': '' }

  // With category 7 and brand 3 both given, only the category filter may appear. An unknown
  // `search_type` adds nothing, and an unknown `type` falls back to "default".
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
      expect(productListFilters(query, search, sort)).toEqual(filters)
    },
  )
})

describe('oneProductPerRow', () => {
  // The services list stays at one per row even against a stored "false"; elsewhere only the exact
  // text "true" switches it on.
  it.each([
    [{ type: 'service' }, '', true],
    [{ type: 'service' }, 'false', true],
    [{}, 'true', true],
    [{ type: 'default' }, 'true', true],
    [{}, 'false', false],
    [{}, '', false],
  ])('should lay out %o with the stored choice %j as one per row: %s', (query, stored, one) => {
    expect(oneProductPerRow(query, stored)).toBe(one)
  })
})
