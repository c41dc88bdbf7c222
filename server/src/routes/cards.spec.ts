/*
 * Tests a member's bank cards from none to several: adding after an SMS check, choosing and
 * passing on the default, refusing bad input, and masking numbers. The cases must run in order,
 * since each step starts from the cards left by the one before: first a CMB card, then an ICBC
 * card, then a third one that inherits the default. A second user, the owner, supplies cards that
 * the member must not be able to touch.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { recordSms, SMS_TYPES } from '../security/sms.ts'
import { maskCardNumber } from '../resources/cards.ts'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp({ stepEach: 120_000 })

const OWNER = DEMO.owner
const MEMBER = DEMO.team[4]
const BANK_PHONE = '13912345678'

let member: { authorization: string }
let owner: { authorization: string }

interface Card {
  id: number
  number: string
  bank_name: string
  code: string
  is_default: number
  name: string
}

/**
 * A form that passes every check; cases override single fields. The number has spaces on purpose,
 * and the masked answer `622588******9876` shows that they are not kept.
 */
const form = {
  name: '陈静',
  number: '6225 8802 1234 9876',
  branch: '武汉光谷支行',
  phone: BANK_PHONE,
  imgCode: 'AB12',
  code: '123456',
  is_default: true,
}

const addCard = (payload: Record<string, unknown>, headers = member) => {
  // A matching code is recorded before each request, so a refusal comes from the field under test.
  // The case with code `000000` fails because `123456` is what was recorded.
  recordSms(server.app.ctx.db, server.clock, BANK_PHONE, SMS_TYPES.bankCard, '123456')
  return server.app.inject({
    method: 'POST',
    url: '/api/package/user/card',
    headers,
    payload: { ...form, ...payload },
  })
}
/**
 * The default value of `headers` is evaluated at each call, so it picks up the login from
 * beforeAll.
 */
const listCards = async (headers = member): Promise<Card[]> =>
  body<{ data: Card[] }>(
    await server.app.inject({ method: 'GET', url: '/api/package/user/card', headers }),
  ).data

beforeAll(async () => {
  member = await server.login(MEMBER)
  owner = await server.login(OWNER)
})

