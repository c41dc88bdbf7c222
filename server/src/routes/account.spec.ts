/*
 * These tests drive the account routes end to end through one shared test app, mostly by injected
 * requests and once over a real socket. The app's database and clock are shared as well, so phones
 * registered, demo records changed and time added in one test are still there in the next. Tests
 * that alter an account therefore mostly make their own: a fresh phone, an SMS sent against a
 * captcha of known answer, a registration, then a login whose headers carry the token. The demo
 * buyer and owner serve mainly for reading. Time limits are tested by adding milliseconds to the
 * clock, without waiting.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createCaptcha } from '../security/captcha.ts'
import { withIdCheck } from '../seed/users.ts'
import { body, type Tree, testApp, DEMO } from '../testing.ts'

/**
 * One app serves all the tests below. Its clock is a plain number of milliseconds that tests move
 * forward by adding to it and do not set back, so a later test must not assume a particular time.
 */
const server = testApp({ stepEach: 120_000 })

/**
 * The relations asked for together in the user centre. The buyer has no seller or card application
 * record, so this list also covers relations with nothing to answer.
 */
const USER_INCLUDE =
  'invitation.parent.user,real_name,wallet,seller,agent,agentArea,bindMembershipCardApply'
const USER_EXTRA = 'teamCommission,scopeAddMoney,isWatchAdHuafen'
const BUYER = DEMO.buyer
const OWNER = DEMO.owner

/**
 * Raised before use, so the first phone handed out is 13700000001. A number is not given twice
 * within a run, which keeps the per-phone SMS and login limits of one test from reaching another.
 */
let nextPhone = 13700000000

const freshPhone = (): string => String(++nextPhone)

/**
 * Sends an SMS the way a client would, but plants the captcha in the app's own database so that
 * its answer is known. Another `answer` makes the captcha fail. Each call needs a new captcha,
 * because the first answer spends it. The tests use type 1 to register, 2 to reset a password and
 * 3 to bind a phone; type 3 is sent with the headers of the login concerned.
 */
async function sendSms(
  phone: string,
  type: number,
  headers: Record<string, string> = {},
  answer = 'K7P2',
) {
  const captcha = createCaptcha(server.app.ctx.db, server.clock, 'K7P2')
  return server.app.inject({
    method: 'POST',
    url: '/api/base/sms',
    headers,
    payload: { type, phone, captcha_key: captcha.key, captcha_code: answer },
  })
}

/**
 * Registers with the code the test app accepts once an SMS has gone to the phone; without a
 * sendSms of type 1 before it the answer is 422. `extra` is spread last, so it can replace a
 * default such as `code` or `invite_code`.
 */
async function register(phone: string, extra: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/base/users',
    payload: {
      phone,
      password: 'secret88',
      code: '123456',
      imgCode: 'K7P2',
      invite_code: '',
      ...extra,
    },
  })
}

