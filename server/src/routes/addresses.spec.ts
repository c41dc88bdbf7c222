/*
 * Walks one team member's address book through its life over the API: empty, first address, a
 * second one that takes over as default, and deletion. The tests run in order on one server and
 * build on each other's records. The refused inputs start from a valid body with one field
 * changed, so the reported error can be tied to that field.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { body, testApp, DEMO } from '../testing.ts'

const server = testApp()

/**
 * Filled before the first test, because logging in is asynchronous. `call` reads it at each
 * request, not when it is defined.
 */
let member: { authorization: string }

type Address = { id: number; name: string; area: string; area_ids: string; is_default: number }
type Errors = { errors?: Record<string, string[]> }

/**
 * Ids are looked up by area code, so the tests don't depend on the order in which areas were
 * inserted.
 */
const areaId = (code: string): number =>
  Number(server.app.ctx.db.prepare('SELECT id FROM areas WHERE code = ?').pluck().get(code))
const base = () => ({
  name: '张三',
  mobile: '13912345678',
  area_id: areaId('420111'),
  detail: '珞喻路1号',
})

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  server.app.inject({ method, url: `/api/package/user${url}`, headers: member, payload })
const list = async (): Promise<Address[]> =>
  body<{ data: Address[] }>(await call('GET', '/addresses')).data

beforeAll(async () => {
  // A team member starts without addresses.
  member = await server.login(DEMO.team[2])
})

describe('address book', () => {
  it('should answer an empty record as the default address while there is none', async () => {
    expect(body(await call('GET', '/address'))).toEqual({ data: {} })
  })

  it('should make the first address the default and answer its area text and ids', async () => {
    // The request asks for no default, yet the answer must be 1: the first address becomes the
    // default whatever was sent.
    const res = await call('POST', '/addresses', { ...base(), is_default: 0 })
    expect(res.statusCode, res.body).toBe(200)
    const created = body<{ data: Address }>(res).data
    expect(created).toMatchObject({ area: '湖北省武汉市洪山区', is_default: 1 })
    // `area_ids` is a comma-separated text ordered from province to county, and its last id equals
    // the `area_id` that was posted.
    const [province, city, county] = created.area_ids.split(',').map(Number)
    expect(county).toBe(areaId('420111'))
    expect(city).toBe(areaId('420100'))
    expect(province).toBe(areaId('420000'))
    expect(body<{ data: Address }>(await call('GET', '/address')).data.id).toBe(created.id)
  })

  it('should keep exactly one default when another one is marked, and when the default is deleted', async () => {
    const second = body<{ data: Address }>(
      await call('POST', '/addresses', { ...base(), name: '李四', is_default: 0 }),
    ).data
    expect(second.is_default).toBe(0)
    // The list sends the record back as it read it, with is_default = 1.
    const marked = await call('PUT', `/addresses/${second.id}`, { ...second, is_default: 1 })
    expect(marked.statusCode, marked.body).toBe(200)
    const after = await list()
    expect(after.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([second.id])
    expect((await call('DELETE', `/addresses/${second.id}`)).statusCode).toBe(200)
    const left = await list()
    // The address from the previous test is the one left, and it has to take the default back.
    expect(left.filter((a) => a.is_default === 1)).toHaveLength(1)
    expect(left.some((a) => a.id === second.id)).toBe(false)
  })

  // The changes are functions, so `areaId` queries the database when a case runs and not while the
  // table is built. An undefined `detail` disappears in the JSON, so that case sends no such
  // member.
  it.each([
    ['a ten-digit phone', () => ({ mobile: '1391234567' }), 'mobile'],
    ['a phone beginning with 2', () => ({ mobile: '23912345678' }), 'mobile'],
    ['a city instead of a county', () => ({ area_id: areaId('420100') }), 'area_id'],
    ['no receiver', () => ({ name: '' }), 'name'],
    ['no detail', () => ({ detail: undefined }), 'detail'],
  ])('should refuse %s', async (_name, change, field) => {
    const res = await call('POST', '/addresses', { ...base(), ...change() })
    expect(res.statusCode).toBe(422)
    expect(body<Errors>(res).errors?.[field]).toBeDefined()
  })

  it('should answer 404 for an address that does not exist', async () => {
    expect((await call('GET', '/addresses/999999')).statusCode).toBe(404)
  })
})
