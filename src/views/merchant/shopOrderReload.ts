// Set when a shop order changed on another screen (a shipment), so the kept order list reads
// its page again when it is shown, instead of coming back as it was.
let stale = false

/** Marks the shop's order list as out of date. */
export function markShopOrdersStale(): void {
  stale = true
}

/** True once after the list was marked out of date. */
export function takeShopOrdersStale(): boolean {
  const was = stale
  stale = false
  return was
}