describe('login', () => {
  it('should answer the token record with the relations named in the form, nested', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: {
        phone: OWNER,
        password: '123456',
        include: 'invitation.parent.user,real_name,user.wallet,user',
      },
    })
    expect(res.statusCode).toBe(200)
    const { data } = body<{ data: Tree }>(res)
    expect(data.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(data?.user?.data).toMatchObject({ phone: OWNER, name: '王老板', openid: null })
    // Money is answered as text in yuan with two decimals, and `pay_password` only as a flag
    // saying that one is set.
    expect(data?.user?.data?.wallet?.data).toMatchObject({ money: '1234.56', pay_password: true })
    expect(data?.real_name?.data?.status).toBe(1)
    // The inviter's phone is masked here, unlike the user's own phone above: 13800000001 would
    // read 138****0001.
    expect(data?.invitation?.data?.parent?.data?.user?.data).toMatchObject({
      name: '禾小集',
      phone: '138****0001',
    })
    // Looks through the raw body and not the parsed members, so a hash leaking at any depth of the
    // nested relations is caught.
    expect(res.body).not.toMatch(/scrypt|password_hash|pay_password_hash/)
  })

  it('should answer only the token record when nothing is included', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone: BUYER, password: '123456' },
    })
    // The keys are sorted first because their order in the answer is not part of the rule. An
    // exact list also fails when a relation turns up that nobody asked for.
    expect(Object.keys(body<{ data: object }>(res).data).sort()).toEqual([
      'access_token',
      'expires_in',
      'token_type',
    ])
  })

  // The three causes must give the same status, message and error field; a difference would tell a
  // caller which phones are registered or have no password.
  it.each([
    ['a wrong password', { phone: BUYER, password: 'wrong-password' }],
    ['an unknown phone', { phone: '13600000000', password: '123456' }],
    ['an account without a password', { phone: '13900000002', password: '123456' }],
  ])('should refuse %s with the same 422 message', async (_name, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload,
    })
    expect(res.statusCode).toBe(422)
    expect(body(res)).toEqual({
      message: '手机号或密码错误',
      errors: { password: ['手机号或密码错误'] },
    })
  })

  it('should replace the token on refresh, the old one ending', async () => {
    const old = await server.login(BUYER)
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/base/authorizations/current?include=user',
      headers: old,
    })
    expect(res.statusCode).toBe(200)
    const { data } = body<{ data: { access_token: string; user: { data: { phone: string } } } }>(
      res,
    )
    expect(data.user.data.phone).toBe(BUYER)
    // Both halves matter: the old token must stop at once, and the new one below must work in its
    // place.
    expect((await server.app.inject({ url: '/api/base/user', headers: old })).statusCode).toBe(401)
    const fresh = { authorization: `Bearer ${data.access_token}` }
    expect((await server.app.inject({ url: '/api/base/user', headers: fresh })).statusCode).toBe(
      200,
    )
  })

  it('should refuse an expired token', async () => {
    const headers = await server.login(BUYER)
    // 31 days in milliseconds, which must exceed the life of a token. The clock stays advanced, so
    // headers taken before this point are of no use in later tests.
    server.clock += 31 * 24 * 3600 * 1000
    expect((await server.app.inject({ url: '/api/base/user', headers })).statusCode).toBe(401)
  })
})

