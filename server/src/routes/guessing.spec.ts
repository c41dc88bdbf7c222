/*
 * Drives the limits on SMS, logins, old passwords and identity numbers through injected requests
 * against one app and database. Time passes by moving server.clock forward, which ends a hold
 * without real waiting. Since the cases share that clock and the server's counts, the helpers hand
 * out a new phone and address on each call. Accounts are made by the real route: an SMS, the
 * registration, then a login.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../settings.ts'
import { createCaptcha } from '../security/captcha.ts'
import { withIdCheck } from '../seed/users.ts'
import { body, DEMO, testApp, type Login } from '../testing.ts'

// What one caller may try against others: SMS pumped to many numbers, identity numbers tried
// out, old passwords guessed, owners locked out by strangers. The server sits behind a proxy
// here (TRUST_PROXY), so each test names its caller's address in X-Forwarded-For.

const server = testApp({ trustProxy: '127.0.0.1', stepEach: 120_000 })

const MINUTE = 60_000
let nextAddress = 0
/** An address no other test has used. */
const freshAddress = (): string => {
  nextAddress += 1
  return `10.${Math.floor(nextAddress / 250)}.${nextAddress % 250}.1`
}
let nextPhone = 13600000000
/**
 * Adds before it returns, so the first phone is 13600000001. The number keeps its eleven digits.
 */
const freshPhone = (): string => String((nextPhone += 1))

function sms(phone: string, address: string, type = 1, headers: Record<string, string> = {}) {
  // Each SMS needs its own captcha. It is written straight to the database with a known text, so
  // the request can send the matching key and code.
  const captcha = createCaptcha(server.db, server.clock, 'K7P2')
  return server.app.inject({
    method: 'POST',
    url: '/api/base/sms',
    headers: { ...headers, 'x-forwarded-for': address },
    payload: { type, phone, captcha_key: captcha.key, captcha_code: 'K7P2' },
  })
}

function logIn(phone: string, password: string, address: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/base/authorizations',
    headers: { 'x-forwarded-for': address },
    payload: { phone, password },
  })
}

async function newAccount(): Promise<{ phone: string; login: Login }> {
  const phone = freshPhone()
  // The SMS comes from an address used nowhere else, so it does not eat into the count of an
  // address under test. It still counts towards the hundred of the whole server.
  expect((await sms(phone, freshAddress())).statusCode).toBe(200)
  const made = await server.app.inject({
    method: 'POST',
    url: '/api/base/users',
    payload: { phone, password: 'secret88', code: '123456', invite_code: '' },
  })
  // The second argument puts the answer's body into the failure output, which shows why a
  // registration was refused.
  expect(made.statusCode, made.body).toBe(200)
  return { phone, login: await server.login(phone, 'secret88') }
}

const message = (res: { json(): unknown }) => (res.json() as { message?: string }).message

describe('SMS pumping', () => {
  it('should send five SMS from one address in ten minutes, to five numbers, then hold it', async () => {
    const address = freshAddress()
    const answers = []
    // Every SMS goes to a new phone, so only the address can be the reason for a refusal. Awaiting
    // one at a time keeps the answers in the order of sending.
    for (let i = 0; i < 7; i++) answers.push(await sms(freshPhone(), address))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 422, 422])
    // Index 5 is the sixth SMS, the first one refused. The case has not moved the clock yet, so
    // the wait is still the full ten minutes.
    expect(answers[5]?.json()).toEqual({
      message: '发送过于频繁，请10分钟后再试',
      errors: { phone: ['发送过于频繁，请10分钟后再试'] },
    })
    // another address is not held up
    expect((await sms(freshPhone(), freshAddress())).statusCode).toBe(200)
    server.clock += 10 * MINUTE
    expect((await sms(freshPhone(), address)).statusCode).toBe(200)
  })

  it('should count only the SMS sent: a wrong captcha costs none', async () => {
    const address = freshAddress()
    // Eight is above the limit of five on purpose: if wrong captchas counted, the SMS after the
    // loop would be refused.
    for (let i = 0; i < 8; i++) {
      const captcha = createCaptcha(server.db, server.clock, 'K7P2')
      const wrong = await server.app.inject({
        method: 'POST',
        url: '/api/base/sms',
        headers: { 'x-forwarded-for': address },
        payload: { type: 1, phone: freshPhone(), captcha_key: captcha.key, captcha_code: 'XXXX' },
      })
      expect(wrong.json()).toMatchObject({ errors: { captcha_code: expect.any(Array) } })
    }
    expect((await sms(freshPhone(), address)).statusCode).toBe(200)
  })

  it('should hold every address once the server has sent a hundred SMS in ten minutes', async () => {
    // Ends the window of the SMS sent by earlier cases; they would otherwise use up part of the
    // hundred.
    server.clock += 10 * MINUTE
    const codes: number[] = []
    // A new phone and a new address each time leave the server-wide count as the only limit that
    // can be reached.
    for (let i = 0; i < 101; i++) codes.push((await sms(freshPhone(), freshAddress())).statusCode)
    expect(codes.filter((c) => c === 200)).toHaveLength(100)
    expect(codes.at(-1)).toBe(422)
    // Ends the hold again. The cases below register accounts by SMS, and newAccount would fail
    // with 422 without this step.
    server.clock += 10 * MINUTE
  })
})

