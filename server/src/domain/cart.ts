import type { AppContext } from '../context.ts'
import { CART_TYPES, MAX_QTY } from '../constants.ts'
import { parseJson } from '../db.ts'
import { invalid, notFound } from '../http/errors.ts'
import { yuan } from '../http/money.ts'
import { findStock, hasOptions, type ProductRow, type StockRow } from '../resources/catalogue.ts'
import { cartCount, shopOf, type CartRow } from './checkout.ts'

/** A cart row as the cart screen shows it. */
export interface CartLine {
  rowId: string
  id: number
  stock_id: number | null
  type: string
  name: string
  cover: string
  options: Record<string, string>
  price: string
  qty: number
  stock: number
}

/** One shop's rows of the cart. */
export interface CartShop {
  shop_id: number
  shop_name: string
  products: CartLine[]
}

function productOf(ctx: AppContext, id: number): ProductRow | undefined {
  return ctx.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

const available = (p: ProductRow | undefined): p is ProductRow =>
  p !== undefined && p.deleted_at === null && p.on_sale === 1

/** The user's cart by shop, newest rows first; rows of products taken off sale are left out. */
export function cartShops(ctx: AppContext, userId: number): CartShop[] {
  const rows = ctx
    .sql('SELECT * FROM cart_rows WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as CartRow[]
  const shops = new Map<number, CartShop>()
  for (const row of rows) {
    const p = productOf(ctx, row.product_id)
    if (!available(p)) continue
    const s = row.stock_id === null ? null : (findStock(ctx, row.stock_id) ?? null)
    const shop = shopOf(ctx, p.shop_id)
    let group = shops.get(shop.id)
    if (!group) {
      group = { shop_id: shop.id, shop_name: shop.name, products: [] }
      shops.set(shop.id, group)
    }
    group.products.push({
      rowId: String(row.id),
      id: p.id,
      stock_id: row.stock_id,
      type: p.type,
      name: p.title,
      cover: p.cover,
      options: s ? parseJson<Record<string, string>>(s.options, {}) : {},
      price: yuan(s ? s.price : p.price),
      qty: row.qty,
      stock: s ? s.stock : p.stock,
    })
  }
  return [...shops.values()]
}

/** What is put into the cart: products without options by id, options by stock id. */
export interface CartAddition {
  product_id?: number | number[]
  stock_id?: number | number[]
  qty: number
}

/**
 * Adds products to the cart: the same product or option again adds to its row, and a row never
 * exceeds the stock or 999. Answers the number of rows.
 */
export function addToCart(ctx: AppContext, userId: number, addition: CartAddition): number {
  const list = (v: number | number[] | undefined): number[] =>
    v === undefined ? [] : Array.isArray(v) ? v : [v]
  const products = list(addition.product_id)
  const stocks = list(addition.stock_id)
  if (products.length + stocks.length === 0) throw invalid('product_id', '请选择商品')
  ctx.tx(() => {
    const add = (p: ProductRow, s: StockRow | null, field: string): void => {
      if (!CART_TYPES.includes(p.type)) throw invalid(field, `${p.title}不能加入购物车`)
      const existing = ctx
        .sql(
          s
            ? 'SELECT * FROM cart_rows WHERE user_id = ? AND stock_id = ?'
            : 'SELECT * FROM cart_rows WHERE user_id = ? AND product_id = ? AND stock_id IS NULL',
        )
        .get(userId, s ? s.id : p.id) as CartRow | undefined
      const qty = Math.min((existing?.qty ?? 0) + addition.qty, MAX_QTY)
      if (qty > (s ? s.stock : p.stock)) throw invalid(field, `${p.title}库存不足`)
      if (existing) {
        ctx
          .sql('UPDATE cart_rows SET qty = ?, created_at = ? WHERE id = ?')
          .run(qty, ctx.now(), existing.id)
      } else {
        ctx
          .sql(
            'INSERT INTO cart_rows (user_id, product_id, stock_id, qty, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(userId, p.id, s ? s.id : null, qty, ctx.now())
      }
    }
    for (const id of products) {
      const p = productOf(ctx, id)
      if (!available(p)) throw invalid('product_id', '商品不存在或已下架')
      if (hasOptions(ctx, id)) throw invalid('stock_id', `请选择${p.title}的规格`)
      add(p, null, 'product_id')
    }
    for (const id of stocks) {
      const s = findStock(ctx, id)
      const p = s ? productOf(ctx, s.product_id) : undefined
      if (!s || !available(p)) throw invalid('stock_id', '商品不存在或已下架')
      add(p, s, 'stock_id')
    }
  })
  return cartCount(ctx, userId)
}

/** Sets the quantity of one of the user's cart rows, within the stock. */
export function setCartQty(ctx: AppContext, userId: number, rowId: number, qty: number): void {
  ctx.tx(() => {
    const row = ctx.sql('SELECT * FROM cart_rows WHERE id = ?').get(rowId) as CartRow | undefined
    if (!row || row.user_id !== userId) throw notFound('购物车商品不存在')
    const p = productOf(ctx, row.product_id)
    const s = row.stock_id === null ? null : findStock(ctx, row.stock_id)
    const left = s ? s.stock : (p?.stock ?? 0)
    if (qty > left) throw invalid('qty', `库存不足，最多可购买${left}件`)
    ctx.sql('UPDATE cart_rows SET qty = ? WHERE id = ?').run(qty, rowId)
  })
}

/** Removes cart rows of the user (all or none: another user's row answers 404); answers the rows left. */
export function removeCartRows(ctx: AppContext, userId: number, rows: string[]): number {
  ctx.tx(() => {
    const ids = [...new Set(rows.map(Number))]
    for (const id of ids) {
      const owner = ctx.sql('SELECT user_id FROM cart_rows WHERE id = ?').pluck().get(id)
      if (owner !== userId) throw notFound('购物车商品不存在')
    }
    for (const id of ids) ctx.sql('DELETE FROM cart_rows WHERE id = ?').run(id)
  })
  return cartCount(ctx, userId)
}
