import { insert, DAY, type Seed, type SeedContext } from './context.ts'
import { BUYER_PHONE } from './users.ts'

// Long lists on demand (settings DEMO_SHOPS and DEMO_ORDERS): plain copies of the demo shops,
// with their counter products, and of the buyer's finished orders, with their items, until the
// asked numbers are reached. The copies reuse the pictures of what they copy, so they cost no
// file; they are older than the demo data, so the demo's own rows still come first.

type Row = Record<string, unknown>

const rows = (db: SeedContext['db'], text: string, ...params: unknown[]): Row[] =>
  db.prepare(text).all(...params) as Row[]

const count = (db: SeedContext['db'], text: string, ...params: unknown[]): number =>
  Number(
    db
      .prepare(text)
      .pluck()
      .get(...params),
  )

/** A row of another record: its id dropped and `changes` laid over it. */
function copyOf(row: Row, changes: Row): Row {
  const { id: _id, ...rest } = row
  return { ...rest, ...changes }
}

function addShops({ db, now }: SeedContext, wanted: number): void {
  const have = count(db, 'SELECT COUNT(*) FROM sellers WHERE status = 2')
  const templates = rows(db, 'SELECT * FROM sellers WHERE status = 2 ORDER BY id')
  for (let n = 1; n <= wanted - have; n++) {
    const template = templates[(n - 1) % templates.length]!
    const name = `${String(template.shop_name)}${n}号店`
    const created = now - (400 + n) * DAY
    const owner = insert(db, 'users', {
      phone: `1370${String(n).padStart(7, '0')}`,
      name: `${name}店主`,
      password_hash: null,
      created_at: created,
      updated_at: created,
    })
    insert(db, 'wallets', { user_id: owner, updated_at: now })
    const shop = insert(
      db,
      'sellers',
      copyOf(template, {
        user_id: owner,
        inviter_user_id: null,
        shop_name: name,
        created_at: created,
        updated_at: created,
      }),
    )
    for (const product of rows(
      db,
      "SELECT * FROM products WHERE shop_id = ? AND type = 'store' ORDER BY id",
      template.id,
    )) {
      const copy = insert(
        db,
        'products',
        copyOf(product, { shop_id: shop, created_at: created, updated_at: created }),
      )
      for (const picture of rows(
        db,
        'SELECT * FROM product_pictures WHERE product_id = ?',
        product.id,
      )) {
        insert(db, 'product_pictures', copyOf(picture, { product_id: copy }))
      }
    }
  }
}

function addOrders({ db, now }: SeedContext, wanted: number): void {
  const buyer = count(db, 'SELECT id FROM users WHERE phone = ?', BUYER_PHONE)
  const have = count(db, 'SELECT COUNT(*) FROM orders WHERE user_id = ?', buyer)
  // Finished orders only: an unpaid copy would fall due and close itself at the first read.
  // Copies are paid by Alipay in cash alone, so that they take nothing from the seeded balances.
  const templates = rows(
    db,
    `SELECT * FROM orders WHERE user_id = ? AND type NOT IN ('store', 'point')
       AND status IN ('completed', 'shipped', 'cancelled', 'closed') ORDER BY id`,
    buyer,
  )
  for (let n = 1; n <= wanted - have; n++) {
    const template = templates[(n - 1) % templates.length]!
    const created = now - (60 + n / 10) * DAY
    const order = insert(
      db,
      'orders',
      copyOf(template, {
        no: `HJ7${String(n).padStart(9, '0')}`,
        paid_by: template.paid_at === null ? null : 'alipay',
        pay_type: null,
        huafen: 0,
        huaxiang: 0,
        created_at: created,
        updated_at: created,
      }),
    )
    for (const item of rows(db, 'SELECT * FROM order_items WHERE order_id = ?', template.id)) {
      insert(db, 'order_items', copyOf(item, { order_id: order, created_at: created }))
    }
    for (const shipment of rows(db, 'SELECT * FROM shipments WHERE order_id = ?', template.id)) {
      insert(db, 'shipments', copyOf(shipment, { order_id: order }))
    }
  }
}

/** Fills the demo data up to the shops and orders the settings ask for. */
export const seedBulk: Seed = (seed) => {
  if (seed.bulk.shops > 0) addShops(seed, seed.bulk.shops)
  if (seed.bulk.orders > 0) addOrders(seed, seed.bulk.orders)
}
