/*
 * Follows the route parameter through orderTab into the query that orderListQuery builds.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_LIST_INCLUDE, orderListQuery, orderTab } from './orderTabs'

describe('order list tabs', () => {
  it.each([
    ['all', undefined],
    ['0', 'created'],
    ['1', 'paid,group_successed'],
    ['2', 'shipping'],
    ['3', 'shipped'],
    ['4', 'grouping'],
    ['5', 'completed'],
  ])('should filter tab %s by %s', (param, status) => {
    const query = orderListQuery(orderTab(param))
    expect(query).toEqual(
      status
        ? { include: ORDER_LIST_INCLUDE, 'filter[status]': status }
        : { include: ORDER_LIST_INCLUDE },
    )
  })

  // it.each spreads a row into arguments, so the list ['2', '3'] is wrapped once more to arrive as
  // one parameter; orderTab then reads its first element, '2'.
  it.each([[undefined], [''], ['9'], [['2', '3']]])(
    'should read the route parameter %j as a tab, "all" when it names none',
    (param) => {
      expect(orderTab(param).value).toBe(Array.isArray(param) ? '2' : 'all')
    },
  )
})