describe('bank cards', () => {
  // Has to run before any card is added. Having none is an ordinary answer with null data, not a
  // 404.
  it('should answer no default card for a user without cards', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/package/user/card/default',
      headers: member,
    })
    expect(res.statusCode).toBe(200)
    expect(body<{ data: unknown }>(res).data).toBeNull()
  })

  it('should add a card after the SMS check, with the bank told by its number', async () => {
    const res = await addCard({ is_default: false })
    expect(res.statusCode).toBe(200)
    // The first card is the default whatever the form says; its number leaves masked.
    expect(body<{ data: Card }>(res).data).toMatchObject({
      number: '622588******9876',
      bank_name: '招商银行',
      code: 'CMB',
      is_default: 1,
      name: '陈静',
    })
  })

  it('should make a later card the default when asked, leaving one default', async () => {
    // The form asks for the default by itself, so only the number is overridden. The filter below
    // then expects this card alone, which means the first one lost its mark.
    const res = await addCard({ number: '6222020200112222' })
    expect(res.statusCode).toBe(200)
    const cards = await listCards()
    expect(cards.filter((c) => c.is_default === 1).map((c) => c.bank_name)).toEqual([
      '中国工商银行',
    ])
    const fallback = await server.app.inject({
      method: 'GET',
      url: '/api/package/user/card/default',
      headers: member,
    })
    expect(body<{ data: Card }>(fallback).data.number).toBe('622202******2222')
  })

  it('should make a card the default by the query of the PUT', async () => {
    // Found by bank code, as it is no longer the default after the previous case.
    const cmb = (await listCards()).find((c) => c.code === 'CMB') as Card
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/package/user/card/${cmb.id}?card=${cmb.id}&is_default=1`,
      headers: member,
      payload: {},
    })
    expect(res.statusCode).toBe(200)
    const cards = await listCards()
    expect(cards.filter((c) => c.is_default === 1).map((c) => c.id)).toEqual([cmb.id])
  })

  it('should pass the default to the newest remaining card when the default is deleted', async () => {
    // Three cards exist now and the CMB card is the default. Deleting it leaves those ending in
    // 2222 and 3333, and the mark must go to 3333, added last, even though its form declined it.
    await addCard({ number: '6217000010003333', is_default: false })
    const cards = await listCards()
    const current = cards.find((c) => c.is_default === 1) as Card
    const res = await server.app.inject({
      method: 'DELETE',
      url: `/api/package/user/card/${current.id}`,
      headers: member,
    })
    expect(res.statusCode).toBe(200)
    const after = await listCards()
    expect(after).toHaveLength(cards.length - 1)
    expect(after.filter((c) => c.is_default === 1).map((c) => c.number)).toEqual([
      '621700******3333',
    ])
  })

  // Each row spoils one field and names the field the error must be filed under. The row for a
  // card already added needs the ICBC card from the earlier case to be still there.
  it.each([
    ['a name with a Latin letter', { name: '陈a' }, 'name'],
    ['a name of one character', { name: '陈' }, 'name'],
    ['a name of seven characters', { name: '欧阳陈静静静静' }, 'name'],
    ['a number of an unknown bank', { number: '1234567890123456' }, 'number'],
    ['a number too short', { number: '62258802' }, 'number'],
    ['a card already added', { number: '6222020200112222' }, 'number'],
    ['an empty branch', { branch: '  ' }, 'branch'],
    ['a wrong SMS code', { code: '000000' }, 'code'],
    ['a malformed phone', { phone: '1391234567' }, 'phone'],
  ])('should refuse %s', async (_label, payload, field) => {
    // Counting before and after shows that a refused form stored nothing.
    const count = (await listCards()).length
    const res = await addCard(payload)
    expect(res.statusCode).toBe(422)
    expect(body<{ errors: Record<string, string[]> }>(res).errors[field]?.length).toBeGreaterThan(0)
    expect(await listCards()).toHaveLength(count)
  })

  it.each([
    ['DELETE', ''],
    ['PUT', '?is_default=1'],
  ] as const)(
    'should answer 404 to %s of another user\u2019s card and leave it',
    async (method, query) => {
      // Needs the owner to have at least one card; the cast would hide an empty list.
      const theirs = (await listCards(owner))[0] as Card
      const res = await server.app.inject({
        method,
        url: `/api/package/user/card/${theirs.id}${query}`,
        headers: member,
        payload: {},
      })
      expect(res.statusCode).toBe(404)
      // Compares the whole record, so a changed default mark would fail as well as a missing card.
      expect(await listCards(owner)).toContainEqual(theirs)
    },
  )

  // The first six and last four digits stay, and each digit between becomes one star: 16 digits
  // give 6 stars, 19 give 9, and 12 give 2.
  it.each([
    ['6225880212341234', '622588******1234'],
    ['6217000010002468123', '621700*********8123'],
    ['622588021234', '622588**1234'],
  ])('should mask the number %s as %s', (number, shown) => {
    expect(maskCardNumber(number)).toBe(shown)
  })

  it('should answer no card number whole, in the list or as the default', async () => {
    for (const url of ['/api/package/user/card', '/api/package/user/card/default']) {
      const res = await server.app.inject({ method: 'GET', url, headers: owner })
      // Proves that a card is in the answer at all; the check below would also pass on an empty
      // list.
      expect(res.body).toContain('******')
      // A masked number has at most six digits in a row, so a run of seven means something was
      // sent whole. This covers the entire body, and any other long number in it would fail too.
      expect(res.body).not.toMatch(/\d{7}/)
    }
  })

  it('should answer 401 without a login', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/package/user/card' })
    expect(res.statusCode).toBe(401)
  })
})