describe('identity numbers tried by a throw-away account', () => {
  const submit = (login: Login, no: string, real_name = '赵六') =>
    server.app.inject({
      method: 'POST',
      url: '/api/user/real_name',
      headers: login,
      payload: { real_name, no, imgs: ['', ''] },
    })
  // Decides through the development route, which answers only requests that carry the development
  // key in this header.
  const review = (phone: string, result: 'approve' | 'reject') =>
    server.app.inject({
      method: 'PUT',
      url: '/api/dev/real_names/review',
      headers: { 'x-dev-key': server.devKey },
      payload: { phone, result },
    })
  // Reads the state as the account itself sees it. In these cases 0 is waiting for review, 1
  // approved and 2 rejected.
  const status = (login: Login) =>
    server.app
      .inject({ url: '/api/base/user?include=real_name', headers: login })
      .then((res) => body<{ data: { real_name?: { data: { status: number } } } }>(res).data)

  it('should refuse an account without a phone before it learns anything', async () => {
    // The open login makes an account that has no phone, which registration by SMS cannot give.
    const made = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations/openlogin/wechat',
      payload: { code: 'throw-away-1' },
    })
    const token = body<{ data: { access_token: string } }>(made).data.access_token
    // This number is already approved for the demo buyer, yet the answer speaks only of the
    // missing phone, so it tells nothing about the number.
    const res = await submit({ authorization: `Bearer ${token}` }, withIdCheck('42011119900101123'))
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: '请先绑定手机号',
      errors: { mobile: ['请先绑定手机号'] },
    })
  })

  it.each([
    ['a number approved for the demo buyer', '42011119900101123'],
    ['a number no one uses', '11010519800101234'],
  ])('should take %s for review alike, and approve nothing at once', async (_case, first17) => {
    const { login } = await newAccount()
    const res = await submit(login, withIdCheck(first17))
    expect(res.statusCode).toBe(200)
    // Both rows of the table must get the same answer. A different one for the number in use would
    // tell the sender that somebody holds it.
    expect(body<{ data: object }>(res).data).toMatchObject({ status: 0 })
    expect((await status(login)).real_name?.data.status).toBe(0)
  })

  it("should reject, as any rejection, the approval of a number that is another account's", async () => {
    const { phone, login } = await newAccount()
    await submit(login, withIdCheck('42011119900101123'))
    // The request succeeds although the approval turns into a rejection, so the outcome has to be
    // read from the account's status, 2.
    const decided = await review(phone, 'approve')
    expect(decided.statusCode).toBe(200)
    expect((await status(login)).real_name?.data.status).toBe(2)
    // the holder of a free number is approved by the review, and may not be approved twice
    const other = await newAccount()
    const free = withIdCheck('11010519800101888')
    await submit(other.login, free)
    expect(body<{ data: object }>(await review(other.phone, 'approve')).data).toMatchObject({
      status: 1,
    })
    expect((await review(other.phone, 'approve')).statusCode).toBe(422)
    // a squatter who submits the same number later is refused by the review as well
    const squatter = await newAccount()
    // The number now belongs to the account approved just above, so this approval also ends in
    // status 2.
    await submit(squatter.login, free)
    await review(squatter.phone, 'approve')
    expect((await status(squatter.login)).real_name?.data.status).toBe(2)
  })
})

