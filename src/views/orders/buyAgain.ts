import type { CartAddParams, OrderItem } from '@/api/types'

/**
 * The add-to-cart requests that put an order's items back in the cart: items bought with options
 * go by their stock ids, the others by their product ids; a kind without members sends nothing.
 */
export function buyAgainRequests(items: readonly Pick<OrderItem, 'product_id' | 'sku_id'>[]) {
  const requests: CartAddParams[] = []
  const plain = items.filter((item) => !item.sku_id).map((item) => item.product_id)
  const options = items.filter((item) => item.sku_id).map((item) => Number(item.sku_id))
  if (plain.length) requests.push({ product_id: plain })
  if (options.length) requests.push({ stock_id: options })
  return requests
}

/**
 * Sends the requests side by side; the first one to succeed opens the cart, once. A failure of
 * one does not keep the other from opening it (the pipeline has told the user why).
 */
export async function buyAgain(
  items: readonly Pick<OrderItem, 'product_id' | 'sku_id'>[],
  add: (params: CartAddParams) => Promise<unknown>,
  openCart: () => void,
): Promise<void> {
  let opened = false
  await Promise.allSettled(
    buyAgainRequests(items).map(async (params) => {
      await add(params)
      if (opened) return
      opened = true
      openCart()
    }),
  )
}
