/*
 * Checks which members a shop feed request carries for a given page state, and how the industry
 * bar is built from the server's list.
 */
import { describe, expect, it } from 'vitest'
import { feedFilters, industryBar, type FeedFilterState } from './homeFeed'

/**
 * The neutral state each row patches. The city has a name but id 0, so it must add no city_id: the
 * id decides, not the name.
 */
const base: FeedFilterState = {
  activeId: 0,
  searchKey: '',
  selectCity: { id: 0, name: '定位中...' },
}

describe('feedFilters', () => {
  it.each<[string, Partial<FeedFilterState>, object]>([
    ['nothing chosen', {}, {}],
    ['an industry', { activeId: 4 }, { 'filter[industry]': 4 }],
    ['a search text', { searchKey: '火锅' }, { shop_name: '火锅' }],
    ['a chosen city', { selectCity: { id: 9, name: '武汉市' } }, { city_id: 9 }],
    [
      'all three',
      { activeId: 2, searchKey: 'KTV', selectCity: { id: 9, name: '武汉市' } },
      { 'filter[industry]': 2, shop_name: 'KTV', city_id: 9 },
    ],
    ['"全部", an empty box and no city', { activeId: 0, searchKey: '' }, {}],
  ])('should send the filters of %s', (_case, state, filters) => {
    expect(feedFilters({ ...base, ...state })).toEqual(filters)
  })
})

describe('industryBar', () => {
  it('should put "全部" first and keep the server order', () => {
    // Ids 5 and 2 are out of order to show that nothing is sorted, and shopcount must not reach
    // the bar's entries.
    const industries = [
      { id: 5, title: '美食', shopcount: 3 },
      { id: 2, title: '丽人' },
    ]
    expect(industryBar(industries)).toEqual([
      { id: 0, title: '全部' },
      { id: 5, title: '美食' },
      { id: 2, title: '丽人' },
    ])
  })
})
