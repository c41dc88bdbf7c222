/*
 * Tests the key-protected route that reviews shop applications, and the settings that switch it
 * on. The first group shares one server whose shops keep their state, so its tests depend on the
 * order written: refused calls must leave the pending shop at status 1 before it is rejected,
 * submitted again and approved. The settings group reads settings from plain objects or builds
 * short-lived apps. The last group has a server of its own, which keeps its many wrong keys from
 * locking out the first one.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { settingsFromEnv } from '../settings.ts'
import { DEMO, testApp } from '../testing.ts'

const server = testApp()

const PENDING = DEMO.team[2]
/**
 * A function, so that server.devKey is read when a request is made and not while the module loads.
 */
const key = () => ({ 'x-dev-key': server.devKey })

function review(payload: Record<string, unknown>, headers: Record<string, string> = key()) {
  return server.app.inject({ method: 'PUT', url: '/api/dev/sellers/review', headers, payload })
}

/**
 * Builds a complete application. The area and industry ids are looked up because they must exist
 * in this database, and one uploaded picture serves as logo, both id cards and licence.
 */
function application(picture: string) {
  const first = (text: string) => Number(server.db.prepare(text).pluck().get())
  return {
    shop_name: '王芳花艺',
    logo: picture,
    name: '王芳',
    phone: '13800000005',
    area_id: first('SELECT id FROM areas WHERE level = 3 ORDER BY id LIMIT 1'),
    address: '中北路1号',
    industry: first('SELECT id FROM industries ORDER BY id LIMIT 1'),
    id_cards: [picture, picture],
    type: 'default',
    photos: [],
    ext: { business_license: picture, company: '王芳花艺有限公司' },
  }
}

/**
 * Applying again leaves a user with more than one application, so the highest id is taken as the
 * current one.
 */
