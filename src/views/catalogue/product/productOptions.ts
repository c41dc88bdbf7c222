import type { Money } from '@/api/types'

/** The most of one option a single purchase or cart row takes. */
export const MAX_QUANTITY = 999

/** One option row of a product: its name ("颜色") and the values offered. */
export interface OptionAttr {
  name: string
  values: string[]
}

/** One sellable combination of option values, with its own price and stock. */
export interface OptionStock {
  id: number
  /** Option name → chosen value. */
  options: Record<string, string>
  price: Money
  /** Price in points, for the points mall. */
  score: Money
  stock: number
}

/** What the option picker sells from: a product's options, or the product itself. */
export interface ProductOptions {
  productId: number
  attrs: OptionAttr[]
  stocks: OptionStock[]
  /** The product's own price, points and stock, used while no option is chosen. */
  price: Money
  score: Money
  stock: number
  /** The picker shows no stock figure. */
  hideStock: boolean
}

/** The chosen value of each option row, by option name. */
export type OptionSelection = Readonly<Record<string, string>>

/** How an option value can be tapped: chosen, free to choose, or sold out with the rest chosen. */
export type OptionValueState = 'selected' | 'available' | 'soldOut'

/** What a confirmed picker buys: the option (absent for a product without options) and how many. */
export interface OptionChoice {
  productId: number
  stockId?: number
  qty: number
}

