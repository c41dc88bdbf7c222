import type { CartRow, CartShop, OrderItem } from '@/api/types'
import { toCents } from '@/shell/common/cents'

/** A cart row with its selection box. */
export interface SelectableRow extends CartRow {
  checked: boolean
}

/** A shop group of the cart with its selection box. */
export interface SelectableShop extends Omit<CartShop, 'products'> {
  checked: boolean
  products: SelectableRow[]
}

/** The answered cart with every shop and row taking the state of the select-all box. */
export function withSelection(shops: CartShop[], checked: boolean): SelectableShop[] {
  return shops.map((shop) => ({
    ...shop,
    checked,
    products: (shop.products ?? []).map((row) => ({ ...row, checked })),
  }))
}

/** After a shop's box was tapped: all its rows take its new state. */
export function applyShopBox(shop: SelectableShop): void {
  for (const row of shop.products) row.checked = shop.checked
}

/** After a row's box was tapped: its shop is selected exactly when all its rows are. */
export function applyRowBox(shop: SelectableShop): void {
  shop.checked = shop.products.every((row) => row.checked)
}

/** After the select-all box was tapped: every shop and row takes its new state. */
export function applyAllBox(shops: SelectableShop[], checked: boolean): void {
  for (const shop of shops) {
    shop.checked = checked
    applyShopBox(shop)
  }
}

/** Two option maps naming the same values, in whatever order. */
function sameOptions(
  one: Record<string, string> | null | undefined,
  other: Record<string, string> | null | undefined,
): boolean {
  const a = Object.entries(one ?? {})
  const b = other ?? {}
  return a.length === Object.keys(b).length && a.every(([name, value]) => b[name] === value)
}

/**
 * Selects the rows of items just put back in the cart (the same product with the same options;
 * an item that does not say its options selects the rows of its product); each shop's box then
 * follows its rows.
 */
export function selectItems(
  shops: SelectableShop[],
  items: readonly Pick<OrderItem, 'product_id' | 'options'>[],
): void {
  for (const shop of shops) {
    for (const row of shop.products) {
      const match = items.some(
        (item) =>
          Number(item.product_id) === Number(row.id) &&
          (item.options === undefined || sameOptions(item.options, row.options)),
      )
      if (match) row.checked = true
    }
    applyRowBox(shop)
  }
}

/** True when every row of every shop is selected (and there is at least one row). */
export function everyRowSelected(shops: SelectableShop[]): boolean {
  const rows = shops.flatMap((shop) => shop.products)
  return rows.length > 0 && rows.every((row) => row.checked)
}

/** Amount of the selected rows in cents: Σ price × qty, freight never included. */
export function selectedTotalCents(shops: SelectableShop[]): number {
  let cents = 0
  for (const shop of shops) {
    for (const row of shop.products) {
      if (row.checked) cents += toCents(row.price) * (Number(row.qty) || 0)
    }
  }
  return cents
}

/**
 * The highest quantity a row's stepper offers: the stock left, when the cart tells it; no bound
 * of the client's own otherwise (the server judges the quantity).
 */
export function stepperMax(row: Pick<CartRow, 'stock'>): number | undefined {
  const stock = Number(row.stock)
  return row.stock != null && Number.isInteger(stock) && stock > 0 ? stock : undefined
}

/** The quantity the server holds for a row in a cart answer; undefined when the row is gone. */
export function heldQuantity(shops: CartShop[], rowId: string): number | undefined {
  for (const shop of shops) {
    const row = (shop.products ?? []).find((product) => product.rowId === rowId)
    if (row) return Number(row.qty)
  }
  return undefined
}

/** Keys of the selected rows, shop by shop in display order. */
export function selectedRowKeys(shops: SelectableShop[]): string[] {
  return shops.flatMap((shop) => shop.products.filter((r) => r.checked).map((r) => r.rowId))
}

/** The option line of a row: each option as its name, a colon and its value. */
export function optionLine(options: CartRow['options']): string {
  return Object.entries(options ?? {})
    .map(([name, value]) => `${name}：${value}`)
    .join(' ')
}
