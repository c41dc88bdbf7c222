/*
 * Checks the seeded demo data through SQL and through the HTTP routes. One server with its clock
 * at NOW serves the tests that just read; tests that need another clock, a database file or more
 * rows build an app of their own, keep its pictures in `uploads` and close it themselves. The
 * money checks compare balances, transfers, withdrawals and orders with the rows of `wallet_logs`.
 * For orders, orderLedgerFaults works out the log rows a payment should have left and returns the
 * differences, for the usual data as well as the enlarged set.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { buildApp } from '../app.ts'
import { seedDatabase } from './index.ts'
import { loginAs, testApp } from '../testing.ts'
import { BALANCES } from '../domain/balances.ts'

/**
 * Months count from zero, so 5 is June, and 4 o'clock UTC is noon in China: far from a day's edge
 * in both zones.
 */
const NOW = Date.UTC(2026, 5, 1, 4)
/**
 * Shared by the tests below, which must leave its data unchanged.
 */
const server = testApp({ clock: NOW })
let uploads: string

/**
 * Reads `server.app` at the time of the call, so use it inside tests only. The row type is a plain
 * cast and nothing checks it.
 */
const all = <T = Record<string, unknown>>(text: string, ...params: unknown[]): T[] =>
  server.app.ctx.db.prepare(text).all(...params) as T[]

// The second and third servers of the tests below keep their pictures here.
beforeAll(() => {
  // A fresh folder for each run, so pictures left by an earlier run cannot hide one that is no
  // longer written.
  uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-seed-'))
})

afterAll(() => {
  // Also removes the database file that one test places in this folder.
  fs.rmSync(uploads, { recursive: true, force: true })
})

