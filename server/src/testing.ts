import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { AddressInfo } from 'node:net'
import { buildApp, type BuildOptions } from './app.ts'
import { BUYER_PHONE, OWNER_PHONE, TEAM_PHONES } from './seed/users.ts'

/** The demo password of the seeded accounts in tests. */
export const TEST_PASSWORD = '123456'

/** The demo logins by role, from the seed's own constants. */
export const DEMO: {
  buyer: string
  owner: string
  team: Readonly<Record<0 | 1 | 2 | 3 | 4 | 5, string>> & readonly string[]
} = { buyer: BUYER_PHONE, owner: OWNER_PHONE, team: TEAM_PHONES }

/** A bearer header of one login. */
export type Login = { authorization: string }

/** The server of one spec file, built before its tests and closed after them. */
export interface TestApp {
  /** The seeded server (available inside tests and hooks). */
  readonly app: FastifyInstance
  /** The seeded database. */
  readonly db: Database
  /** The server's uploads folder (a fresh temporary one). */
  readonly uploadsDir: string
  /** The server's clock in ms; a test moves it by assigning (`server.clock += 61_000`). */
  clock: number
  /** Logs a seeded or registered account in. */
  login(phone: string, password?: string): Promise<Login>
  /** Uploads a picture as that login and answers its stored path. */
  upload(login: Login, type?: 'image' | 'avatar'): Promise<string>
  /** The key of the development routes (made for this server). */
  readonly devKey: string
  /** The origin of the addresses answered to requests made in process (`app.inject`). */
  readonly injectedOrigin: string
  /**
   * http://127.0.0.1:<port> of the server, listening on loopback from the first call on: for
   * parallel requests over real connections, as browsers and scripts send them.
   */
  listen(): Promise<string>
}

/** Options of `testApp`. */
export interface TestAppOptions extends Pick<
  BuildOptions,
  'clientDist' | 'seed' | 'devRoutes' | 'simulatedPayments' | 'trustProxy'
> {
  /** The fake clock's start in ms (10:00 in China on 10 January 2026 by default). */
  clock?: number
  /** Moves the clock by this much before every test (past one-a-minute limits), when given. */
  stepEach?: number
}

/** 10:00 in China on 10 January 2026, where the specs' clocks start. */
export const TEST_CLOCK = Date.UTC(2026, 0, 10, 2, 0, 0)

/**
 * Builds a seeded server on an in-memory database and a temporary uploads folder for the test
 * file that calls it (at its top level), and closes both after its last test.
 */
export function testApp(options: TestAppOptions = {}): TestApp {
  let app: FastifyInstance | undefined
  let uploads = ''
  const state: TestApp = {
    get app(): FastifyInstance {
      if (!app) throw new Error('the test server is built in beforeAll')
      return app
    },
    get db(): Database {
      return state.app.ctx.db
    },
    get uploadsDir(): string {
      return uploads
    },
    get devKey(): string {
      return state.app.ctx.settings.devKey
    },
    get injectedOrigin(): string {
      const { host, port } = state.app.ctx.settings
      return `http://${host}:${port}`
    },
    clock: options.clock ?? TEST_CLOCK,
    login: (phone, password) => loginAs(state.app, phone, password),
    upload: (login, type) => uploadAs(state.app, login, type),
    async listen() {
      const server = state.app.server
      if (!server.listening) await state.app.listen({ host: '127.0.0.1', port: 0 })
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    },
  }
  beforeAll(async () => {
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-test-'))
    app = await buildApp({
      dbPath: ':memory:',
      seed: options.seed ?? true,
      uploadsDir: uploads,
      logger: false,
      // the tests run the app as `npm start` does: the review and the simulated providers on
      devRoutes: options.devRoutes ?? true,
      devKey: '',
      simulatedPayments: options.simulatedPayments ?? true,
      trustProxy: options.trustProxy ?? false,
      ...(options.clientDist === undefined ? {} : { clientDist: options.clientDist }),
      now: () => state.clock,
    })
  })
  afterAll(async () => {
    await app?.close()
    fs.rmSync(uploads, { recursive: true, force: true })
  })
  if (options.stepEach !== undefined) {
    const step = options.stepEach
    beforeEach(() => {
      state.clock += step
    })
  }
  return state
}

/** Logs a seeded or registered account in and answers its bearer header. */
export async function loginAs(
  app: FastifyInstance,
  phone: string,
  password = TEST_PASSWORD,
): Promise<{ authorization: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/base/authorizations',
    payload: { phone, password },
  })
  if (res.statusCode !== 200)
    throw new Error(`login of ${phone} failed: ${res.statusCode} ${res.body}`)
  return {
    authorization: `Bearer ${(res.json() as { data: { access_token: string } }).data.access_token}`,
  }
}

/** The id of the user's default (or first) address, made for the user when there is none. */
export async function addressFor(
  app: FastifyInstance,
  login: Login,
  phone: string,
): Promise<number> {
  const existing = app.ctx.db
    .prepare(
      `SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.phone = ?
       ORDER BY a.is_default DESC, a.id`,
    )
    .pluck()
    .get(phone) as number | undefined
  if (existing) return existing
  const county = Number(
    app.ctx.db.prepare("SELECT id FROM areas WHERE code = '420111'").pluck().get(),
  )
  const res = await app.inject({
    method: 'POST',
    url: '/api/package/user/addresses',
    headers: login,
    payload: { name: '测试', mobile: phone, area_id: county, detail: '测试路1号', is_default: 1 },
  })
  if (res.statusCode !== 200) throw new Error(`address of ${phone}: ${res.statusCode} ${res.body}`)
  return (res.json() as { data: { id: number } }).data.id
}

/** A one-pixel PNG, the smallest picture the upload takes. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8cfc0f01f0005000201e6a5b2e70000000049454e44ae426082',
  'hex',
)

/** Uploads a picture as the given login and answers the stored path ("/uploads/..."). */
export async function uploadAs(
  app: FastifyInstance,
  login: Login,
  type: 'image' | 'avatar' = 'image',
): Promise<string> {
  const form = multipart({ type }, { name: 'a.png', type: 'image/png', content: TINY_PNG })
  const res = await app.inject({
    method: 'POST',
    url: '/api/base/files',
    payload: form.payload,
    headers: { ...form.headers, ...login },
  })
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`)
  return (res.json() as { data: { path: string } }).data.path
}

/** A multipart/form-data body with text fields and at most one file. */
export function multipart(
  fields: Record<string, string>,
  file?: { field?: string; name: string; type: string; content: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----hejiTestBoundary7MA4YWxkTrZu0gW'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The parsed JSON body of an answer. */
export function body<T = Record<string, unknown>>(res: LightMyRequestResponse): T {
  return res.json() as T
}

/** A JSON answer read member by member in assertions (every member is another tree or a leaf). */
export interface Tree {
  [key: string]: Tree
}
