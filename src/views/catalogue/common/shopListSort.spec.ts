/*
 * Checks the sort bar's two rules: the value that follows a tap, and the arrow shown for a value.
 */
import { describe, expect, it } from 'vitest'
import { nextSort, sortDirection, type SortKey } from './shopListSort'

describe('nextSort', () => {
  // A new key starts descending whatever came before: a price tap on 'sales_count' gives '-price',
  // and only a second one gives 'price'.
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
      sort = nextSort(sort, key)
      seen.push(sort)
    }
    expect(seen).toEqual(sorts)
  })

  // A leading minus means descending; a button whose key is not in the sort value gets no arrow.
  it.each<[string, SortKey, string]>([
    ['price', 'price', 'asc'],
    ['-price', 'price', 'desc'],
    ['-price', 'sales_count', ''],
  ])('should show the arrow of %j on %s as %j', (sort, key, arrow) => {
    expect(sortDirection(sort, key)).toBe(arrow)
  })
})
