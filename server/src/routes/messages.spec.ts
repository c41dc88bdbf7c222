/*
 * Exercises the notification and announcement routes over injected HTTP requests, as a buyer and
 * as a shop owner. Both log in once before the tests, and all tests use the same server, so rows
 * that one test inserts or marks read may be seen by later ones. The two helpers re-read the
 * counts and the list through the API, which lets a test compare the state before and after a
 * request. Some expectations also depend on the demo data, such as its three announcements.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, DEMO } from '../testing.ts'
import { ORDER_NOTIFY_TAG as ORDER_NOTIFY_TYPE } from '../constants.ts'
import { notifyOrder } from '../domain/notices.ts'

const server = testApp()

const BUYER = DEMO.buyer
const OWNER = DEMO.owner
/**
 * Encoded because the type goes into a query string, where characters such as a backslash or an
 * ampersand would not survive as they are.
 */
const TAG = encodeURIComponent(ORDER_NOTIFY_TYPE)

let buyer: { authorization: string }
let owner: { authorization: string }

interface Stats {
  system?: { unread_count: number }
  order?: { unread_count: number }
}

/**
 * The id inside data is that of the order, not of the notification; the last write test shows
 * orderId 7 coming back there. The whole of data is null for a notification without content.
 */
interface Notice {
  id: number
  read_at: string | null
  data: { subject: string; user_type: string; id: number; data: { img: string } } | null
}

/**
 * The default is evaluated at each call, so it picks up the buyer headers set in beforeAll even
 * though they are still undefined when this function is defined.
 */
const stats = async (headers = buyer): Promise<Stats> =>
  body<Stats>(
    await server.app.inject({ method: 'GET', url: '/api/base/user/notification_stats', headers }),
  )
/**
 * No page size is sent, so lengths and counts taken from this list hold only while the
 * notifications fit on one default page.
 */
const notices = async (headers = buyer): Promise<Notice[]> =>
  body<{ data: Notice[] }>(
    await server.app.inject({
      method: 'GET',
      url: `/api/base/user/notifications?filter[type]=${TAG}`,
      headers,
    }),
  ).data

beforeAll(async () => {
  buyer = await server.login(BUYER)
  owner = await server.login(OWNER)
})

describe('messages', () => {
  it('should answer the unread counts of both kinds at the top level', async () => {
    const answer = await stats()
    // Three announcements, the oldest of which the buyer has read.
    expect(answer.system?.unread_count).toBe(2)
    expect(answer.order?.unread_count).toBe((await notices()).filter((n) => !n.read_at).length)
    expect(answer.order?.unread_count).toBeGreaterThan(0)
  })

  it('should list only the caller\u2019s notifications of the type asked for, newest first', async () => {
    const buyerId = Number(
      server.app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(BUYER),
    )
    // A row of a different type for the same buyer: the filtered list must leave it out, and the
    // unfiltered list must show it.
    server.app.ctx.db
      .prepare('INSERT INTO notifications (user_id, type, data, created_at) VALUES (?, ?, ?, ?)')
      .run(buyerId, 'KVR\\Other\\Notice', '{}', server.clock)
    const list = await notices()
    expect(list.length).toBeGreaterThan(0)
    // The buyer's own, one of them without content.
    expect(list.filter((n) => n.data === null)).toHaveLength(1)
    expect(list.every((n) => n.data === null || n.data.user_type === 'user')).toBe(true)
    const all = body<{ data: Notice[] }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/base/user/notifications',
        headers: buyer,
      }),
    ).data
    // The difference is exactly the row inserted above, so a demo notification of another type for
    // the buyer would break this.
    expect(all).toHaveLength(list.length + 1)
  })

  it('should mark a notification read when it is read, and count it no more', async () => {
    const unread = (await notices()).find((n) => !n.read_at) as Notice
    // Taken before the request below, as fetching a single notification is what marks it read.
    const before = (await stats()).order?.unread_count ?? 0
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/base/user/notifications/${unread.id}`,
      headers: buyer,
    })
    expect(res.statusCode).toBe(200)
    // The answer itself already carries the new read time, not just later requests.
    expect(body<{ data: Notice }>(res).data.read_at).toBeTruthy()
    expect((await stats()).order?.unread_count).toBe(before - 1)
    expect((await notices()).find((n) => n.id === unread.id)?.read_at).toBeTruthy()
  })

  it('should answer 404 for another user\u2019s notification and leave it unread', async () => {
    const theirs = (await notices(owner)).find((n) => !n.read_at) as Notice
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/base/user/notifications/${theirs.id}`,
      headers: buyer,
    })
    expect(res.statusCode).toBe(404)
    // Read back as the owner, since the buyer cannot see the row. toBeNull also fails on
    // undefined, so this proves that the notification is still listed as well as unread.
    expect((await notices(owner)).find((n) => n.id === theirs.id)?.read_at).toBeNull()
  })

  it('should count the announcements read once the list is read with read_all', async () => {
    const page = await server.app.inject({
      method: 'GET',
      url: '/api/base/user/announcements?read_all=1&per_page=2',
      headers: owner,
    })
    const answer = body<{
      data: { title: string; read_at: string | null }[]
      meta: { pagination: { total: number } }
    }>(page)
    expect(answer.data).toHaveLength(2)
    // Still null although read_all was sent: the page shows the state from before the marking.
    expect(answer.data[0]?.read_at).toBeNull()
    expect(answer.meta.pagination.total).toBe(3)
    // Every announcement counts as read, not only the page shown.
    expect((await stats(owner)).system?.unread_count).toBe(0)
    // The buyer's count stays at 2, because read marks are kept per user.
    expect((await stats()).system?.unread_count).toBe(2)
  })

  it('should write order notifications that the list answers with their content', async () => {
    const ownerId = Number(
      server.app.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(OWNER),
    )
    notifyOrder(server.app.ctx, ownerId, {
      subject: '新订单',
      content: '请尽快发货',
      user_type: 'shop',
      orderId: 7,
      img: '/uploads/a.png',
    })
    // The list is newest first, so the notification just written is expected at index 0.
    const first = (await notices(owner))[0]
    expect(first?.data).toEqual({
      subject: '新订单',
      content: '请尽快发货',
      user_type: 'shop',
      id: 7,
      data: { img: '/uploads/a.png' },
    })
  })

  // Each row gives the address, the expected status and the field that must appear among the
  // errors, or null where no field is checked. Only the 401 case goes out without headers.
  it.each([
    ['/api/base/user/notification_stats', 401, null],
    ['/api/base/user/notifications/abc', 422, 'id'],
    ['/api/base/user/announcements?read_all=2', 422, 'read_all'],
  ])('should refuse %s', async (url, status, field) => {
    const res = await server.app.inject({
      method: 'GET',
      url,
      headers: status === 401 ? {} : buyer,
    })
    expect(res.statusCode).toBe(status)
    if (field) expect(body<{ errors: Record<string, string[]> }>(res).errors[field]).toBeDefined()
  })
})