describe('guessing limits', () => {
  // The address can be chosen per call because failures are counted by phone and by address; a
  // test of one count has to stay clear of the other.
  const login = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: { phone, password },
      remoteAddress,
    })
  // Makes an account with the password secret88 and checks both steps, so that a failed setup is
  // not mistaken for a lock.
  const registered = async (): Promise<string> => {
    const phone = freshPhone()
    expect((await sendSms(phone, 1)).statusCode).toBe(200)
    expect((await register(phone)).statusCode).toBe(200)
    return phone
  }

  it('should stop parallel wrong passwords of one phone at five, the right one refused after them', async () => {
    const phone = await registered()
    // The requests go over a real socket so that a hundred of them are in flight together. A
    // counter that is read before the password check and raised only after it would let many
    // through, which one request after another would not show.
    const origin = await server.listen()
    const messages = await Promise.all(
      Array.from({ length: 100 }, async (_, k) => {
        const res = await fetch(`${origin}/api/base/authorizations`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, password: `wrong-${k}` }),
        })
        return ((await res.json()) as { message: string }).message
      }),
    )
    // Only tries whose password was really compared get this message. The others of the hundred
    // must be turned away with a different one, so at most five guesses are spent.
    expect(messages.filter((m) => m === '手机号或密码错误').length).toBeLessThanOrEqual(5)
    // The right password from a different address is still refused, which shows that the lock
    // belongs to the phone and not just to the address the wrong tries came from.
    const locked = await login(phone, 'secret88', '198.51.100.1')
    expect(locked.statusCode).toBe(422)
    expect(body(locked).message).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    // Eleven minutes must outlast the lock; after that the same phone and password are accepted
    // again.
    server.clock += 11 * 60 * 1000
    expect((await login(phone, 'secret88')).statusCode).toBe(200)
  })

  it('should stop an address that tries many phones, and no other address', async () => {
    const address = '203.0.113.9'
    // Twenty phones with one failure each stay well under the limit of five per phone, so only the
    // count of the address can cause the refusal that follows.
    for (let k = 0; k < 20; k++) {
      expect(body(await login(freshPhone(), '123456', address)).message).toBe('手机号或密码错误')
    }
    expect(body(await login(OWNER, '123456', address)).message).toMatch(/^登录失败次数过多/)
    expect((await login(OWNER, '123456', '203.0.113.10')).statusCode).toBe(200)
  })

  it('should spend an SMS code after five wrong tries', async () => {
    const phone = freshPhone()
    expect((await sendSms(phone, 1)).statusCode).toBe(200)
    // The codes run from 000000 to 000004, none of them the accepted 123456. After these five
    // misses the sixth call brings the right code and still fails, so guessing cannot go on until
    // it hits.
    for (let k = 0; k < 5; k++) {
      expect(body(await register(phone, { code: `00000${k}` })).errors).toHaveProperty('code')
    }
    const res = await register(phone)
    expect(res.statusCode).toBe(422)
    expect(body(res).errors).toEqual({ code: ['短信验证码错误或已过期'] })
  })

  it('should draw the captcha as pixels alone: no path, glyph or text to read it from', async () => {
    const res = await server.app.inject({ url: '/api/captcha' })
    const { img } = body<{ data: { img: string } }>(res).data
    expect(img).toMatch(/^data:image\/png;base64,/)
    const file = Buffer.from(img.replace(/^data:image\/png;base64,/, ''), 'base64')
    const chunks: string[] = []
    // The compressed pixels of a PNG may be split over several IDAT chunks that form one zlib
    // stream, so the parts are joined before they are inflated.
    let idat = Buffer.alloc(0)
    // Walks the chunks after the 8-byte PNG signature. A chunk is 4 bytes of length, 4 of type,
    // the data and 4 of checksum, so the next one starts 12 + length bytes on; an IHDR of 13 data
    // bytes leads from 8 to 33.
    for (let at = 8; at < file.length;) {
      const length = file.readUInt32BE(at)
      const type = file.toString('ascii', at + 4, at + 8)
      chunks.push(type)
      if (type === 'IDAT') idat = Buffer.concat([idat, file.subarray(at + 8, at + 8 + length)])
      at += 12 + length
    }
    // no text chunks, nothing but the picture's own pixels
    expect(new Set(chunks)).toEqual(new Set(['IHDR', 'IDAT', 'IEND']))
    // IHDR comes first, so its data starts at byte 16: width in bytes 16 to 19, height in 20 to
    // 23, then bit depth at 24 and colour type at 25.
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([240, 88])
    // 8 bits of red, green, blue and alpha a pixel, rows unfiltered
    expect([file[24], file[25]]).toEqual([8, 6])
    const rows = zlib.inflateSync(idat)
    let inked = 0
    for (let y = 0; y < 88; y++) {
      for (let x = 0; x < 240; x++) {
        // A row is one filter byte and 240 pixels of 4 bytes, 961 bytes in all. Pixel (1, 1) is
        // therefore at 961 + 1 + 4 = 966.
        const at = y * (240 * 4 + 1) + 1 + x * 4
        // A pixel counts as ink when its three colours add up to less than 450, an average below
        // 150 of 255. A byte that is not there counts as 255, so short data looks like ground and
        // fails the lower bound.
        if ((rows[at] ?? 255) + (rows[at + 1] ?? 255) + (rows[at + 2] ?? 255) < 450) inked += 1
      }
    }
    // strokes a person can read: a good part of the picture is ink, most of it ground
    expect(inked / (240 * 88)).toBeGreaterThan(0.08)
    // Of 21120 pixels, more than about 1690 and fewer than 10560 must be ink. The two bounds rule
    // out a nearly blank picture and a filled one.
    expect(inked / (240 * 88)).toBeLessThan(0.5)
    // The same answer is never drawn twice alike.
    const draw = (text: string) => createCaptcha(server.app.ctx.db, server.clock, text).img
    expect(draw('K7P2')).not.toBe(draw('K7P2'))
  })
})