describe('the old password of a password change', () => {
  const change = (login: Login, old: string, address: string) =>
    server.app.inject({
      method: 'PUT',
      url: '/api/base/user',
      headers: { ...login, 'x-forwarded-for': address },
      payload: { old_password: old, password: 'changed99', password2: 'changed99' },
    })

  it('should count wrong old passwords with the logins of the account, however parallel', async () => {
    const { phone, login } = await newAccount()
    const address = freshAddress()
    // All sixty requests are started before any answer is awaited. If a try were counted only
    // after its password had been checked, several could pass the limit together. Five are judged
    // and the other 55 refused.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => change(login, `guess-${i}`, address)),
    )
    const refused = guesses.filter((g) => message(g)?.startsWith('密码错误次数过多'))
    expect(guesses.filter((g) => message(g) === '旧密码错误')).toHaveLength(5)
    expect(refused).toHaveLength(55)
    // the right one waits its turn too, and so does a login of the account
    expect(message(await change(login, 'secret88', address))).toMatch(
      /^密码错误次数过多，请\d+分钟后再试$/,
    )
    // Comes from a new address, so the refusal can only stem from the count of the account, which
    // password changes and logins share.
    expect(message(await logIn(phone, 'secret88', freshAddress()))).toMatch(/^登录失败次数过多/)
    expect(
      server.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(phone),
    ).toMatch(/^scrypt\$/)
    // One minute is enough even after 55 refused guesses: tries made during a hold do not lengthen
    // it.
    server.clock += MINUTE
    expect((await change(login, 'secret88', address)).statusCode).toBe(200)
  })
})

describe('a stranger guessing the owner out', () => {
  it('should slow the owner after five wrong passwords for a minute, not ten, then twice as long', async () => {
    const { phone } = await newAccount()
    const stranger = freshAddress()
    // All five are still answered as a wrong password. The hold shows from the next try on,
    // whoever makes it.
    for (let i = 0; i < 5; i++) {
      expect(message(await logIn(phone, `wrong-${i}`, stranger))).toBe('手机号或密码错误')
    }
    expect(message(await logIn(phone, 'secret88', freshAddress()))).toBe(
      '登录失败次数过多，请1分钟后再试',
    )
    // The count outlives the hold. Five wrong passwords cost one minute, and a single further one
    // after that minute costs two.
    server.clock += MINUTE
    expect(message(await logIn(phone, 'wrong-6', stranger))).toBe('手机号或密码错误')
    expect(message(await logIn(phone, 'secret88', freshAddress()))).toBe(
      '登录失败次数过多，请2分钟后再试',
    )
    server.clock += 2 * MINUTE
    expect((await logIn(phone, 'secret88', freshAddress())).statusCode).toBe(200)
  })

  it('should let the owner in at once after a password reset by SMS', async () => {
    const { phone } = await newAccount()
    const stranger = freshAddress()
    for (let i = 0; i < 12; i++) await logIn(phone, `wrong-${i}`, stranger)
    expect(message(await logIn(phone, 'secret88', freshAddress()))).toMatch(/^登录失败次数过多/)
    const owner = freshAddress()
    server.clock += MINUTE // past the one SMS a minute of the phone
    // Type 2 asks for the code of a password reset; the helper's default of 1 is the one used for
    // registration.
    expect((await sms(phone, owner, 2)).statusCode).toBe(200)
    const reset = await server.app.inject({
      method: 'PUT',
      url: '/api/base/user/password',
      payload: { phone, password: 'mine7777', code: '123456' },
    })
    expect(reset.statusCode).toBe(200)
    expect((await logIn(phone, 'mine7777', owner)).statusCode).toBe(200)
  })

  it('should hold the guessing address alone behind the proxy, and every other caller not', async () => {
    const stranger = freshAddress()
    // Twenty different phones with one try each keep every account far below its limit, so only
    // the address collects wrong tries.
    for (let i = 0; i < 20; i++) await logIn(freshPhone(), 'wrong-pass', stranger)
    // The password is right, but it comes from the guessing address and is refused all the same.
    expect(message(await logIn(DEMO.owner, '123456', stranger))).toMatch(/^登录失败次数过多/)
    // the owner comes through the same proxy from an address of their own
    expect((await logIn(DEMO.owner, '123456', freshAddress())).statusCode).toBe(200)
    server.clock += MINUTE
    expect((await logIn(DEMO.owner, '123456', stranger)).statusCode).toBe(200)
  })

  // No setting and 0 both mean that no proxy is believed. 1 becomes a number, while addresses stay
  // text, with the spaces after commas removed.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '127.0.0.1' }, '127.0.0.1'],
    [{ TRUST_PROXY: '10.0.0.0/8, 192.168.1.1' }, '10.0.0.0/8,192.168.1.1'],
  ])('should read %j as the proxies believed: %s', (env, trusted) => {
    expect(settingsFromEnv(env).trustProxy).toEqual(trusted)
  })

  it('should refuse a TRUST_PROXY that names no proxy', () => {
    expect(() => settingsFromEnv({ TRUST_PROXY: 'everyone' })).toThrow(/^TRUST_PROXY=everyone/)
  })
})
