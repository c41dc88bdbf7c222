import http from 'node:http'
import { beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from './seed/pictures.ts'
import { DEMO, multipart, testApp } from './testing.ts'

// The addresses the server answers (file addresses, the WeChat binding's return, the payment
// page and its return) follow the host a page on this machine was opened at, 127.0.0.1 or
// localhost, and no other name a request may put in its Host header.

const server = testApp()
let origin = ''
let port = 0
let token = ''

interface Answer {
  status: number
  location: string
  text: string
}

/** A request over a real connection (in-process requests have no address of their own). */
function send(
  path: string,
  host: string,
  options: { method?: string; type?: string; body?: string | Buffer; token?: string } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const request = http.request(
      `${origin}${path}`,
      {
        method: options.method ?? 'GET',
        headers: {
          host,
          ...(options.type ? { 'content-type': options.type } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, location: res.headers.location ?? '', text }),
        )
      },
    )
    request.on('error', fail)
    request.end(options.body)
  })
}

const originOf = (address: string) => new URL(address).origin

beforeAll(async () => {
  origin = await server.listen()
  port = Number(new URL(origin).port)
  const { authorization } = await server.login(DEMO.buyer)
  token = authorization.slice('Bearer '.length)
})

/** Each kind of answered address, as it is answered to a request naming `host`. */
const KINDS: [string, (host: string) => Promise<string>][] = [
  [
    'the WeChat binding’s return',
    async (host) => {
      const back = `http://${host}/h5/#/user`
      const form = 'application/x-www-form-urlencoded'
      // the client's form opens the confirmation, whose button posts its ticket
      const page = await send('/base/user/wechat_bind', host, {
        method: 'POST',
        type: form,
        body: new URLSearchParams({ token, back_url: back }).toString(),
      })
      const ticket = /name="ticket" value="([^"]+)"/.exec(page.text)?.[1] ?? ''
      const res = await send('/base/user/wechat_bind/confirm', host, {
        method: 'POST',
        type: form,
        body: new URLSearchParams({ ticket, back_url: back }).toString(),
      })
      expect(res.status).toBe(303)
      return res.location
    },
  ],
  [
    'the payment page and its return',
    async (host) => {
      const order = server.db
        .prepare(
          `SELECT no FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = ?)
           AND status = 'created' AND type = 'default' LIMIT 1`,
        )
        .pluck()
        .get(DEMO.buyer) as string
      const started = await send('/api/pay/union', host, {
        method: 'POST',
        type: 'application/json',
        body: JSON.stringify({ order_no: [order], platform: 'alipay' }),
        token,
      })
      const page = (JSON.parse(started.text) as { data: { pay_url: string } }).data.pay_url
      // cancelled, so that the order stays to be paid in the next case
      const cashier = new URL(page)
      const back = await send(cashier.pathname, host, {
        method: 'POST',
        type: 'application/x-www-form-urlencoded',
        body: new URLSearchParams({
          result: 'cancel',
          ticket: cashier.searchParams.get('ticket') ?? '',
        }).toString(),
      })
      expect(back.status).toBe(303)
      expect(originOf(back.location)).toBe(originOf(page))
      return page
    },
  ],
  [
    'a file address',
    async (host) => {
      const png = encodePng(2, 2, () => [255, 0, 0, 255])
      const form = multipart({ type: 'image' }, { name: 'a.png', type: 'image/png', content: png })
      const res = await send('/api/base/files', host, {
        method: 'POST',
        type: form.headers['content-type'],
        body: form.payload,
        token,
      })
      return (JSON.parse(res.text) as { data: { url: string } }).data.url
    },
  ],
]

describe('answered addresses', () => {
  it.each([
    ['localhost at the port', () => `localhost:${port}`, () => `http://localhost:${port}`],
    ['localhost in capitals', () => `LocalHost:${port}`, () => `http://localhost:${port}`],
    ['127.0.0.1', () => `127.0.0.1:${port}`, () => origin],
    ['localhost at another port', () => `localhost:${port + 1}`, () => origin],
    ['localhost without a port', () => 'localhost', () => origin],
    ['another name', () => 'evil.example', () => origin],
    ['another name at the port', () => `evil.example:${port}`, () => origin],
    ['a name ending in localhost', () => `evil.localhost:${port}`, () => origin],
  ])(
    'should answer the binding’s return on the host a request names: %s',
    async (_, host, expected) => {
      expect(originOf(await KINDS[0]![1](host()))).toBe(expected())
    },
  )

  it.each(KINDS.slice(1))('should answer %s on localhost only for localhost', async (_, answer) => {
    expect(originOf(await answer(`localhost:${port}`))).toBe(`http://localhost:${port}`)
    expect(originOf(await answer(`evil.example:${port}`))).toBe(origin)
  })
})
