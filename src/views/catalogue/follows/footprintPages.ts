import type { FootprintDay, Product } from '@/api/types'

/** The viewed products of a page of day groups, day after day, in the server's order. */
export function flattenFootprints(days: FootprintDay[] | undefined): Product[] {
  return (days ?? []).flatMap((day) =>
    (day.have_footprint?.data ?? []).flatMap((footprint) => {
      const product = footprint.have_footprint?.data
      return product ? [product] : []
    }),
  )
}
