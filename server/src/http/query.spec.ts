/*
 * Checks how raw query values become filters, sets, ORDER BY text and ranges. The readers differ
 * on unusable input: filters skip it, a range becomes null, and an unknown sort name throws.
 */
import { describe, expect, it } from 'vitest'
import { readFilters, readRange, readSet, readSort } from './query.ts'
import { HttpError } from './errors.ts'

describe('query helpers', () => {
  it('should collect filter[...] and filters[...] members only', () => {
    expect(
      readFilters({
        'filter[status]': 'paid,shipping',
        'filters[is_recommend]': '1',
        page: '2',
        'filter[bad key]': 'x',
      }),
    ).toEqual({ status: 'paid,shipping', is_recommend: '1' })
  })

  it('should split sets without empty members', () => {
    expect(readSet(' paid, ,group_successed,')).toEqual(['paid', 'group_successed'])
    expect(readSet(undefined)).toEqual([])
  })

  it.each([
    ['price', 'p.price ASC'],
    ['-price', 'p.price DESC'],
    ['-sales_count,price', 'p.sales_count DESC, p.price ASC'],
    [undefined, 'p.id DESC'],
  ])('should turn sort %s into %s', (sort, order) => {
    expect(readSort(sort, { price: 'p.price', sales_count: 'p.sales_count' }, 'p.id DESC')).toBe(
      order,
    )
  })

  // Without a comma the whole text is one name, which matches no whitelist key and so never
  // reaches the SQL.
  it('should refuse a sort name outside the whitelist with 422', () => {
    const attempt = () => readSort('price;DROP TABLE users', { price: 'p.price' }, 'p.id')
    expect(attempt).toThrow(HttpError)
    // `toThrow` above proved only the class, so a second call catches the error to look at its
    // status and field.
    try {
      attempt()
    } catch (error) {
      expect((error as HttpError).status).toBe(422)
      expect((error as HttpError).errors).toHaveProperty('sort')
    }
  })

  // An empty side means unbounded and reads as null, not 0.
  it.each([
    ['100=<>=500', { min: 100, max: 500 }],
    ['1000=<>=', { min: 1000, max: null }],
    ['=<>=200', { min: null, max: 200 }],
    ['100-500', null],
    [undefined, null],
  ])('should read the range %s', (text, range) => {
    expect(readRange(text)).toEqual(range)
  })
})
