import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownedBy } from './http/errors.ts'
import { pagingProperties, includeProperties, idParams } from './http/schemas.ts'
import { encodePng } from './seed/pictures.ts'
import { body, DEMO, multipart, testApp } from './testing.ts'
import type { Pagination } from './http/paging.ts'

const PNG = encodePng(2, 2, () => [255, 0, 0, 255])

// A built client of two files, served under /h5/.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-dist-'))
fs.mkdirSync(path.join(dist, 'assets'))
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>禾集</title>')
fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.info(1)')

const server = testApp({ clientDist: dist })
let buyer: { authorization: string }
let owner: { authorization: string }

beforeAll(async () => {
  const { app } = server
  const { ctx } = app
  // Two routes written the way area modules write theirs: a paged list and an owned record.
  app.get(
    '/api/test/users',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingProperties, ...includeProperties } },
      },
    },
    async (request) =>
      ctx.paginate(request, 'user_public', {
        count: ctx.sql('SELECT COUNT(*) FROM users'),
        rows: ctx.sql('SELECT * FROM users ORDER BY id LIMIT @limit OFFSET @offset'),
      }),
  )
  app.get('/api/test/addresses/:id', { schema: { params: idParams } }, async (request) => {
    const user = ctx.auth.requireUser(request)
    const { id } = request.params as { id: number }
    const row = ctx.sql('SELECT * FROM addresses WHERE id = ?').get(id) as
      { id: number; user_id: number } | undefined
    return { data: ownedBy(row, user.id, '地址不存在') }
  })
  buyer = await server.login(DEMO.buyer)
  owner = await server.login(DEMO.owner)
})