describe('the user record', () => {
  it('should answer the fixed relations and computed members of the user centre', async () => {
    const headers = await server.login(BUYER)
    const res = await server.app.inject({
      url: '/api/base/user',
      query: { include: USER_INCLUDE, extra_include: USER_EXTRA },
      headers,
    })
    const { data } = body<{ data: Tree }>(res)
    expect(data).toMatchObject({
      phone: BUYER,
      pay_quota: '5000.00',
      shop: null,
      teamCommission: expect.any(String),
      isWatchAdHuafen: false,
    })
    // Used and remaining quota must add up to the whole. The members are decimal text, and the sum
    // is made in floating point, hence the comparison by closeness.
    expect(Number(data.pay_quota_use) + Number(data.pay_quota_surplus)).toBeCloseTo(
      Number(data.pay_quota),
    )
    expect(data?.wallet?.data?.pay_password).toBe(true)
    expect(data?.real_name?.data).toMatchObject({ status: 1, real_name: '李明' })
    expect(data?.agentArea?.data?.name).toBe('武汉市')
    // Both relations were asked for. One without a record is left out of the answer altogether and
    // not given as null, unlike the fixed member `shop` above.
    expect(data).not.toHaveProperty('seller')
    expect(data).not.toHaveProperty('bindMembershipCardApply')
  })

  it("should answer a shop owner's open shop and daily quota", async () => {
    const headers = await server.login(OWNER)
    const { data } = body<{ data: Tree }>(
      await server.app.inject({ url: '/api/base/user', query: { include: 'seller' }, headers }),
    )
    expect(data?.seller?.data).toMatchObject({ status: 2, shop_name: '禾集优选旗舰店' })
    expect(data.shop).toEqual({
      pay_quota: expect.stringMatching(/^\d+\.\d{2}$/),
      cycle: expect.any(Number),
    })
    // Computed members are answered only when `extra_include` names them, and this request names
    // none.
    expect(data).not.toHaveProperty('teamCommission')
  })

  it('should change name, sex and avatar, and refuse an avatar from outside', async () => {
    const phone = freshPhone()
    await sendSms(phone, 1)
    await register(phone)
    const headers = await server.login(phone, 'secret88')
    const avatar = await server.upload(headers, 'avatar')
    const ok = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user',
      headers,
      payload: { name: ' 小禾 ', sex: 2, avatar },
    })
    // The name was sent with spaces around it, so this also checks that it is trimmed before it is
    // stored.
    expect(body<{ data: object }>(ok).data).toMatchObject({ name: '小禾', sex: 2, avatar })
    // An avatar must be a path this server stored for this very user. The list tries a script
    // address, another host, two paths that leave the upload folder, a well-formed path that was
    // never stored, and a real upload that belongs to another user.
    for (const avatar of [
      'javascript:alert(1)',
      'https://elsewhere.example/a.png',
      '/uploads/../../x',
      '/uploads//etc/passwd',
      '/uploads/avatars/20260101/never-stored.png',
      await server.upload(await server.login(OWNER), 'avatar'),
    ]) {
      const bad = await server.app.inject({
        method: 'PUT',
        url: '/api/base/user',
        headers,
        payload: { avatar },
      })
      expect(bad.statusCode).toBe(422)
      expect(body<{ errors: object }>(bad).errors).toHaveProperty('avatar')
    }
    // A body with nothing the profile knows is refused and not answered as a successful change of
    // nothing.
    const empty = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user',
      headers,
      payload: { unknown: 1 },
    })
    expect(empty.statusCode).toBe(422)
  })

  it('should change the login password with the old one and end the other logins', async () => {
    const phone = freshPhone()
    await sendSms(phone, 1)
    await register(phone)
    const current = await server.login(phone, 'secret88')
    const other = await server.login(phone, 'secret88')
    // The changes all run under `current`, so that login is the one that must survive. The first
    // two are refused and must leave the password as it was, or the third could not succeed with
    // secret88.
    const change = (payload: object) =>
      server.app.inject({ method: 'PUT', url: '/api/base/user', headers: current, payload })
    expect(
      body<{ errors: object }>(
        await change({ old_password: 'nope-nope', password: 'newpass1', password2: 'newpass1' }),
      ).errors,
    ).toHaveProperty('old_password')
    expect(
      body<{ errors: object }>(
        await change({ old_password: 'secret88', password: 'newpass1', password2: 'newpass2' }),
      ).errors,
    ).toHaveProperty('password2')
    expect(
      (await change({ old_password: 'secret88', password: 'newpass1', password2: 'newpass1' }))
        .statusCode,
    ).toBe(200)
    expect((await server.app.inject({ url: '/api/base/user', headers: current })).statusCode).toBe(
      200,
    )
    expect((await server.app.inject({ url: '/api/base/user', headers: other })).statusCode).toBe(
      401,
    )
    // The login helper stands here as the check that the new password is the one in force.
    await server.login(phone, 'newpass1')
  })

  it('should bind a new phone number only with the SMS code sent to it', async () => {
    // A first WeChat login makes an account without a phone, which is the state a binding starts
    // from.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations/openlogin/wechat',
      payload: { code: 'wx-code-1', include: 'user' },
    })
    const { data } = body<{
      data: { access_token: string; user: { data: { phone: string; openid: string } } }
    }>(login)
    expect(data.user.data.phone).toBe('')
    const headers = { authorization: `Bearer ${data.access_token}` }
    const phone = freshPhone()
    // The code is the one the test app accepts, but no SMS has gone to this phone yet. It must
    // fail here, or a number could be bound by somebody who does not hold it.
    const wrong = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user',
      headers,
      payload: { phone, code: '123456', imgCode: 'x' },
    })
    expect(body<{ errors: object }>(wrong).errors).toHaveProperty('code')
    // Type 3 concerns an account that is logged in, so this SMS is sent with its token, unlike
    // those for registration and reset.
    expect((await sendSms(phone, 3, headers)).statusCode).toBe(200)
    const bound = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user',
      headers,
      payload: { phone, code: '123456', imgCode: 'x' },
    })
    expect(body<{ data: { phone: string } }>(bound).data.phone).toBe(phone)
    // The same WeChat code must lead back to the same account, now with its phone, and not to a
    // new one.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations/openlogin/wechat',
      payload: { code: 'wx-code-1', include: 'user' },
    })
    expect(body<{ data: { user: { data: { phone: string } } } }>(again).data.user.data.phone).toBe(
      phone,
    )
  })
})

