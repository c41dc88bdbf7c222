/*
 * Checks that nested day groups become one flat product list, and that an undefined page becomes
 * an empty one.
 */
import { describe, expect, it } from 'vitest'
import type { FootprintDay, Product } from '@/api/types'
import { flattenFootprints } from './footprintPages'

describe('flattenFootprints', () => {
  const product = (id: number) => ({ id, title: `p${id}` }) as Product
  // have_footprint appears twice: on the day it wraps the records, on each record the product.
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
