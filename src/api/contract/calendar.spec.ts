import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dayKey } from '@/shell/common/lookData'
import { timeLeft } from '@/shell/common/buyingGroups'
import { dueDateText } from '@/views/orders/toPayRules'
import { buildServer, serverTesting, type InjectableApp, type ServerTesting } from './injectFetch'

// The rules that hang on the calendar, run at the moments where calendars break: the first and
// last minute of a month and of a year, 29 February, and a moment when UTC is still on the day
// and month before China's. The server counts days and months in China time; the client's own
// rules (the allowance's day key, a bill's due date) in the phone's time, which in China is the
// same. Each moment runs in three machine zones, which change no result.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const BUYER = '13800000001'

type WallClock = [year: number, month: number, day: number, hour: number, minute: number]

/** Milliseconds of a wall-clock time in China (UTC+8 all year). */
function inChina([year, month, day, hour, minute]: WallClock, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - 8 * HOUR
}

/** The wall clock of a time as the server writes it ("2027-02-01 00:00:00"). */
function wallClock(text: string): WallClock {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0] = (text.match(/\d+/g) ?? []).map(
    Number,
  )
  return [year, month, day, hour, minute]
}

/** Milliseconds of a wall-clock time in the machine's own zone. */
function inLocalTime([year, month, day, hour, minute]: WallClock, second = 0): number {
  return new Date(year, month - 1, day, hour, minute, second).getTime()
}

interface Moment {
  name: string
  /** The moment, as a clock in China shows it (and the phone's clock for its own rules), at :30. */
  at: WallClock
  /** The day in China, and the start of its month, as the server writes times. */
  day: string
  monthStart: string
  /** The next midnight in China. */
  nextDay: WallClock
  /** The client's day key of the watch-video allowance (its month counted from 0). */
  allowanceKey: string
  /** The due date of a bill recorded then, by the shop's cycle of 30 days. */
  due: Record<1 | 2 | 3, string>
}

const MOMENTS: Moment[] = [
  {
    name: 'the first minute of a month',
    at: [2027, 2, 1, 0, 0],
    day: '2027-02-01',
    monthStart: '2027-02-01 00:00:00',
    nextDay: [2027, 2, 2, 0, 0],
    allowanceKey: '2027-1-1',
    due: { 1: '2027-03-03', 2: '2027-04-02', 3: '2027-05-02' },
  },
  {
    name: 'the last minute of a month',
    at: [2027, 1, 31, 23, 59],
    day: '2027-01-31',
    monthStart: '2027-01-01 00:00:00',
    nextDay: [2027, 2, 1, 0, 0],
    allowanceKey: '2027-0-31',
    due: { 1: '2027-03-02', 2: '2027-04-01', 3: '2027-05-01' },
  },
  {
    name: 'the first minute of a year',
    at: [2027, 1, 1, 0, 0],
    day: '2027-01-01',
    monthStart: '2027-01-01 00:00:00',
    nextDay: [2027, 1, 2, 0, 0],
    allowanceKey: '2027-0-1',
    due: { 1: '2027-01-31', 2: '2027-03-02', 3: '2027-04-01' },
  },
  {
    name: 'the last minute of a year',
    at: [2026, 12, 31, 23, 59],
    day: '2026-12-31',
    monthStart: '2026-12-01 00:00:00',
    nextDay: [2027, 1, 1, 0, 0],
    allowanceKey: '2026-11-31',
    due: { 1: '2027-01-30', 2: '2027-03-01', 3: '2027-03-31' },
  },
  {
    name: '29 February',
    at: [2028, 2, 29, 12, 0],
    day: '2028-02-29',
    monthStart: '2028-02-01 00:00:00',
    nextDay: [2028, 3, 1, 0, 0],
    allowanceKey: '2028-1-29',
    due: { 1: '2028-03-30', 2: '2028-04-29', 3: '2028-05-29' },
  },
  {
    name: 'a morning in China while UTC is still on the last day of the month before',
    at: [2027, 7, 1, 5, 0],
    day: '2027-07-01',
    monthStart: '2027-07-01 00:00:00',
    nextDay: [2027, 7, 2, 0, 0],
    allowanceKey: '2027-6-1',
    due: { 1: '2027-07-31', 2: '2027-08-30', 3: '2027-09-29' },
  },
]