describe('demo data', () => {
  it('should be the same on every seed, whatever the moment', async () => {
    // Covers values that must not depend on the clock; time columns are left out because they move
    // with it. Ids and their order are part of the comparison.
    const digest = (db: Database) =>
      JSON.stringify([
        db
          .prepare('SELECT id, title, type, price, score, stock, shop_id FROM products ORDER BY id')
          .all(),
        db
          .prepare('SELECT id, shop_name, lat, lng, status, city_id FROM sellers ORDER BY id')
          .all(),
        db.prepare('SELECT no, status, type, pay_total, user_id FROM orders ORDER BY id').all(),
        db.prepare('SELECT code, name FROM areas ORDER BY id').all(),
      ])
    // This clock is about 34 hours ahead of the shared server's, so both the date and the time of
    // day differ.
    const other = await buildApp({ seed: true, uploadsDir: uploads, now: () => NOW + 123456789 })
    try {
      expect(digest(other.ctx.db)).toBe(digest(server.app.ctx.db))
    } finally {
      // Runs when the comparison fails too, so the app is not left open.
      await other.close()
    }
  })

  it('should not seed a database twice', async () => {
    const file = path.join(uploads, 'twice.sqlite')
    // The first round creates and seeds the file, the second opens it again with `seed` still
    // true. A second seeding would show up as a count other than 1, or as an error.
    for (let i = 0; i < 2; i++) {
      const run = await buildApp({ dbPath: file, seed: true, uploadsDir: uploads, now: () => NOW })
      expect(
        run.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13800000001'").get(),
      ).toEqual({ n: 1 })
      // Closed before the next round opens the same file.
      await run.close()
    }
  })

  it('should give the buyer orders in every status and the bills with their due dates', () => {
    const statuses = all<{ status: string }>(
      "SELECT DISTINCT o.status FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = '13800000001'",
    ).map((r) => r.status)
    // The query promises no order, so the statuses are sorted here. 'group_successed' comes before
    // 'grouping' because the underscore sorts before the letter i.
    expect(statuses.sort()).toEqual([
      'cancelled',
      'closed',
      'completed',
      'created',
      'group_successed',
      'grouping',
      'paid',
      'shipped',
      'shipping',
    ])
    const bills = all<{ status: string; created_at: number; due_at: number; cycle: number }>(
      "SELECT o.status, o.created_at, o.due_at, s.cycle FROM orders o JOIN sellers s ON s.id = o.shop_id WHERE o.type = 'store'",
    )
    // Both kinds are required, since the due date has to hold for open bills and settled ones.
    expect(
      bills.some((b) => b.status === 'created') && bills.some((b) => b.status === 'completed'),
    ).toBe(true)
    // A cycle of 1 must give exactly 30 days, or 2592000000 milliseconds.
    for (const bill of bills)
      expect(bill.due_at - bill.created_at).toBe(bill.cycle * 30 * 24 * 3600 * 1000)
  })

  it('should give the buyer refunds in every state and the orders the order screens draw', () => {
    // A subquery kept as text, to be placed in the two statements below.
    const buyer = "(SELECT id FROM users WHERE phone = '13800000001')"
    const refunds = all<{ status: number }>(
      `SELECT DISTINCT status FROM refunds WHERE user_id = ${buyer} ORDER BY status`,
    ).map((r) => r.status)
    // Sorted by SQL as numbers; the default sort of JavaScript compares text and would put -1
    // before -2.
    expect(refunds).toEqual([-2, -1, 0, 1])
    // One row per order, with its number of items and the raw JSON text of its shipment track,
    // which is null when nothing was sent.
    const shapes = all<{ status: string; items: number; track: string | null; pay_type: string }>(
      `SELECT o.status, o.pay_type, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items,
         (SELECT track FROM shipments s WHERE s.order_id = o.id) AS track
       FROM orders o WHERE o.user_id = ${buyer}`,
    )
    expect(shapes.some((o) => o.status === 'shipped' && o.items === 2)).toBe(true)
    // Matches the stored text itself, so it relies on JSON written without spaces. It finds the
    // parcel the carrier has not scanned yet.
    expect(shapes.some((o) => o.status === 'shipping' && o.track?.includes('"data":[]'))).toBe(true)
    // Orders without a special way of paying have null here. Comparing sets also fails on a value
    // that is not in the list.
    expect(new Set(shapes.map((o) => o.pay_type))).toEqual(
      new Set([null, 'huafen', 'huaxiang', 'kabao']),
    )
  })

  it('should hold about thirty open shops in Wuhan and Guangzhou, each with coordinates and products', () => {
    // Counts just the products of type 'store' for each open shop, so mall goods cannot make up
    // for a shop without an offer of its own.
    const shops = all<{ city: string; n: number; lat: number; products: number }>(
      `SELECT a.name AS city, s.lat, (SELECT COUNT(*) FROM products p WHERE p.shop_id = s.id AND p.type = 'store') AS products
       FROM sellers s JOIN areas a ON a.id = s.city_id WHERE s.status = 2`,
    )
    expect(shops.length).toBeGreaterThanOrEqual(30)
    expect(new Set(shops.map((s) => s.city))).toEqual(new Set(['武汉市', '广州市']))
    // A latitude of null or 0 counts as missing.
    expect(shops.every((s) => s.lat && s.products >= 3)).toBe(true)
  })

  it('should hold products of every mall type with pictures and stock, options as stocks and one video', () => {
    // The smallest picture count and stock within each type are taken, so one product without
    // either pulls its whole type down to 0.
    const types = all<{ type: string; pictures: number; stock: number }>(
      'SELECT p.type, MIN((SELECT COUNT(*) FROM product_pictures pp WHERE pp.product_id = p.id)) AS pictures, MIN(p.stock) AS stock FROM products p GROUP BY p.type',
    )
    expect(types.map((t) => t.type).sort()).toEqual([
      'default',
      'furniture',
      'gift',
      'point',
      'service',
      'store',
    ])
    expect(types.every((t) => t.pictures > 0 && t.stock > 0)).toBe(true)
    // Exactly one product has a video; the condition passes over null as well as empty text.
    expect(all("SELECT id FROM products WHERE video <> ''")).toHaveLength(1)
    expect(all('SELECT DISTINCT product_id FROM product_stocks').length).toBeGreaterThan(2)
    expect(all('SELECT id FROM service_times').length).toBeGreaterThan(0)
  })

  it('should hold a group-buying promotion with open groups that have not ended', () => {
    // Open means status 0 and an end after NOW, the same moment the shared server was seeded at.
    const open = all<{ group_count: number; members: number }>(
      `SELECT g.group_count, (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS members
       FROM promotion_groups g WHERE g.status = 0 AND g.expired_at > ?`,
      NOW,
    )
    // Needed beside the next check, because `every` is also true for an empty list.
    expect(open.length).toBeGreaterThanOrEqual(2)
    expect(open.every((g) => g.members < g.group_count)).toBe(true)
  })

  it('should hold banners for every position, the single pages and a three-level category tree', () => {
    const positions = all<{ position_code: string }>(
      'SELECT DISTINCT position_code FROM sliders',
    ).map((r) => r.position_code)
    // The full list: a banner at any further position would fail here.
    expect(positions.sort()).toEqual([
      'category_list_recommend_top',
      'category_list_top',
      'index_top',
      'point_mall_index_top',
    ])
    const pages = all<{ type: string }>('SELECT type FROM pages').map((r) => r.type)
    // Unlike the banner positions, further page types are allowed.
    expect(pages).toEqual(
      expect.arrayContaining([
        'about',
        'connect_us',
        'privacy_policy',
        'reg_agreement',
        'shop_service',
        'help',
        'news',
      ]),
    )
    expect(
      all('SELECT id FROM categories WHERE level = 3 AND is_recommend = 1').length,
    ).toBeGreaterThan(0)
  })

  it('should keep every balance equal to the sum of its log rows, as the routes do', () => {
    // BALANCES comes from the domain code, so a balance added there is checked here without a
    // change; points are added by hand.
    const columns = [...BALANCES, 'score']
    const off = all<{ user_id: number } & Record<string, number>>('SELECT * FROM wallets').flatMap(
      (wallet) =>
        columns
          .map((column) => {
            // The sum over no rows is null, which COALESCE turns into 0. A balance without log
            // rows must therefore be 0 itself.
            const logged = Number(
              server.app.ctx.db
                .prepare(
                  'SELECT COALESCE(SUM(value), 0) FROM wallet_logs WHERE user_id = ? AND money_type = ?',
                )
                .pluck()
                .get(wallet.user_id, column),
            )
            return { user: wallet.user_id, column, balance: wallet[column], logged }
          })
          .filter((row) => row.balance !== row.logged),
    )
    // Comparing with an empty list makes a failure print the user, the column and both amounts.
    expect(off).toEqual([])
    // Each log row's balance is the running total of its balance.
    const rows = all<{ user_id: number; money_type: string; value: number; balance: number }>(
      'SELECT user_id, money_type, value, balance FROM wallet_logs ORDER BY created_at, id',
    )
    // One running total for each user and kind of money. Rows of +500 and then -200 must show
    // balances of 500 and 300, which is why the query orders by time and then id.
    const running = new Map<string, number>()
    for (const row of rows) {
      const key = `${row.user_id}:${row.money_type}`
      running.set(key, (running.get(key) ?? 0) + row.value)
      expect(row.balance).toBe(running.get(key))
    }
  })

  it('should log both sides of every seeded transfer and every withdrawal with its source', () => {
    for (const transfer of all<{
      id: number
      from_user_id: number
      to_user_id: number
      total: number
    }>('SELECT * FROM transfers')) {
      // Sorting by value puts the sender's negative row first: a transfer of 500 gives -500 for
      // the sender, then 500 for the receiver. Any further row with this source fails too.
      expect(
        all(
          "SELECT user_id, value FROM wallet_logs WHERE source_type = 'transfer' AND source_id = ? ORDER BY value",
          transfer.id,
        ),
      ).toEqual([
        { user_id: transfer.from_user_id, value: -transfer.total },
        { user_id: transfer.to_user_id, value: transfer.total },
      ])
    }
    const withdrawals = all<{ id: number; user_id: number; money: number; status: number }>(
      'SELECT * FROM withdrawals',
    )
    // All three states must be present, or the branch for rejected withdrawals below might never
    // run.
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(new Set([0, 1, 2]))
    for (const withdrawal of withdrawals) {
      const rejected = withdrawal.status === 1
      // A rejected withdrawal of 300 leaves -300 and 300, so it does not change the balance; the
      // others leave the negative row alone.
      expect(
        all(
          "SELECT user_id, value FROM wallet_logs WHERE source_type = 'withdrawal' AND source_id = ? ORDER BY value",
          withdrawal.id,
        ),
      ).toEqual([
        { user_id: withdrawal.user_id, value: -withdrawal.money },
        // a rejected withdrawal gives its amount back
        ...(rejected ? [{ user_id: withdrawal.user_id, value: withdrawal.money }] : []),
      ])
    }
  })

  it('should log what every seeded payment took and every refund gave back, the way it was paid', () => {
    const db = server.app.ctx.db
    const paidBy = db
      .prepare('SELECT DISTINCT paid_by FROM orders WHERE paid_at IS NOT NULL')
      .pluck()
      .all()
    // The three ways of paying take different paths in orderLedgerFaults: two draw on a balance,
    // and 'alipay' takes no cash from one.
    expect(new Set(paidBy)).toEqual(new Set(['wallet', 'kabao', 'alipay']))
    // Paid and then closed is how a refunded order looks. At least two are required so that the
    // refund rows are really compared.
    expect(
      db
        .prepare("SELECT COUNT(*) FROM orders WHERE paid_at IS NOT NULL AND status = 'closed'")
        .pluck()
        .get(),
    ).toBeGreaterThanOrEqual(2)
    expect(orderLedgerFaults(db)).toEqual([])
  })

  it('should write every demo picture that a record refers to', () => {
    const texts = all<{ v: string }>(
      `SELECT cover AS v FROM products UNION SELECT logo FROM sellers UNION SELECT path FROM sliders
       UNION SELECT path FROM product_pictures UNION SELECT avatar FROM users UNION SELECT icon FROM categories`,
    ).map((r) => r.v)
    // Values that do not point into the uploads folder have no file to look for.
    const paths = texts.filter((v) => v.startsWith('/uploads/'))
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(paths.length).toBeGreaterThan(100)
    // The address prefix is cut off because the files lie directly below the server's uploads
    // folder.
    for (const p of paths)
      expect(fs.existsSync(path.join(server.uploadsDir, p.slice('/uploads/'.length)))).toBe(true)
  })

  it('should hold a clip for every video a record names, served in byte ranges', async () => {
    // Pages and watch videos store a path relative to the uploads folder, while products store the
    // full address, so only the first two get the prefix.
    const videos = all<{ v: string }>(
      `SELECT '/uploads/' || video_url AS v FROM pages WHERE video_url <> ''
       UNION SELECT '/uploads/' || video_url FROM watch_videos
       UNION SELECT video FROM products WHERE video <> ''`,
    ).map((r) => r.v)
    expect(videos.length).toBeGreaterThanOrEqual(5)
    for (const url of videos) {
      const whole = await server.app.inject({ url })
      expect(whole.statusCode, url).toBe(200)
      expect(whole.headers['content-type']).toBe('video/mp4')
      expect(whole.headers['accept-ranges']).toBe('bytes')
      // An MP4 opens with its file-type box.
      expect(whole.rawPayload.subarray(4, 8).toString('ascii')).toBe('ftyp')
      const size = whole.rawPayload.length
      // Both ends of an HTTP range are included, so 100-199 asks for 100 bytes. The end given to
      // `subarray` is excluded, hence 200 in the comparison below.
      const part = await server.app.inject({ url, headers: { range: 'bytes=100-199' } })
      expect(part.statusCode).toBe(206)
      // The part after the slash is the size of the whole clip, which a player needs in order to
      // seek.
      expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
      expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    }
  })

  it('should copy missing clips into a folder seeded before they existed', async () => {
    // Built without `seed`, so that the test can call seedDatabase itself and see what it returns.
    const again = await buildApp({ dbPath: ':memory:', uploadsDir: uploads })
    try {
      // Earlier tests share this folder and may have put the clips there; `force` allows for the
      // case that none did.
      fs.rmSync(path.join(uploads, 'demo', 'videos'), { recursive: true, force: true })
      await seedDatabase(again.ctx.db, { ...again.ctx.settings, uploadsDir: uploads }, NOW)
      // Without `force` this throws if the first run did not write the clip, so it checks that
      // step as well.
      fs.rmSync(path.join(uploads, 'demo', 'videos', 'intro.mp4'))
      // The database is seeded now: the second run writes no data but restores the clip.
      expect(
        await seedDatabase(again.ctx.db, { ...again.ctx.settings, uploadsDir: uploads }, NOW),
      ).toBe(false)
      // A size limit, so that an empty or cut-off file does not count as restored.
      expect(fs.statSync(path.join(uploads, 'demo', 'videos', 'intro.mp4')).size).toBeGreaterThan(
        1000,
      )
    } finally {
      await again.close()
    }
  })

  it("should fill the shops and the buyer's orders up to the numbers asked, as lists page them", async () => {
    // The two numbers are totals to reach, not rows to add: the lists below must report exactly
    // 120 shops and 90 orders.
    const long = await buildApp({
      seed: true,
      uploadsDir: uploads,
      now: () => NOW,
      demoShops: 120,
      demoOrders: 90,
    })
    try {
      // Page 3 with 50 to a page holds what is left of 120 after 100, which is 20.
      const shops = await long.inject({ url: '/api/sellers?per_page=50&page=3' })
      expect(shops.statusCode).toBe(200)
      const shopPage = shops.json() as { data: unknown[]; meta: { pagination: { total: number } } }
      expect(shopPage.meta.pagination.total).toBe(120)
      expect(shopPage.data).toHaveLength(20)
      // The order list belongs to a user, so the buyer has to log in first.
      const token = (
        (
          await long.inject({
            method: 'POST',
            url: '/api/base/authorizations',
            payload: { phone: '13800000001', password: '123456' },
          })
        ).json() as { data: { access_token: string } }
      ).data.access_token
      // The orders added to reach the number must have matching log rows as well.
      expect(orderLedgerFaults(long.ctx.db)).toEqual([])
      const orders = await long.inject({
        url: '/api/package/mall/all/user/orders?per_page=40&page=3&include=items',
        headers: { authorization: `Bearer ${token}` },
      })
      expect(orders.statusCode).toBe(200)
      const orderPage = orders.json() as {
        data: { no: string; items: { data: unknown[] } }[]
        meta: { pagination: { total: number } }
      }
      expect(orderPage.meta.pagination.total).toBe(90)
      // 90 orders with 40 to a page leave 10 for page 3.
      expect(orderPage.data).toHaveLength(10)
      // The prefix HJ7 marks the orders added as copies; the hand-written ones start with HJ8.
      const copies = orderPage.data.filter((order) => order.no.startsWith('HJ7'))
      expect(copies.length).toBeGreaterThan(0)
      expect(copies.every((order) => order.items.data.length > 0)).toBe(true)
      // the copies draw the pictures of what they copy: no new file
      const pictures = long.ctx.db
        .prepare('SELECT COUNT(DISTINCT cover) FROM products')
        .pluck()
        .get()
      expect(pictures).toBe(
        server.app.ctx.db.prepare('SELECT COUNT(DISTINCT cover) FROM products').pluck().get(),
      )
    } finally {
      await long.close()
    }
  })

  // Seeded on these moments (China time), the demo data still has money that came in this month.
  it.each([
    ['the first minute of a month', Date.UTC(2027, 1, 1, 0, 0, 30) - 8 * 3600_000],
    ['the first minute of a year', Date.UTC(2027, 0, 1, 0, 0, 30) - 8 * 3600_000],
    ['the last minute of a month', Date.UTC(2027, 0, 31, 23, 59, 30) - 8 * 3600_000],
  ])('should answer money that came in this month when seeded on %s', async (_, at) => {
    // China is 8 hours ahead of UTC, so taking 8 hours off makes `at` the local moment named in
    // the title, 30 seconds from the turn of the month.
    const other = await buildApp({ seed: true, uploadsDir: uploads, now: () => at })
    try {
      const headers = await loginAs(other, '13800000001')
      // Asks for the rows that came in, which are then compared with the total the user route
      // gives.
      const log = await other.inject({
        url: '/api/package/wallet/log?money_type=money&filter[scopeAdd]=1',
        headers,
      })
      const rows = (log.json() as { data: { value: string }[] }).data
      // Without this, an empty list and a total of 0.00 would agree and the test would pass.
      expect(rows.length).toBeGreaterThan(0)
      const user = await other.inject({
        url: '/api/base/user?extra_include=scopeAddMoney',
        headers,
      })
      // Amounts arrive as text in yuan. They are added as whole cents, since fractions do not add
      // up exactly: 0.10 and 0.20 become 10 and 20 and give 0.30.
      const sum = rows.reduce((n, row) => n + Math.round(Number(row.value) * 100), 0)
      expect((user.json() as { data: { scopeAddMoney: string } }).data.scopeAddMoney).toBe(
        (sum / 100).toFixed(2),
      )
    } finally {
      await other.close()
    }
  })
})