describe('SMS, registration and password reset', () => {
  it('should send one SMS per phone per 60 seconds', async () => {
    const phone = freshPhone()
    expect((await sendSms(phone, 1)).statusCode).toBe(200)
    // Half of the 60 seconds is over, so the message must name the remaining 30. After another 30
    // the wait is exactly 60 seconds, and sending is allowed again.
    server.clock += 30_000
    const throttled = await sendSms(phone, 1)
    expect(throttled.statusCode).toBe(422)
    expect(body<{ errors: Record<string, string[]> }>(throttled).errors.phone?.[0]).toBe(
      '发送过于频繁，请30秒后再试',
    )
    server.clock += 30_000
    expect((await sendSms(phone, 1)).statusCode).toBe(200)
  })

  // The table holds functions and not promises, because it is built while the tests are being
  // collected; the requests should start only inside their own test.
  it.each([
    ['a wrong captcha answer', () => sendSms(freshPhone(), 1, {}, 'XXXX'), 'captcha_code'],
    ['registration of a registered phone', () => sendSms(BUYER, 1), 'phone'],
    ['a reset for an unknown phone', () => sendSms(freshPhone(), 2), 'phone'],
  ])('should refuse %s', async (_name, send, field) => {
    const res = await send()
    expect(res.statusCode).toBe(422)
    expect(body<{ errors: object }>(res).errors).toHaveProperty(field)
  })

  it('should spend a captcha on its first answer, right or wrong', async () => {
    const captcha = createCaptcha(server.app.ctx.db, server.clock, 'Q3W4')
    // Takes the phone as a parameter so that the two tries use different numbers. With a single
    // number the limit of one SMS per 60 seconds could be confused with the spent captcha.
    const send = (phone: string, answer: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/base/sms',
        payload: { type: 1, phone, captcha_key: captcha.key, captcha_code: answer },
      })
    expect((await send(freshPhone(), 'nope')).statusCode).toBe(422)
    expect((await send(freshPhone(), 'q3w4')).statusCode).toBe(422)
  })

  it('should register with the SMS code once, attaching the inviter', async () => {
    const phone = freshPhone()
    // No SMS has been sent to this phone, so even the accepted code is refused.
    expect((await register(phone)).statusCode).toBe(422)
    await sendSms(phone, 1)
    expect(
      body<{ errors: object }>(await register(phone, { code: '654321' })).errors,
    ).toHaveProperty('code')
    // One wrong code does not spend the SMS, so the right one still works here. An inviter can be
    // named by phone, as here, or by id, as in a later test.
    const res = await register(phone, { invite_code: `from_phone_${BUYER}` })
    expect(res.statusCode).toBe(200)
    expect(body<{ data: { phone: string } }>(res).data.phone).toBe(phone)
    // The phone is now taken, and the refusal names the phone and not the spent code.
    expect(body<{ errors: object }>(await register(phone)).errors).toHaveProperty('phone')
    const headers = await server.login(phone, 'secret88')
    const user = body<{ data: Tree }>(
      await server.app.inject({
        url: '/api/base/user',
        query: { include: 'invitation.parent.user,wallet' },
        headers,
      }),
    )
    expect(user?.data?.invitation?.data?.parent?.data?.user?.data?.name).toBe('禾小集')
    expect(user?.data?.wallet?.data).toMatchObject({ money: '0.00', pay_password: false })
  })

  // Covers an unknown phone, an unknown id and text of neither form. A wrong inviter refuses the
  // registration, while the empty `invite_code` that register() sends by default is accepted as no
  // inviter.
  it.each([['from_phone_13699999999'], ['from_id_999999'], ['someone']])(
    'should refuse the unknown inviter code %s',
    async (code) => {
      const phone = freshPhone()
      await sendSms(phone, 1)
      const res = await register(phone, { invite_code: code })
      expect(body<{ errors: object }>(res).errors).toHaveProperty('invite_code')
    },
  )

  it('should accept an inviter named by id', async () => {
    const phone = freshPhone()
    await sendSms(phone, 1)
    // Id 2 is the shop owner, whose own team list below must then hold the new phone. Level 0
    // stands for the people invited directly.
    expect((await register(phone, { invite_code: 'from_id_2' })).statusCode).toBe(200)
    const owner = await server.login(OWNER)
    const team = body<{ data: { phone: string }[] }>(
      await server.app.inject({
        url: '/api/base/user/children',
        query: { level: '0' },
        headers: owner,
      }),
    )
    expect(team.data.map((m) => m.phone)).toContain(phone)
  })

  it('should reset the password with the SMS code and end every login', async () => {
    const phone = freshPhone()
    await sendSms(phone, 1)
    await register(phone)
    const headers = await server.login(phone, 'secret88')
    // Registration has just used this phone's SMS, and a second one within 60 seconds is refused.
    // Without the step no reset code would be sent and the reset would fail.
    server.clock += 61_000
    await sendSms(phone, 2)
    const reset = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user/password',
      payload: { phone, password: 'another1', code: '123456', imgCode: 'x' },
    })
    expect(reset.statusCode).toBe(200)
    expect((await server.app.inject({ url: '/api/base/user', headers })).statusCode).toBe(401)
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/base/authorizations',
          payload: { phone, password: 'secret88' },
        })
      ).statusCode,
    ).toBe(422)
    await server.login(phone, 'another1')
    // The code was spent by the reset above, so sending it again must not change the password a
    // second time.
    const replay = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user/password',
      payload: { phone, password: 'third333', code: '123456' },
    })
    expect(body<{ errors: object }>(replay).errors).toHaveProperty('code')
  })
})

