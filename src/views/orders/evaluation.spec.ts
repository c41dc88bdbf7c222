/*
 * Checks which message an unfinished evaluation gets and where the evaluate action leads. The form
 * cases remove one input at a time from a complete form; the route cases differ only in the number
 * of items.
 */
import { describe, expect, it } from 'vitest'
import { evaluateRoute, evaluationFailure, type Ratings } from './evaluation'

const rated: Ratings = { description: 5, shipment: 4, service: 3, default: 5 }

describe('evaluation form checks', () => {
  // The text is checked before the ratings, and the ratings in the order of RATING_ROWS, so
  // several gaps report only the first one.
  it.each([
    ['an empty text before any rating', '', { ...rated, description: 0 }, '请输入评论内容!'],
    ['a blank text', '   ', rated, '请输入评论内容!'],
    [
      'all four ratings at 0',
      '好',
      { description: 0, shipment: 0, service: 0, default: 0 },
      '请给商品评分',
    ],
    ['the delivery unrated', '好', { ...rated, shipment: 0 }, '请给物流态度评分'],
    ['everything but the service', '好', { ...rated, service: 0 }, '请给服务态度评分'],
    ['the overall rating missing', '好', { ...rated, default: 0 }, '请给整体评价评分'],
    ['everything given', '好', rated, ''],
  ])('should answer for %s: %j', (_, comment, rate, failure) => {
    expect(evaluationFailure({ comment, rate })).toBe(failure)
  })
})

describe('where evaluating an order leads', () => {
  // The product id is ten times the item id, so swapping the two in the route's id and flag would
  // show.
  const item = (id: number) => ({
    id,
    product_id: id * 10,
    title: `商品${id}`,
    product: { data: { cover: `/c/${id}.png` } },
  })

  it('should open the form of the only item', () => {
    expect(evaluateRoute({ id: 5, items: { data: [item(1)] as never } })).toEqual({
      path: '/evaluateForm',
      query: { id: '10', flag: '1', cover: '/c/1.png', title: '商品1' },
    })
  })

  it('should open the list of an order with two items', () => {
    expect(evaluateRoute({ id: 5, items: { data: [item(1), item(2)] as never } })).toBe(
      '/evaluateList/5',
    )
  })
})
