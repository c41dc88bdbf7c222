/*
 * Walks a shop application through its review by way of the development endpoint, and checks when
 * that endpoint exists at all. The review tests share one app and build on each other: the
 * refusals leave the pending shop at status 1, then it is rejected (3), submitted again (1) and
 * approved (2). A separate test takes the demo owner's open shop to 4. Statuses are read back over
 * the user API and from `shop_applications`, so the effect is checked as well as the answer. The
 * setting tests need no shared state.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { settingsFromEnv } from '../settings.ts'
import { DEMO, testApp } from '../testing.ts'

const server = testApp()

const PENDING = DEMO.team[2]
const KEY = { 'x-dev-key': 'heji-dev' }

/**
 * Headers passed in replace the key and are not added to it, which is how the refusal tests leave
 * it out.
 */
function review(payload: Record<string, unknown>, headers: Record<string, string> = KEY) {
  return server.app.inject({ method: 'PUT', url: '/api/dev/sellers/review', headers, payload })
}

/**
 * `picture` must come from an upload by the applicant, because shop records take only their user's
 * own pictures. The area is a level 3 row and two identity pictures are given, as the application
 * route demands.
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
 * A user can have several applications after submitting again, so the highest id counts as the
 * latest.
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
 * Logs in on each call and reads the shop through the user record; the result is undefined for a
 * user without a shop.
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
  // The empty object is passed explicitly, so the default `KEY` of `review` does not step in. An
  // empty header value is refused before any comparison.
  it.each([
    [{}, '开发密钥无效'],
    [{ 'x-dev-key': 'wrong' }, '开发密钥无效'],
    [{ 'x-dev-key': '' }, '开发密钥无效'],
  ])('should refuse the headers %j with 403', async (headers, message) => {
    const res = await review({ phone: PENDING, result: 'approve' }, headers)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ message })
    // Still under review, so the refused request did not reach the decision.
    expect(await sellerStatus(PENDING)).toBe(1)
  })

  it('should refuse a login token in place of the key', async () => {
    const res = await review({ phone: PENDING, result: 'approve' }, await server.login(PENDING))
    expect(res.statusCode).toBe(403)
  })

  it('should reject an application, approve the one submitted again, and decide each once', async () => {
    const rejected = await review({ phone: PENDING, result: 'reject', note: '资料不完整' })
    expect(rejected.json()).toMatchObject({ data: { status: 3 } })
    expect(await sellerStatus(PENDING)).toBe(3)
    expect(latestApplication(PENDING)).toEqual({ status: 3, review_note: '资料不完整' })

    const login = await server.login(PENDING)
    // The picture is uploaded with the same login that submits it; the arguments are evaluated
    // first, so the upload is finished before the request goes out.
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
    // The empty note shows that the reason for the rejection does not carry over to the approved
    // application.
    expect(latestApplication(PENDING)).toEqual({ status: 2, review_note: '' })

    // The shop is now at 2, no longer under review, so a second decision must fail and leave the
    // status alone.
    const again = await review({ phone: PENDING, result: 'reject' })
    expect(again.statusCode).toBe(422)
    expect(again.json()).toMatchObject({ errors: { phone: ['该店铺申请不在审核中'] } })
    expect(await sellerStatus(PENDING)).toBe(2)
  })

  it('should disable an open shop, and only an open one', async () => {
    const res = await review({ phone: DEMO.owner, result: 'disable' })
    expect(res.json()).toMatchObject({ data: { status: 4 } })
    expect(await sellerStatus(DEMO.owner)).toBe(4)
    expect((await review({ phone: DEMO.owner, result: 'disable' })).statusCode).toBe(422)
  })

  // The third team member's shop is neither under review nor open, so approving and disabling fail
  // with different messages. "open" is not in the schema's enum; its expected body `{}` matches
  // any object, leaving only the status to check.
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
  // An explicit `DEV_ROUTES` wins over `NODE_ENV`: "1" turns the routes on even in production, "0"
  // and "false" turn them off elsewhere. Without it only production is off.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_ROUTES: '1' }, true],
    [{ DEV_ROUTES: '0' }, false],
    [{ DEV_ROUTES: 'false' }, false],
  ])('should read %j as development routes %s', (env, on) => {
    expect(settingsFromEnv(env).devRoutes).toBe(on)
  })

  it('should not serve the development routes when they are off', async () => {
    // A second app is needed because routes are registered while the app is built. The valid key
    // still gets 404, not 403, as there is no route to guard; `finally` closes the app even when
    // the expectation fails.
    const app = await buildApp({ seed: false, devRoutes: false })
    try {
      const res = await app.inject({
        method: 'PUT',
        url: '/api/dev/sellers/review',
        headers: KEY,
        payload: { phone: PENDING, result: 'approve' },
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
