import type { CartAddParams, OrderItem } from '@/api/types'

/** What buying an item again needs of it: its product, its option stock and chosen options. */
export type AgainItem = Pick<OrderItem, 'product_id' | 'sku_id' | 'options'>

/**
 * The add-to-cart requests that put an order's items back in the cart: items bought with options
 * go by their stock ids, the others by their product ids; a kind without members sends nothing.
 * Each request comes with the items it puts back.
 */
export function buyAgainRequests<T extends AgainItem>(items: readonly T[]) {
  const requests: { params: CartAddParams; items: T[] }[] = []
  const plain = items.filter((item) => !item.sku_id)
  const options = items.filter((item) => item.sku_id)
  if (plain.length)
    requests.push({ params: { product_id: plain.map((item) => item.product_id) }, items: plain })
  if (options.length)
    requests.push({
      params: { stock_id: options.map((item) => Number(item.sku_id)) },
      items: options,
    })
  return requests
}

// The items the cart selects when it next shows its rows; held here only, gone once taken.
let bought: AgainItem[] | null = null

/** Takes the items just put back in the cart, if any; a second call answers null. */
export function takeBoughtAgain(): AgainItem[] | null {
  const taken = bought
  bought = null
  return taken
}

/**
 * Sends the requests side by side; once they are all answered and at least one went through,
 * leaves the items put back for the cart to select and opens it, once. A failure of one does not
 * keep the other from opening it (the pipeline has told the user why).
 */
export async function buyAgain(
  items: readonly AgainItem[],
  add: (params: CartAddParams) => Promise<unknown>,
  openCart: () => void,
): Promise<void> {
  const added: AgainItem[] = []
  await Promise.allSettled(
    buyAgainRequests(items).map(async (request) => {
      await add(request.params)
      added.push(...request.items)
    }),
  )
  if (!added.length) return
  bought = added
  openCart()
}