/**
 * The seeded orders whose log rows are not what a payment through the routes writes: each part
 * taken from its balance (cash of the wallet or the card pack, mixed 花贝/花香, points), given
 * back the same way when the paid order was closed; nothing for cash paid outside. Also every
 * order given back more than it took.
 */
function orderLedgerFaults(db: Database): unknown[] {
  // The columns of `orders` that decide which balances a payment draws on, with amounts in cents.
  type Paid = {
    id: number
    status: string
    type: string
    paid_by: string | null
    pay_type: string | null
    pay_total: number
    adjustments_total: number
    huafen: number
    huaxiang: number
    score: number
  }
  const rowsOf = (text: string, ...params: unknown[]) => db.prepare(text).all(...params)
  const faults: unknown[] = []
  for (const o of rowsOf('SELECT * FROM orders WHERE paid_at IS NOT NULL') as Paid[]) {
    // Maps the way of paying to the balance its cash comes from. Any other way, such as 'alipay',
    // finds no entry and so expects no cash row.
    const cash: Record<string, string> = { wallet: 'money', kabao: 'kabao' }
    const taken: Record<string, number> = {}
    const column = cash[o.paid_by ?? '']
    // A store bill keeps its reduction apart from `pay_total`: 26800 with a reduction of 536 takes
    // 26264. For other orders `pay_total` is already what was paid.
    if (column) taken[column] = o.type === 'store' ? o.pay_total - o.adjustments_total : o.pay_total
    // The mixed part comes from its own balance, in addition to the cash.
    if (o.pay_type === 'huafen') taken.huafen = o.huafen
    if (o.pay_type === 'huaxiang') taken.huaxiang = o.huaxiang
    if (o.type === 'point') taken.score = o.score
    // The query has picked paid orders only, so a closed one among them must have been given back.
    const refunded = o.status === 'closed'
    const byValue = (a: { value: number }, b: { value: number }) => a.value - b.value
    // Parts of 0 are dropped, as they leave no log row. A closed order that took 7000 from the
    // wallet and 2000 of 花香 expects -7000, -2000, 2000 and 7000 after sorting.
    const expected = Object.entries(taken)
      .filter(([, value]) => value > 0)
      .flatMap(([money_type, value]) => [
        { money_type, type: 'pay', value: -value },
        ...(refunded ? [{ money_type, type: 'refund', value }] : []),
      ])
      .sort(byValue)
    const logged = (
      rowsOf(
        "SELECT money_type, type, value FROM wallet_logs WHERE source_type = 'order' AND source_id = ?",
        o.id,
      ) as { value: number }[]
    ).sort(byValue)
    // The texts are equal only if the keys come in the same order too, so the columns selected
    // above must stay in the order money_type, type, value.
    if (JSON.stringify(logged) !== JSON.stringify(expected))
      faults.push({ order: o.id, logged, expected })
  }
  // a refund credits only money once taken
  faults.push(
    ...rowsOf(
      "SELECT source_id FROM wallet_logs WHERE source_type = 'order' GROUP BY source_id, money_type HAVING SUM(value) > 0",
    ),
  )
  // An empty list means that no difference was found; otherwise the entries name the order and,
  // for a mismatch, both lists of rows.
  return faults
}