describe('real name, team and search', () => {
  it('should take a well-formed identity for review and refuse a second submission', async () => {
    const phone = freshPhone()
    await sendSms(phone, 1)
    await register(phone)
    const headers = await server.login(phone, 'secret88')
    const submit = (no: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/real_name',
        headers,
        payload: { real_name: '赵六', no, imgs: ['', ''], mobile: phone },
      })
    const valid = withIdCheck('11010519491231002')
    // Swaps the last character for one that is surely different: 1 if it was 0, otherwise 0. The
    // first 17 characters and the length stay right, so only the check character can be the reason
    // for the refusal.
    const broken = valid.slice(0, 17) + (valid.endsWith('0') ? '1' : '0')
    expect(body<{ errors: object }>(await submit(broken)).errors).toHaveProperty('no')
    // The refused number must leave no pending record behind, or this submission would already be
    // turned away as the second.
    const ok = await submit(valid)
    expect(body<{ data: object }>(ok).data).toMatchObject({
      status: 0,
      real_name: '赵六',
      no: valid,
    })
    expect(body(await submit(valid))).toMatchObject({ message: '实名认证审核中，请耐心等候' })
  })

  it('should tell a rejected user why, and forget the reason once a new submission is reviewed', async () => {
    // 13800000004: the demo user whose real name was rejected
    const headers = await server.login(DEMO.team[1])
    // Reads the record as the user's own client sees it. Status 0 is waiting for review, 1
    // approved and 2 rejected.
    const record = async () =>
      body<{ data: { real_name: { data: { status: number; reason: string } } } }>(
        await server.app.inject({ url: '/api/base/user?include=real_name', headers }),
      ).data.real_name.data
    expect(await record()).toMatchObject({ status: 2, reason: '身份证号码与姓名不一致' })
    const submitted = await server.app.inject({
      method: 'POST',
      url: '/api/user/real_name',
      headers,
      payload: { real_name: '李娜', no: withIdCheck('42010619960708333'), imgs: ['', ''] },
    })
    expect(submitted.statusCode).toBe(200)
    // A new submission must clear the old reason together with the status, or the user would see a
    // past rejection on a record still waiting.
    expect(await record()).toMatchObject({ status: 0, reason: '' })
    // The review goes through a development route that wants its own key in a header, not the
    // user's login. `reason` is left out of the body when none is given.
    const review = (result: string, reason?: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/dev/real_names/review',
        headers: { 'x-dev-key': server.devKey },
        payload: { phone: DEMO.team[1], result, ...(reason ? { reason } : {}) },
      })
    expect((await review('reject', '证件照片不清晰')).statusCode).toBe(200)
    expect(await record()).toMatchObject({ status: 2, reason: '证件照片不清晰' })
    await server.app.inject({
      method: 'POST',
      url: '/api/user/real_name',
      headers,
      payload: { real_name: '李娜', no: withIdCheck('42010619960708333'), imgs: ['', ''] },
    })
    expect((await review('approve')).statusCode).toBe(200)
    // Ends with this demo user approved in the shared database, so a later test can no longer
    // count on the rejected record.
    expect(await record()).toMatchObject({ status: 1, reason: '' })
  })

  it("should list the buyer's direct team with full numbers", async () => {
    const headers = await server.login(BUYER)
    const { data } = body<{ data: { name: string; phone: string; level_name: string }[] }>(
      await server.app.inject({ url: '/api/base/user/children?level=0', headers }),
    )
    // Checks only that these names are among the team, because an earlier test registers a new
    // user under the same buyer.
    expect(data.map((m) => m.name)).toEqual(expect.arrayContaining(['张伟', '李娜', '王老板']))
    expect(data.every((m) => /^1\d{10}$/.test(m.phone))).toBe(true)
  })

  it('should find a user by phone and answer 404 for an unknown number', async () => {
    const headers = await server.login(BUYER)
    const found = await server.app.inject({
      url: `/api/base/user_search/${OWNER}`,
      query: { phone: OWNER },
      headers,
    })
    // An exact match: the search answers these four members and nothing else of the found user.
    expect(body(found)).toEqual({
      data: { id: 2, name: '王老板', avatar: expect.any(String), phone: OWNER },
    })
    expect(
      (await server.app.inject({ url: '/api/base/user_search/13611111111', headers })).statusCode,
    ).toBe(404)
  })
})