function latestApplication(phone: string): unknown {
  return server.db
    .prepare(
      `SELECT a.status, a.review_note FROM shop_applications a JOIN users u ON u.id = a.user_id
       WHERE u.phone = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(phone)
}

/**
 * Reads the status as the user's own client would, through a login and the API. The result is
 * undefined for a user without a shop.
 */
async function sellerStatus(phone: string): Promise<number | undefined> {
  const login = await server.login(phone)
  const res = await server.app.inject({
    method: 'GET',
    url: '/api/base/user?include=seller',
    headers: login,
  })
  return (res.json() as { data: { seller?: { data: { status: number } } } }).data.seller?.data
    .status
}

describe('review of shop applications', () => {
  it.each([
    [{}, '开发密钥无效'],
    [{ 'x-dev-key': 'wrong' }, '开发密钥无效'],
    [{ 'x-dev-key': '' }, '开发密钥无效'],
  ])('should refuse the headers %j with 403', async (headers, message) => {
    const res = await review({ phone: PENDING, result: 'approve' }, headers)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ message })
    // Still 1, waiting for review: the refused call changed nothing.
    expect(await sellerStatus(PENDING)).toBe(1)
  })

  // The login headers contain no x-dev-key. With the three cases above this makes at most four bad
  // keys on this server; a fifth could trigger the lock shown in the last group and fail the tests
  // that follow.
  it('should refuse a login token in place of the key', async () => {
    const res = await review({ phone: PENDING, result: 'approve' }, await server.login(PENDING))
    expect(res.statusCode).toBe(403)
  })

  it('should reject an application, approve the one submitted again, and decide each once', async () => {
    const rejected = await review({ phone: PENDING, result: 'reject', note: '资料不完整' })
    expect(rejected.json()).toMatchObject({ data: { status: 3 } })
    expect(await sellerStatus(PENDING)).toBe(3)
    expect(latestApplication(PENDING)).toEqual({ status: 3, review_note: '资料不完整' })

    // The rejected user applies again through the public route, which must bring the shop from
    // status 3 back to 1 before it can be approved.
    const login = await server.login(PENDING)
    const resubmitted = await server.app.inject({
      method: 'POST',
      url: '/api/sellers',
      headers: login,
      payload: application(await server.upload(login)),
    })
    expect(resubmitted.statusCode).toBe(200)
    expect(await sellerStatus(PENDING)).toBe(1)

    const approved = await review({ phone: PENDING, result: 'approve' })
    expect(approved.json()).toMatchObject({ data: { status: 2 } })
    expect(await sellerStatus(PENDING)).toBe(2)
    // The approval belongs to the new application, so the note of the earlier rejection must not
    // show up here.
    expect(latestApplication(PENDING)).toEqual({ status: 2, review_note: '' })

    // A decision is final: the second one gets 422, and the shop stays at 2.
    const again = await review({ phone: PENDING, result: 'reject' })
    expect(again.statusCode).toBe(422)
    expect(again.json()).toMatchObject({ errors: { phone: ['该店铺申请不在审核中'] } })
    expect(await sellerStatus(PENDING)).toBe(2)
  })

  it('should disable an open shop, and only an open one', async () => {
    const res = await review({ phone: DEMO.owner, result: 'disable' })
    expect(res.json()).toMatchObject({ data: { status: 4 } })
    expect(await sellerStatus(DEMO.owner)).toBe(4)
    // The first call moved the shop from open to 4, so the same request no longer finds an open
    // shop. It stays disabled for the rest of this group.
    expect((await review({ phone: DEMO.owner, result: 'disable' })).statusCode).toBe(422)
  })

  // The fourth user's shop is neither waiting nor open, so both approve and disable are refused,
  // each with its own message. In the last row {} matches any object, which means only the status
  // is checked.
  it.each([
    [{ phone: DEMO.team[5], result: 'approve' }, 404, { message: '该用户没有店铺申请' }],
    [{ phone: '19900000000', result: 'approve' }, 404, { message: '用户不存在' }],
    [{ phone: DEMO.team[3], result: 'approve' }, 422, { message: '该店铺申请不在审核中' }],
    [{ phone: DEMO.team[3], result: 'disable' }, 422, { message: '该店铺未开通' }],
    [{ phone: PENDING, result: 'open' }, 422, {}],
  ])('should answer %j with %i', async (payload, status, body) => {
    const res = await review(payload)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(body)
  })
})

describe('development setting', () => {
  // DEV_ROUTES alone decides: NODE_ENV turns the routes neither on nor off, and leaving DEV_ROUTES
  // out means off.
  it.each([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_ROUTES: '1' }, true],
    [{ DEV_ROUTES: '1' }, true],
    [{ DEV_ROUTES: 'on' }, true],
    [{ DEV_ROUTES: '0' }, false],
    [{ DEV_ROUTES: 'false' }, false],
  ])('should read %j as development routes %s', (env, on) => {
    expect(settingsFromEnv(env).devRoutes).toBe(on)
  })

  // An unclear value stops the start instead of counting as off, and so does a key of only eight
  // characters.
  it.each([
    [{ DEV_ROUTES: 'maybe' }, /^DEV_ROUTES=maybe is neither on/],
    [{ DEV_ROUTES: '1', DEV_KEY: 'heji-dev' }, /^DEV_KEY is too short/],
  ])('should refuse %j at start, naming the setting', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })

  // An empty key setting makes buildApp generate one, at least 24 characters long. Two servers
  // must end up with different keys, and a fixed, guessable one must not open either.
  it('should build no key in: each server switched on without one makes its own', async () => {
    expect(settingsFromEnv({ DEV_ROUTES: '1' }).devKey).toBe('')
    const other = await buildApp({ seed: false, devRoutes: true, devKey: '' })
    try {
      expect(server.devKey).toMatch(/^[\w-]{24,}$/)
      expect(other.ctx.settings.devKey).toMatch(/^[\w-]{24,}$/)
      expect(other.ctx.settings.devKey).not.toBe(server.devKey)
      const res = await other.inject({
        method: 'PUT',
        url: '/api/dev/sellers/review',
        headers: { 'x-dev-key': 'heji-dev' },
        payload: { phone: PENDING, result: 'approve' },
      })
      // finally closes the extra app even when an expectation above fails.
      expect(res.statusCode).toBe(403)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['PUT', '/api/dev/sellers/review', { phone: PENDING, result: 'approve' }],
    ['GET', '/dev/wechat_login?code=probe', undefined],
  ] as ['PUT' | 'GET', string, object | undefined][])(
    'should not serve %s %s when the routes are off',
    async (method, url, payload) => {
      const app = await buildApp({ seed: false, devRoutes: false })
      try {
        const res = await app.inject({ method, url, headers: key(), payload })
        expect(res.statusCode).toBe(404)
        // A 404 alone would not show that the login did nothing, so the test also checks that no
        // development user was created.
        expect(
          app.ctx.db
            .prepare("SELECT COUNT(*) FROM users WHERE openid LIKE 'wechat:dev-%'")
            .pluck()
            .get(),
        ).toBe(0)
      } finally {
        await app.close()
      }
    },
  )
})

describe('guessing the development key', () => {
  // With trustProxy the address is taken from x-forwarded-for, which lets one test act as several
  // clients.
  const limited = testApp({ trustProxy: true })
  // This user's shop is not open, so disabling it never succeeds. That makes the status tell the
  // two cases apart: 422 means the key was accepted, 403 that it was refused.
  const from = (address: string, devKey: string) =>
    limited.app.inject({
      method: 'PUT',
      url: '/api/dev/sellers/review',
      headers: { 'x-dev-key': devKey, 'x-forwarded-for': address },
      payload: { phone: DEMO.team[3], result: 'disable' },
    })

  it('should refuse an address after five wrong keys, the right one too, and no other address', async () => {
    // All 40 requests are sent at once and Promise.all returns the answers in request order. The
    // first five are told the key is wrong and the other 35 that the address is locked, so
    // parallel guesses gain nothing over the limit.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => from('10.0.0.1', `wrong-key-${i}`)),
    )
    expect(answers.map((a) => a.json().message)).toEqual([
      ...Array(5).fill('开发密钥无效'),
      ...Array(35).fill('开发密钥错误次数过多，请10分钟后再试'),
    ])
    // The lock is checked whatever the key: even the right one is refused from this address.
    expect((await from('10.0.0.1', limited.devKey)).statusCode).toBe(403)
    // another address is not held up by the first one's guesses
    expect((await from('10.0.0.2', limited.devKey)).statusCode).toBe(422)
    // Moves the test clock on by 600000 ms, the ten minutes named in the message, so the lock runs
    // out without a real wait.
    limited.clock += 10 * 60 * 1000
    expect((await from('10.0.0.1', limited.devKey)).statusCode).toBe(422)
  })
})