// China's own zone, one with summer time far from it, and none.
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'UTC']

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env

interface Answer<T> {
  status: number
  body: T
}

interface SqlDatabase {
  prepare(sql: string): {
    get(...params: unknown[]): unknown
    pluck(): { get(...p: unknown[]): unknown }
  }
}

/** A seeded server on a clock the test sets, and the buyer logged in. */
async function serverAt(start: number, testing: ServerTesting) {
  const clock = { now: start }
  const app: InjectableApp = await buildServer({
    dbPath: ':memory:',
    seed: true,
    uploadsDir: `${env?.TMPDIR ?? '/tmp'}/heji-calendar-uploads`,
    now: () => clock.now,
  })
  const buyer = await testing.loginAs(app, BUYER)
  const db = (app as unknown as { ctx: { db: SqlDatabase } }).ctx.db
  async function call<T>(method: string, url: string, payload?: object): Promise<Answer<T>> {
    const answer = await app.inject({
      method,
      url: `/api${url}`,
      headers: { ...buyer, ...(payload ? { 'content-type': 'application/json' } : {}) },
      ...(payload ? { payload: JSON.stringify(payload) } : {}),
    })
    return { status: answer.statusCode, body: JSON.parse(answer.body || 'null') as T }
  }
  const one = (sql: string, ...params: unknown[]): unknown =>
    db
      .prepare(sql)
      .pluck()
      .get(...params)
  return { app, clock, buyer, call, one }
}

type Server = Awaited<ReturnType<typeof serverAt>>

interface User {
  data: { scopeAddMoney: string; isWatchAdHuafen: boolean }
}

const user = async (server: Server) =>
  (await server.call<User>('GET', '/base/user?extra_include=scopeAddMoney,isWatchAdHuafen')).body
    .data

const cents = (text: string) => Math.round(Number(text) * 100)