afterAll(() => {
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('paged lists', () => {
  const total = (): number =>
    (server.app.ctx.sql('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

  it('should answer the first page of 20 with the pagination record', async () => {
    const res = await server.app.inject({ url: '/api/test/users' })
    const answer = body<{ data: { id: number }[]; meta: { pagination: Pagination } }>(res)
    expect(res.statusCode).toBe(200)
    expect(answer.data).toHaveLength(20)
    expect(answer.data[0]?.id).toBe(1)
    expect(answer.meta.pagination).toEqual({
      total: total(),
      count: 20,
      per_page: 20,
      current_page: 1,
      total_pages: Math.ceil(total() / 20),
    })
  })

  it.each([
    [{ page: '2', per_page: '15' }, 15, 2, 16],
    [{ page: '3', per_page: '15' }, null, 3, 31],
    [{ page: '99', per_page: '15' }, 0, 99, null],
    [{ per_page: '500' }, null, 1, 1],
  ])('should honour %o', async (query, count, page, firstId) => {
    const res = await server.app.inject({ url: '/api/test/users', query })
    const answer = body<{ data: { id: number }[]; meta: { pagination: Pagination } }>(res)
    const perPage = Math.min(Number(query.per_page), 100)
    const expected = count ?? Math.max(0, Math.min(perPage, total() - (page - 1) * perPage))
    expect(answer.meta.pagination).toMatchObject({
      count: expected,
      current_page: page,
      per_page: perPage,
    })
    expect(answer.data).toHaveLength(expected)
    expect(answer.data[0]?.id ?? null).toBe(firstId)
  })

  it('should mark the last page so that a list knows it is finished', async () => {
    const res = await server.app.inject({
      url: '/api/test/users',
      query: { per_page: '10', page: String(Math.ceil(total() / 10)) },
    })
    const { pagination } = body<{ meta: { pagination: Pagination } }>(res).meta
    expect(pagination.current_page).toBe(pagination.total_pages)
    expect(pagination.count).toBe(total() - (pagination.total_pages - 1) * 10)
  })
})

describe('failure bodies', () => {
  it.each([
    [
      'login without phone',
      'POST',
      '/api/base/authorizations',
      { password: '123456' },
      'phone',
      '请填写手机号',
    ],
    [
      'login with a ten-digit phone',
      'POST',
      '/api/base/authorizations',
      { phone: '1380000000', password: '123456' },
      'phone',
      '请输入正确的手机号',
    ],
    [
      'register with a short password',
      'POST',
      '/api/base/users',
      { phone: '13700000001', password: '12345', code: '1' },
      'password',
      '密码长度不能低于6位数',
    ],
    [
      'sms of an unknown purpose',
      'POST',
      '/api/base/sms',
      { type: 9, phone: '13700000001', captcha_key: 'k', captcha_code: 'c' },
      'type',
      '短信类型的值无效',
    ],
    ['a page number of 0', 'GET', '/api/test/users?page=0', undefined, 'page', '页码不能小于1'],
    [
      'a page number that is text',
      'GET',
      '/api/test/users?page=abc',
      undefined,
      'page',
      '页码格式不正确',
    ],
    [
      'a latitude out of range',
      'GET',
      '/api/package/areas/location?lng=114&lat=95',
      undefined,
      'lat',
      '纬度不能大于90',
    ],
    [
      'an id that is not a number',
      'GET',
      '/api/test/addresses/abc',
      undefined,
      'id',
      'ID格式不正确',
    ],
  ])(
    'should answer 422 with field messages for %s',
    async (_name, method, url, payload, field, message) => {
      const res = await server.app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload,
        headers: buyer,
      })
      expect(res.statusCode).toBe(422)
      const answer = body<{ message: string; errors: Record<string, string[]> }>(res)
      expect(answer.errors[field]).toContain(message)
      expect(answer.message).toBe(Object.values(answer.errors)[0]?.[0])
    },
  )

  it('should report every broken field at once', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: {},
    })
    expect(Object.keys(body<{ errors: Record<string, string[]> }>(res).errors).sort()).toEqual([
      'password',
      'phone',
    ])
  })

  it.each([
    ['malformed JSON', '{"phone":', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['an unknown content type', 'phone=1', 'text/plain'],
  ])('should answer 422, never 500, for %s', async (_name, raw, type) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/base/authorizations',
      payload: raw,
      headers: { 'content-type': type },
    })
    expect(res.statusCode).toBe(422)
    expect(body(res)).toHaveProperty('message')
  })

  it.each([
    ['GET', '/api/base/user'],
    ['PUT', '/api/base/user'],
    ['PUT', '/api/base/authorizations/current'],
    ['POST', '/api/user/real_name'],
    ['GET', '/api/base/user/children'],
    ['GET', '/api/base/user_search/13800000002'],
    ['POST', '/api/base/files'],
    ['POST', '/api/user/bind_membership_card_apply'],
  ])('should answer 401 { message } to %s %s without a token', async (method, url) => {
    for (const headers of [
      {},
      { authorization: 'Bearer not-a-token-of-ours-0000' },
      { authorization: 'Basic abc' },
    ]) {
      const res = await server.app.inject({
        method: method as 'GET',
        url,
        headers,
        payload: method === 'GET' ? undefined : { name: 'x', real_name: '张三', no: '1', no2: 1 },
      })
      expect(res.statusCode).toBe(401)
      expect(body(res)).toEqual({ message: '请先登录' })
    }
  })

  it("should answer 404 for another user's record, like for a missing one", async () => {
    const own = server.app.ctx
      .sql(
        "SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.phone = '13800000001' LIMIT 1",
      )
      .get() as { id: number }
    expect(
      (await server.app.inject({ url: `/api/test/addresses/${own.id}`, headers: buyer }))
        .statusCode,
    ).toBe(200)
    const foreign = await server.app.inject({
      url: `/api/test/addresses/${own.id}`,
      headers: owner,
    })
    const missing = await server.app.inject({ url: '/api/test/addresses/999999', headers: owner })
    expect(foreign.statusCode).toBe(404)
    expect(body(foreign)).toEqual({ message: '地址不存在' })
    expect(body(missing)).toEqual(body(foreign))
  })

  it('should answer 404 { message } for an unknown operation', async () => {
    const res = await server.app.inject({ url: '/api/no/such/operation' })
    expect(res.statusCode).toBe(404)
    expect(body(res)).toEqual({ message: '接口不存在' })
  })
})