/** The product fields the option data is read from. */
export interface OptionSource {
  id: number
  price: Money
  score?: Money
  stock?: number
  /** The server's option data, wrapped in `data`: `attrs`, `stocks` and optionally `hide_stock`. */
  attrs?: { data?: unknown } | null
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function readAttr(raw: unknown): OptionAttr | null {
  const { name, values } = record(raw)
  if (typeof name !== 'string' || name === '' || !Array.isArray(values)) return null
  const texts = [...new Set(values.filter((v): v is string => typeof v === 'string' && v !== ''))]
  return texts.length ? { name, values: texts } : null
}

function readStock(raw: unknown): OptionStock | null {
  const { id, options, price, score, stock } = record(raw)
  if (typeof id !== 'number') return null
  const chosen: Record<string, string> = {}
  for (const [name, value] of Object.entries(record(options))) {
    if (typeof value === 'string') chosen[name] = value
  }
  return {
    id,
    options: chosen,
    price: typeof price === 'number' || typeof price === 'string' ? price : 0,
    score: typeof score === 'number' || typeof score === 'string' ? score : 0,
    stock: count(stock),
  }
}

/**
 * Reads the picker's data from a product record: option rows with at least one value, and the
 * stocks that name a value for every row (others cannot be chosen). A product whose record has
 * no option rows sells by its product id.
 */
export function readProductOptions(product: OptionSource): ProductOptions {
  const data = record(product.attrs?.data)
  const attrs = (Array.isArray(data.attrs) ? data.attrs : [])
    .map(readAttr)
    .filter((a): a is OptionAttr => a !== null)
  const stocks = attrs.length
    ? (Array.isArray(data.stocks) ? data.stocks : [])
        .map(readStock)
        .filter(
          (s): s is OptionStock =>
            s !== null && attrs.every((a) => a.values.includes(s.options[a.name] ?? '')),
        )
    : []
  return {
    productId: product.id,
    attrs,
    stocks,
    price: product.price,
    score: product.score ?? 0,
    stock: count(product.stock),
    hideStock: data.hide_stock === true || data.hide_stock === 1,
  }
}

/** True when the product is sold by option (stock id) rather than by product id. */
export function hasOptions(options: ProductOptions): boolean {
  return options.attrs.length > 0
}

// A stock fits a selection when it agrees on every chosen row except `skip`.
function fits(stock: OptionStock, selection: OptionSelection, skip?: string): boolean {
  return Object.entries(selection).every(
    ([name, value]) => name === skip || stock.options[name] === value,
  )
}

/**
 * How a value can be tapped: a value is sold out when no stock left in store carries it together
 * with what is chosen in the other rows.
 */
export function valueState(
  options: ProductOptions,
  selection: OptionSelection,
  name: string,
  value: string,
): OptionValueState {
  if (selection[name] === value) return 'selected'
  const open = options.stocks.some(
    (s) => s.stock > 0 && s.options[name] === value && fits(s, selection, name),
  )
  return open ? 'available' : 'soldOut'
}

/** The selection after a tap on a value: a chosen value is let go, a sold-out one stays unchosen. */
export function chooseValue(
  options: ProductOptions,
  selection: OptionSelection,
  name: string,
  value: string,
): OptionSelection {
  const state = valueState(options, selection, name, value)
  if (state === 'soldOut') return selection
  const next: Record<string, string> = { ...selection }
  if (state === 'selected') delete next[name]
  else next[name] = value
  return next
}

/** The first option row still without a value, or null when every row has one. */
export function missingAttr(options: ProductOptions, selection: OptionSelection): string | null {
  return options.attrs.find((a) => selection[a.name] === undefined)?.name ?? null
}

/** The stock of a complete selection, or null while a row is unchosen. */
export function chosenStock(
  options: ProductOptions,
  selection: OptionSelection,
): OptionStock | null {
  if (!hasOptions(options) || missingAttr(options, selection) !== null) return null
  return options.stocks.find((s) => fits(s, selection)) ?? null
}

/**
 * The selection the picker opens with: the options of the wanted stock when it is in store,
 * else of the first stock in store; nothing when all are sold out.
 */
export function initialSelection(options: ProductOptions, wantedStockId?: number): OptionSelection {
  const inStore = options.stocks.filter((s) => s.stock > 0)
  const stock = inStore.find((s) => s.id === wantedStockId) ?? inStore[0]
  if (!stock) return {}
  return Object.fromEntries(options.attrs.map((a) => [a.name, stock.options[a.name] ?? '']))
}

/** Lowest and highest price (yuan or points) a selection can still lead to. */
export interface PriceSpan {
  low: number
  high: number
}

/**
 * The price span of a selection: the chosen stock's price, else the span over the stocks in
 * store that fit what is chosen, else the product's own price.
 */
export function priceSpan(
  options: ProductOptions,
  selection: OptionSelection,
  field: 'price' | 'score',
): PriceSpan {
  const chosen = chosenStock(options, selection)
  const candidates = chosen
    ? [chosen]
    : options.stocks.filter((s) => s.stock > 0 && fits(s, selection))
  const prices = candidates.map((s) => Number(s[field])).filter(Number.isFinite)
  if (!prices.length) {
    const own = Number(options[field])
    const price = Number.isFinite(own) ? own : 0
    return { low: price, high: price }
  }
  return { low: Math.min(...prices), high: Math.max(...prices) }
}

/** How many are left for the selection: the chosen stock's, else those that fit what is chosen. */
export function stockLeft(options: ProductOptions, selection: OptionSelection): number {
  if (!hasOptions(options)) return options.stock
  const chosen = chosenStock(options, selection)
  if (chosen) return chosen.stock
  return options.stocks.filter((s) => fits(s, selection)).reduce((sum, s) => sum + s.stock, 0)
}

/** The highest quantity the stepper allows: what is left, at most `MAX_QUANTITY`, at least 1. */
export function maxQuantity(options: ProductOptions, selection: OptionSelection): number {
  return Math.max(1, Math.min(stockLeft(options, selection), MAX_QUANTITY))
}

/** The outcome of confirming the picker: the choice, or the toast that says what is missing. */
export type ConfirmOutcome = { ok: true; choice: OptionChoice } | { ok: false; message: string }

/** The toast of a quantity that is no whole number (2.5): it is refused, never rounded. */
export const WHOLE_QUANTITY = '购买数量必须为整数'

/**
 * Checks a selection and quantity before the picker hands them on. The quantity comes as the
 * stepper holds it, a number or the text being typed.
 */
export function confirmChoice(
  options: ProductOptions,
  selection: OptionSelection,
  qty: number | string,
): ConfirmOutcome {
  const missing = missingAttr(options, selection)
  if (missing !== null) return { ok: false, message: `请选择${missing}` }
  const left = stockLeft(options, selection)
  if (left <= 0) return { ok: false, message: '库存不足' }
  const amount = typeof qty === 'string' && !qty.trim() ? Number.NaN : Number(qty)
  if (Number.isFinite(amount) && !Number.isInteger(amount))
    return { ok: false, message: WHOLE_QUANTITY }
  if (!(amount >= 1)) return { ok: false, message: '请选择数量' }
  if (amount > left) return { ok: false, message: `库存不足，最多可购买${left}件` }
  const stock = chosenStock(options, selection)
  if (hasOptions(options) && !stock) return { ok: false, message: '库存不足' }
  const choice: OptionChoice = { productId: options.productId, qty: amount }
  if (stock) choice.stockId = stock.id
  return { ok: true, choice }
}