describe.each(ZONES)('the calendar on a machine in %s', (zone) => {
  let testing: ServerTesting
  const zoneBefore = env?.TZ

  beforeAll(async () => {
    if (env) env.TZ = zone
    testing = await serverTesting()
  })

  afterAll(() => {
    if (env) {
      if (zoneBefore === undefined) delete env.TZ
      else env.TZ = zoneBefore
    }
  })

  it('should run in that zone', () => {
    // The test's own check that the zone took: midnight UTC on 1 January 2027 on its clock.
    const hours = { 'Asia/Shanghai': 8, 'America/Los_Angeles': 16, UTC: 0 }[zone]
    expect(new Date(Date.UTC(2027, 0, 1)).getHours()).toBe(hours)
  })

  it.each(MOMENTS)('should keep every date rule at $name', async (moment) => {
    const at = inChina(moment.at, 30)
    // The reward on a server of its own: the other rules move their clock on past its day.
    const [server, rewards] = await Promise.all([serverAt(at, testing), serverAt(at, testing)])
    try {
      // "This month" is the China month: the money that came in since its first, and only it.
      const since = inChina(wallClock(moment.monthStart))
      const log = await server.call<{
        data: { value: string; created_at: string }[]
        meta: { pagination: { total: number } }
      }>('GET', '/package/wallet/log?money_type=money&filter[scopeAdd]=1&per_page=50')
      expect(log.body.data.length).toBeGreaterThan(0)
      expect(log.body.meta.pagination.total).toBe(
        Number(
          server.one(
            `SELECT COUNT(*) FROM wallet_logs WHERE money_type = 'money' AND value > 0
             AND created_at >= ? AND user_id = (SELECT id FROM users WHERE phone = ?)`,
            since,
            BUYER,
          ),
        ),
      )
      for (const row of log.body.data) expect(row.created_at >= moment.monthStart).toBe(true)
      const before = await user(server)
      expect(cents(before.scopeAddMoney)).toBe(
        log.body.data.reduce((sum, row) => sum + cents(row.value), 0),
      )

      // A bill falls due 30 days per cycle of its shop ahead, on the server and on the screen.
      for (const cycle of [1, 2, 3] as const) {
        const shop = Number(
          server.one(
            `SELECT id FROM sellers WHERE status = 2 AND cycle = ? AND user_id <>
             (SELECT id FROM users WHERE phone = ?) ORDER BY id LIMIT 1`,
            cycle,
            BUYER,
          ),
        )
        const picture = await testing.uploadAs(server.app, server.buyer)
        const bill = await server.call<{ data: { id: number } }>(
          'POST',
          '/offline/store/checkout',
          {
            mall_type: 'store',
            money: '8.80',
            shop_id: shop,
            consume_proof: [picture],
          },
        )
        expect(bill.status, JSON.stringify(bill.body)).toBe(200)
        const recorded = await server.call<{ data: { due_at: string } }>(
          'GET',
          `/package/mall/all/user/orders/${bill.body.data.id}`,
        )
        expect(recorded.body.data.due_at.slice(0, 10)).toBe(moment.due[cycle])
        const [year, month, day] = moment.due[cycle].split('-')
        expect(dueDateText(String(cycle), inLocalTime(moment.at, 30))).toBe(
          `${year}年${month}月${day}日`,
        )
      }

      // An unpaid order closes once it is a day old, not a minute before.
      const product = Number(
        server.one(
          `SELECT id FROM products WHERE type = 'default' AND stock > 5 AND deleted_at IS NULL
           AND id NOT IN (SELECT product_id FROM product_stocks) ORDER BY id`,
        ),
      )
      const address = Number(
        server.one(
          'SELECT id FROM addresses WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
          BUYER,
        ),
      )
      const order = await server.call<{ data: { id: number }[] }>(
        'POST',
        '/package/mall/default/order/checkout',
        { address_id: address, comment: {}, qty: 1, product_id: product },
      )
      expect(order.status, JSON.stringify(order.body)).toBe(200)
      const orderStatus = async () =>
        (
          await server.call<{ data: { status: string } }>(
            'GET',
            `/package/mall/all/user/orders/${order.body.data[0]?.id}`,
          )
        ).body.data.status

      // A group's countdown runs to its end whatever the phone's zone, and it ends there.
      const product_id = Number(
        server.one("SELECT product_id FROM promotion_groups WHERE group_no = 'G202400000001'"),
      )
      const groups = async () =>
        (
          await server.call<{ data: { group_no: string; expired_at: string }[] }>(
            'GET',
            `/package/mall/default/products/${product_id}/grouping`,
          )
        ).body.data
      const open = await groups()
      expect(open.map((group) => timeLeft(group, at) / HOUR)).toEqual([5, 8, 12, 16, 20])
      const first = open[0]!
      server.clock.now = at + 5 * HOUR - 1000
      expect(timeLeft(first, server.clock.now)).toBe(1000)
      expect((await groups()).map((group) => group.group_no)).toContain(first.group_no)
      server.clock.now = at + 5 * HOUR
      expect(timeLeft(first, server.clock.now)).toBe(0)
      expect((await groups()).map((group) => group.group_no)).not.toContain(first.group_no)

      // ... and the order, a day old by now, closes at its time.
      server.clock.now = at + DAY - MINUTE
      await expect(orderStatus()).resolves.toBe('created')
      server.clock.now = at + DAY
      await expect(orderStatus()).resolves.toBe('closed')

      // The watch-video reward is once a China day: again at its midnight, not a minute before.
      expect(dayKey(new Date(inLocalTime(moment.at, 30)))).toBe(moment.allowanceKey)
      expect((await user(rewards)).isWatchAdHuafen).toBe(false)
      const claim = async () => (await rewards.call('GET', '/receive_ad_huabei')).status
      await expect(claim()).resolves.toBe(200)
      expect(
        rewards.one(
          'SELECT day FROM watch_ad_records WHERE created_at = ? AND user_id = (SELECT id FROM users WHERE phone = ?)',
          at,
          BUYER,
        ),
      ).toBe(moment.day)
      rewards.clock.now = inChina(moment.nextDay) - MINUTE
      await expect(claim()).resolves.toBe(422)
      expect((await user(rewards)).isWatchAdHuafen).toBe(true)
      rewards.clock.now = inChina(moment.nextDay)
      expect((await user(rewards)).isWatchAdHuafen).toBe(false)
      await expect(claim()).resolves.toBe(200)
    } finally {
      await Promise.all([server.app.close(), rewards.app.close()])
    }
  })
})