describe('hostile input', () => {
  const inChinese = (message: string): void => {
    expect(message).toMatch(/[\u4e00-\u9fa5]/)
    expect(message).not.toMatch(/\b(body|query|params|headers|forbidden|not found|bad request)\b/i)
  }
  const json = (method: 'POST' | 'PUT', url: string, payload: string, headers = buyer) =>
    server.app.inject({
      method,
      url,
      payload,
      headers: { ...headers, 'content-type': 'application/json' },
    })
  const uploadAs = (type: string, cut = 0) => {
    const form = multipart({ type }, { name: 'a.png', type: 'image/png', content: PNG })
    return server.app.inject({
      method: 'POST',
      url: '/api/base/files',
      payload: form.payload.subarray(0, form.payload.length - cut),
      headers: { ...form.headers, ...buyer },
    })
  }
  const files = (): number => fs.readdirSync(server.uploadsDir, { recursive: true }).length
  const user = (phone: string) =>
    server.db.prepare('SELECT name, openid FROM users WHERE phone = ?').get(phone)
  /** What the hostile requests below could have written: files, names, bindings, a shop name. */
  const stored = () => ({
    files: files(),
    buyer: user(DEMO.buyer),
    team: user(DEMO.team[4]),
    owner: server.db.prepare('SELECT shop_name FROM sellers WHERE id = 1').get(),
  })

  /** The WeChat binding's confirmation with our own web base followed by `tail` to return to. */
  const bind = async (tail: string) => {
    const { authorization } = await server.login(DEMO.team[4])
    return server.app.inject({
      method: 'POST',
      url: '/base/user/wechat_bind',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: authorization.slice('Bearer '.length),
        back_url: `${server.injectedOrigin}/h5/${tail}`,
      }).toString(),
    })
  }

  it.each([
    ['an upload of type __proto__', 'type', () => uploadAs('__proto__')],
    ['an upload of type constructor', 'type', () => uploadAs('constructor')],
    ['an upload of type toString', 'type', () => uploadAs('toString')],
    ['a multipart body cut before its closing boundary', 'file', () => uploadAs('image', 60)],
    [
      'a sort by __proto__',
      'sort',
      () => server.app.inject({ url: '/api/package/mall/default/products?sort=__proto__' }),
    ],
    [
      'a sort by -constructor',
      'sort',
      () => server.app.inject({ url: '/api/package/mall/default/products?sort=-constructor' }),
    ],
    [
      'a body that sets __proto__',
      'body',
      () => json('PUT', '/api/base/user', '{"__proto__":{"name":"x"},"sex":1}'),
    ],
    [
      'a body that is a JSON text',
      'body',
      () => json('POST', '/api/base/authorizations', '"13800000001"'),
    ],
    [
      'an id written in hex',
      'id',
      () => server.app.inject({ url: '/api/test/addresses/0x10', headers: buyer }),
    ],
    [
      'a quantity written in hex',
      'qty',
      () => json('POST', '/api/package/mall/default/cart', '{"product_id":1,"qty":"0x10"}'),
    ],
    [
      'a longitude of Infinity',
      'lng',
      () => server.app.inject({ url: '/api/package/areas/location?lng=Infinity&lat=30' }),
    ],
    [
      'a longitude of 1e309',
      'lng',
      () => server.app.inject({ url: '/api/package/areas/location?lng=1e309&lat=30' }),
    ],
    [
      'a nickname with NUL',
      'name',
      () => json('PUT', '/api/base/user', JSON.stringify({ name: 'a\u0000b' })),
    ],
    [
      'a nickname with a right-to-left override',
      'name',
      () => json('PUT', '/api/base/user', JSON.stringify({ name: 'abc\u202Egpj.exe' })),
    ],
    [
      'a shop name with a right-to-left override',
      'shop_name',
      () => json('PUT', '/api/sellers', JSON.stringify({ shop_name: '好店\u202E' }), owner),
    ],
    [
      'a WeChat binding whose return address holds CR/LF',
      'back_url',
      () => bind('\r\nSet-Cookie: a=b'),
    ],
    ['a WeChat binding whose return address holds U+2028', 'back_url', () => bind('#/\u2028')],
    ['a WeChat binding whose return address holds Chinese text', 'back_url', () => bind('#/我的')],
  ])('should answer %s with 422 on %s in Chinese and store nothing', async (_name, field, send) => {
    const before = stored()
    const res = await send()
    expect(res.statusCode).toBe(422)
    const answer = body<{ message: string; errors: Record<string, string[]> }>(res)
    inChinese(answer.message)
    expect(Object.keys(answer.errors)).toEqual([field])
    expect(stored()).toEqual(before)
  })

  it('should answer a body of 150,000 bad items with the first few errors only', async () => {
    const items = JSON.stringify({ product_id: Array.from({ length: 150_000 }, () => 'x') })
    const res = await json('POST', '/api/package/mall/default/cart', items)
    expect(res.statusCode).toBe(422)
    expect(res.body.length).toBeLessThan(2000)
    expect(Object.keys(body<{ errors: object }>(res).errors).length).toBeLessThanOrEqual(10)
  })

  it('should answer a query too long to read with 431 in Chinese', async () => {
    const origin = await server.listen()
    const res = await fetch(
      `${origin}/api/package/mall/default/products?keyword=${'x'.repeat(20_000)}`,
    )
    expect(res.status).toBe(431)
    inChinese(((await res.json()) as { message: string }).message)
  })

  it.each(['/uploads/..%2f..%2fpackage.json', '/uploads/%2e%2e/x'])(
    'should refuse %s in Chinese',
    async (url) => {
      const res = await server.app.inject({ url })
      expect([403, 404]).toContain(res.statusCode)
      inChinese(body<{ message: string }>(res).message)
    },
  )
})

