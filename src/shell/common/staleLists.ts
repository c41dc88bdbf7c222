// Kept list screens come back as they were left. When a record they show changed on another
// screen (an order paid, cancelled or refunded on its detail, a shipment, an evaluation), that
// screen marks the list, and the list reads its first page again the next time it is shown.

/** The kept lists that other screens can mark out of date. */
export type StaleList = 'orders' | 'refunds' | 'myComments' | 'shopOrders'

const stale = new Set<StaleList>()

/** Marks kept lists as out of date. */
export function markStale(...lists: StaleList[]): void {
  for (const list of lists) stale.add(list)
}

/** True once after `list` was marked out of date. */
export function takeStale(list: StaleList): boolean {
  return stale.delete(list)
}
