import { mkdtempSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { createCaptcha, type Captcha } from '../../server/src/security/captcha.ts'
import { distDir } from './static'
import { DEMO_PASSWORD, DEMO_PHONES } from './demo'

export interface StandIn {
  /** http://127.0.0.1:<port>: the client under /h5/, the API under /api. */
  origin: string
  /**
   * A captcha of a known answer from the server's own store, for tests that must pass it: the
   * picture is drawn as outlines and has no text to read.
   */
  issueCaptcha(answer: string): Captcha
  /** The key of its development routes (the shop review), made for this server. */
  devKey: string
  /** Rows the stand-in's database answers to a query: what tests count or look up. */
  rows<T = Record<string, unknown>>(text: string, ...params: unknown[]): T[]
  close(): Promise<void>
}

/** The stand-in server on a free loopback port, with a fresh seeded database in memory. */
export async function startStandIn(): Promise<StandIn> {
  const app = await buildApp({
    dbPath: ':memory:',
    seed: true,
    clientDist: distDir,
    uploadsDir: mkdtempSync(join(tmpdir(), 'heji-uploads-')),
    logger: false,
    // as `npm start` runs it: the shop review and the simulated WeChat and Alipay on
    devRoutes: true,
    devKey: '',
    simulatedPayments: true,
    trustProxy: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    issueCaptcha: (answer) => createCaptcha(app.ctx.db, Date.now(), answer),
    devKey: app.ctx.settings.devKey,
    rows: <T>(text: string, ...params: unknown[]) => app.ctx.db.prepare(text).all(...params) as T[],
    close: () => app.close(),
  }
}

/**
 * Local storage of a demo buyer logged in on `standIn`, as the login screen leaves it (the
 * consent already given).
 */
export async function loggedInStorage(
  standIn: Pick<StandIn, 'origin'>,
  phone: string = DEMO_PHONES.buyer,
  password = DEMO_PASSWORD,
): Promise<Record<string, string>> {
  const login = await fetch(`${standIn.origin}/api/base/authorizations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  })
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const user = await fetch(`${standIn.origin}/api/base/user`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const record = ((await user.json()) as { data: unknown }).data
  return { guidePage: 'true', token, userInfo: JSON.stringify(record) }
}

/**
 * Binds the current WeChat to the account of `token` as its binding page does: the client's form
 * opens the confirmation, whose button posts its one-time ticket. The server then knows the
 * openid an in-WeChat payment names.
 */
export async function bindWechat(standIn: Pick<StandIn, 'origin'>, token: string): Promise<void> {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const confirmation = await fetch(`${standIn.origin}/base/user/wechat_bind`, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({ token, back_url: '' }),
  })
  const ticket = /name="ticket" value="([^"]+)"/.exec(await confirmation.text())?.[1] ?? ''
  const bound = await fetch(`${standIn.origin}/base/user/wechat_bind/confirm`, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({ ticket, back_url: '' }),
    redirect: 'manual',
  })
  if (bound.status !== 303) throw new Error(`WeChat binding answered ${bound.status}`)
}

/**
 * In WeChat's browser the entry page moves itself to HTTPS: the context's requests to the
 * stand-in's HTTPS origin are answered by the stand-in itself. Answers that origin.
 */
export async function answerOverHttps(context: BrowserContext, standIn: StandIn): Promise<string> {
  const secure = standIn.origin.replace('http://', 'https://')
  await context.route(`${secure}/**`, async (route) => {
    const url = route.request().url().replace(secure, standIn.origin)
    // a test that closes its page while a request is on its way leaves nothing to answer
    await route
      .fetch({ url })
      .then((response) => route.fulfill({ response }))
      .catch(() => undefined)
  })
  return secure
}