describe('uploads', () => {
  const upload = (
    file: Parameters<typeof multipart>[1],
    fields: Record<string, string> = { type: 'image' },
  ) => {
    const form = multipart(fields, file)
    return server.app.inject({
      method: 'POST',
      url: '/api/base/files',
      payload: form.payload,
      headers: { ...form.headers, ...buyer },
    })
  }

  it('should store a PNG under a generated name and serve it under /uploads/', async () => {
    const res = await upload(
      { name: '../../evil.png', type: 'image/png', content: PNG },
      { type: 'avatar' },
    )
    expect(res.statusCode).toBe(200)
    const { data } = body<{ data: { path: string; url: string } }>(res)
    expect(data.path).toMatch(/^\/uploads\/avatars\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(data.url).toBe(`${server.injectedOrigin}${data.path}`)
    const served = await server.app.inject({ url: data.path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(fs.existsSync(path.join(server.uploadsDir, '..', 'evil.png'))).toBe(false)
  })

  it('should answer file addresses on the origin the server listens on, whatever Host says', async () => {
    const origin = await server.listen()
    const form = multipart({ type: 'image' }, { name: 'a.png', type: 'image/png', content: PNG })
    const answer = await new Promise<string>((done, fail) => {
      const sent = http.request(
        `${origin}/api/base/files`,
        { method: 'POST', headers: { ...form.headers, ...buyer, host: 'evil.example' } },
        (res) => {
          let text = ''
          res.on('data', (chunk: Buffer) => (text += chunk.toString()))
          res.on('end', () => done(text))
        },
      )
      sent.on('error', fail)
      sent.end(form.payload)
    })
    const { data } = JSON.parse(answer) as { data: { path: string; url: string } }
    expect(data.url).toBe(`${origin}${data.path}`)
  })

  it.each([
    [
      'a text file named .png',
      { name: 'note.png', type: 'image/png', content: Buffer.from('just some text') },
      'file',
    ],
    [
      'an SVG picture (it can carry script)',
      {
        name: 'a.svg',
        type: 'image/svg+xml',
        content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      },
      'file',
    ],
    ['an empty file', { name: 'a.png', type: 'image/png', content: Buffer.alloc(0) }, 'file'],
    [
      'a file over 5 MB',
      {
        name: 'big.png',
        type: 'image/png',
        content: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      },
      'file',
    ],
  ])('should refuse %s with 422', async (_name, file, field) => {
    const res = await upload(file)
    expect(res.statusCode).toBe(422)
    expect(body<{ errors: Record<string, string[]> }>(res).errors).toHaveProperty(field)
  })

  it('should refuse an unknown upload type and a request without a file', async () => {
    expect(
      (await upload({ name: 'a.png', type: 'image/png', content: PNG }, { type: 'script' }))
        .statusCode,
    ).toBe(422)
    const res = await upload(undefined)
    expect(res.statusCode).toBe(422)
    expect(body<{ errors: Record<string, string[]> }>(res).errors).toHaveProperty('file')
  })

  it.each([
    '/uploads/../package.json',
    '/uploads/%2e%2e/%2e%2e/package.json',
    '/uploads/..%2f..%2fpackage.json',
    '/uploads/demo/../../secret',
  ])('should not serve %s from outside the uploads folder', async (url) => {
    fs.writeFileSync(path.join(path.dirname(server.uploadsDir), 'secret'), 'secret')
    const res = await server.app.inject({ url })
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('"name"')
    expect(res.body).not.toBe('secret')
  })
})

describe('pages outside the API', () => {
  it('should send / to a client that plays no setting and serve its page uncached and its hashed assets for good', async () => {
    const root = await server.app.inject({ url: '/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
    const page = await server.app.inject({ url: '/h5/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('禾集')
    expect(page.headers['cache-control']).toBe('no-store')
    const asset = await server.app.inject({ url: '/h5/assets/index-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('should let no other site frame the client', async () => {
    const page = await server.app.inject({ url: '/h5/' })
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each(['/image/new_logo.png', '/images/logo.png'])(
    'should serve the brand picture %s as PNG',
    async (url) => {
      const res = await server.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG')
    },
  )

  it('should send /h5 on to /h5/', async () => {
    const res = await server.app.inject({ url: '/h5?x=1' })
    expect([301, 302]).toContain(res.statusCode)
    expect(res.headers.location).toBe('/h5/?x=1')
  })

  it('should let pages of another origin call the API with a bearer token', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/base/user',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization')
  })
})