describe('configuration and areas', () => {
  it('should answer every configuration member the client reads, and no server rule', async () => {
    const { data } = body<{ data: Tree }>(await server.app.inject({ url: '/api/configs' }))
    expect(data?.hot_search?.default?.length).toBeGreaterThan(0)
    expect(data?.mall_score_filter_scope?.[0]).toEqual({
      label: expect.any(String),
      start: expect.any(Number),
      end: expect.anything(),
    })
    expect(data).toMatchObject({
      withdraw: { min: '10.00' },
      customer_phone: expect.any(String),
      view_ad_day_reward_time: 60,
      service_js_code: expect.any(String),
    })
    // Server rules must not reach the public answer; their keys are known by the prefix `rules.`.
    expect(Object.keys(data).some((k) => k.startsWith('rules.'))).toBe(false)
  })

  it('should answer the area tree with unique picker keys (code / 100) at every level', async () => {
    const { data } = body<{
      data: {
        code: string
        name: string
        children?: { code: string; children?: { code: string }[] }[]
      }[]
    }>(await server.app.inject({ url: '/api/package/areas/all' }))
    const hubei = data.find((p) => p.name === '湖北省')
    expect(
      hubei?.children?.find((c) => c.code === '42010000')?.children?.map((c) => c.code),
    ).toContain('42011100')
    // Flattens province, city and district codes into one list, since the picker needs keys that
    // are unique across the three levels and not just within one.
    const codes = data.flatMap((p) => [
      p.code,
      ...(p.children ?? []).flatMap((c) => [c.code, ...(c.children ?? []).map((k) => k.code)]),
    ])
    const keys = codes.map((code) => Number(code) / 100)
    expect(new Set(keys).size).toBe(keys.length)
    // the picker's keys are the six-digit area codes themselves (42011100 → 420111)
    expect(keys.every((key) => Number.isInteger(key) && key >= 100000 && key <= 999999)).toBe(true)
  })

  // The first three points lie in or near the city named. The last two are far from the areas
  // served, and there the answer is 武汉市 and not an error.
  it.each([
    [114.3, 30.6, '武汉市'],
    [113.27, 23.13, '广州市'],
    [114.06, 22.55, '深圳市'],
    [0, 0, '武汉市'],
    [-74, 40.7, '武汉市'],
  ])('should place %f, %f in %s', async (lng, lat, name) => {
    const res = await server.app.inject({
      url: '/api/package/areas/location',
      query: { lng: String(lng), lat: String(lat) },
    })
    expect(body<{ data: { id: number; name: string } }>(res).data).toMatchObject({
      id: expect.any(Number),
      name,
    })
  })

  it('should list the hot cities', async () => {
    const { data } = body<{ data: { name: string }[] }>(
      await server.app.inject({ url: '/api/package/areas/hot' }),
    )
    expect(data.map((c) => c.name).slice(0, 2)).toEqual(['武汉市', '广州市'])
  })
})
