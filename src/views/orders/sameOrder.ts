import type { Order, OrderItem, PreviewShop } from '@/api/types'
import { serverTime } from '@/shell/common/buyingGroups'
import { readSession, writeSession } from '@/shell/common/storage'

// A checkout whose answer was lost, or a confirmation reloaded after its checkout, finds the
// unpaid orders the checkout made: one per shop, holding the same lines, made in the last minutes.

/** How long after a checkout an unpaid order of the same purchase is taken for its own. */
export const SAME_ORDER_MS = 15 * 60 * 1000

/** One line of a purchase as an order holds it. */
export interface PurchaseLine {
  /** The product, when the preview names it (else the line is known by its name). */
  product?: number
  stock?: number | null
  name: string
  qty: number
}

/** A purchase: the lines of each shop, one order each. */
export type Purchase = PurchaseLine[][]

/** The purchase a preview shows. */
export function purchaseOf(shops: readonly PreviewShop[]): Purchase {
  return shops.map((shop) =>
    shop.products.map((row) => ({
      ...(row.id === undefined ? {} : { product: row.id, stock: row.stock_id ?? null }),
      name: row.name,
      qty: Number(row.qty),
    })),
  )
}

function sameLine(line: PurchaseLine, item: OrderItem): boolean {
  if (Number(item.qty) !== line.qty) return false
  if (line.product === undefined) return item.title === line.name
  return item.product_id === line.product && (item.sku_id ?? null) === (line.stock ?? null)
}

/** The lines and the items are the same, one for one, in any order. */
function sameLines(lines: readonly PurchaseLine[], items: readonly OrderItem[]): boolean {
  if (lines.length !== items.length) return false
  const left = [...items]
  return lines.every((line) => {
    const at = left.findIndex((item) => sameLine(line, item))
    if (at < 0) return false
    left.splice(at, 1)
    return true
  })
}

/**
 * The unpaid orders among `orders` (newest first) that are `purchase`: for each shop the newest
 * unpaid order of the last minutes with exactly its lines; none when a shop has no such order.
 */
export function sameUnpaidOrders(
  purchase: Purchase,
  orders: readonly Order[],
  now: number,
): Order[] {
  const taken = new Set<number>()
  const found: Order[] = []
  for (const lines of purchase) {
    const order = orders.find(
      (o) =>
        !taken.has(o.id) &&
        o.status === 'created' &&
        now - serverTime(o.created_at) <= SAME_ORDER_MS &&
        sameLines(lines, o.items?.data ?? []),
    )
    if (!order) return []
    taken.add(order.id)
    found.push(order)
  }
  return found
}

interface CheckoutMark {
  /** The confirmation's query, as text. */
  query: string
  lines: Purchase
  at: number
}

/** Notes, for this tab, that the purchase of `query` is being checked out now. */
export function markCheckout(query: string, lines: Purchase, now: number): void {
  writeSession('lastCheckout', JSON.stringify({ query, lines, at: now } satisfies CheckoutMark))
}

/** The purchase of `query` when this tab checked it out in the last minutes; null otherwise. */
export function checkedOutLately(query: string, now: number): Purchase | null {
  try {
    const mark = JSON.parse(readSession('lastCheckout') || 'null') as CheckoutMark | null
    if (!mark || mark.query !== query || !Array.isArray(mark.lines)) return null
    return now - mark.at <= SAME_ORDER_MS ? mark.lines : null
  } catch {
    return null
  }
}
