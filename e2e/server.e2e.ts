import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { SETTING_GUIDES, startLines } from '../server/src/guide.ts'
import { settingsFromEnv } from '../server/src/settings.ts'
import { launch, newContext, routeOf, type Setting } from './support/browser'
import { phoneContext } from './support/firstScreen'
import { pushRoute, shot, typeOnKeypad } from './support/screens'
import { startStandIn } from './support/standIn'
import { serveDist } from './support/static'
import { DEMO_PASSWORD, DEMO_PHONES } from './support/demo'

let browser: Browser
let app: ChildProcess
let origin = ''
let firstStart = ''

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

interface Started {
  process: ChildProcess
  origin: string
  /** What it printed up to its last line of the start. */
  printed: string
}

/** One client build for every start of this file but the one that must build its own. */
const sharedDist = join(mkdtempSync(join(tmpdir(), 'heji-start-dist-')), 'dist')

/**
 * The whole app as `npm start` runs it: the start script, a fresh database file, and the client
 * the script builds itself into a folder of its own (the other specs share dist/); answers once
 * the server printed its last line.
 */
async function start(command: string, args: string[], dist = sharedDist): Promise<Started> {
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'heji-start-'))
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: join(data, 'heji.sqlite'),
      UPLOADS_DIR: join(data, 'uploads'),
      CLIENT_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so that a failed test can still end all it started
    detached: true,
  })
  let printed = ''
  const take = (chunk: Buffer) => (printed += chunk.toString())
  child.stdout?.on('data', take)
  child.stderr?.on('data', take)
  const address = await new Promise<string>((done, fail) => {
    child.stdout?.on('data', () => {
      const found = /stand-in server: (http:\/\/127\.0\.0\.1:\d+)\/[^]*SMS codes[^\n]*\n/.exec(
        printed,
      )
      if (found?.[1]) done(found[1])
    })
    child.once('exit', (code) => fail(new Error(`npm start ended with ${code}: ${printed}`)))
  })
  return { process: child, origin: address, printed }
}

/** Ends a started app and everything in its process group, if it still runs. */
async function stopGroup(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid) return
  const running = child.exitCode === null && child.signalCode === null
  const ended = running ? new Promise((done) => child.once('exit', done)) : null
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    // nothing of that group is left
  }
  await ended
}

/** Whether something still accepts connections at the origin's port. */
async function listening(address: string): Promise<boolean> {
  const { port } = new URL(address)
  return new Promise((done) => {
    const socket = connect(Number(port), '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })
}

beforeAll(async () => {
  const started = await start('node', ['scripts/start.mjs'])
  app = started.process
  origin = started.origin
  firstStart = started.printed
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  await stopGroup(app)
})

describe('npm start', () => {
  it('should list the demo shops on the home page', async () => {
    const context = await newContext(browser, { storage: { guidePage: 'true' } })
    const page = await context.newPage()
    await page.goto(`${origin}/h5/`)
    await page.getByText('禾集优选旗舰店').first().waitFor()
    await context.close()
  })

  it('should log the demo buyer in and return to the screen that asked', async () => {
    const context = await newContext(browser, { storage: { guidePage: 'true' } })
    const page = await context.newPage()
    await page.goto(`${origin}/h5/#/user`)
    await page.waitForURL(/#\/login/)
    await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONES.buyer)
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/#\/user$/)
    expect(routeOf(page)).toBe('/user')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/)
    await context.close()
  })

  it('should end with the address, the three settings and the logins, the build told in its log', () => {
    const lines = firstStart.trimEnd().split('\n')
    const log = `${sharedDist}.build.log`
    // the one line before the guide says where the build's own report went
    expect(lines[0]).toBe(`building the client (its report: ${log})…`)
    // then what the server's switches are, and last the guide
    const { port } = new URL(origin)
    const guide = startLines(settingsFromEnv({ PORT: port, CLIENT_DIST: sharedDist }))
    expect(lines.slice(-guide.length)).toEqual(guide)
    expect(lines.slice(1, -guide.length)).toEqual([
      expect.stringMatching(/^Payments: /),
      expect.stringMatching(/^Development routes: /),
    ])
    expect(lines.slice(-6, -2)).toEqual([
      `  the three settings side by side: ${origin}/`,
      `  Native app shell:     ${origin}/h5/?setting=app`,
      `  WeChat's browser:     ${origin}/h5/?setting=wechat`,
      `  Plain mobile browser: ${origin}/h5/?setting=browser`,
    ])
    expect(lines.at(-2)).toContain('password 123456, payment password 123456')
    expect(lines.at(-1)).toContain('the accepted code is 123456')
    const report = readFileSync(log, 'utf8')
    expect(report).toMatch(/built in/)
    expect(report).not.toMatch(/can't be bundled|warning/i)
  })

  it('should offer the three settings side by side on its start page, each in a phone frame', async () => {
    const context = await browser.newContext({ viewport: { width: 1300, height: 1000 } })
    const page = await context.newPage()
    const opened = await page.goto(`${origin}/`)
    expect(opened?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    const links = page.getByRole('heading', { level: 2 }).getByRole('link')
    expect(await links.allInnerTexts()).toEqual(SETTING_GUIDES.map((guide) => guide.name))
    expect(await links.evaluateAll((all) => all.map((a) => (a as HTMLAnchorElement).href))).toEqual(
      SETTING_GUIDES.map((guide) => `${origin}/h5/?setting=${guide.setting}`),
    )
    await page.getByText(`buyer ${DEMO_PHONES.buyer}`).waitFor()
    await page.getByText('the accepted code is 123456').waitFor()
    // side by side: three phone frames on one row, each playing its setting
    const frames = page.locator('iframe')
    const boxes = await frames.evaluateAll((all) =>
      all.map((frame) => {
        const box = frame.getBoundingClientRect()
        return { top: box.top, width: box.width, height: box.height }
      }),
    )
    expect(boxes).toEqual(Array(3).fill({ top: boxes[0]?.top, width: 375, height: 812 }))
    const agents: Record<string, string> = {}
    for (const guide of SETTING_GUIDES) {
      const frame = page.frameLocator(`iframe[name=setting-${guide.setting}]`)
      await frame.locator('.van-tabbar').waitFor()
      agents[guide.setting] = await frame.locator('body').evaluate(() => navigator.userAgent)
    }
    expect(agents.app).toMatch(/ APICloud$/)
    expect(agents.wechat).toMatch(/ MicroMessenger\/[\d.]+$/)
    expect(agents.browser).not.toMatch(/APICloud|MicroMessenger/)
    await shot(page, 'start-page')
    await context.close()
  })
})

/** How each setting pays in the walk, and the rows its payment sheet offers. */
const PAYMENTS: [Setting, string, RegExp[]][] = [
  ['app', "the shell's WeChat pay", [/^余额支付/, /^微信支付$/, /^支付宝支付$/]],
  ['wechat', "WeChat's in-browser pay", [/^余额支付/, /^微信支付$/]],
  ['browser', 'the wallet', [/^余额支付/, /^微信支付$/, /^支付宝支付$/]],
]

/** A phone on `host` (127.0.0.1, or localhost at the same port) with nothing simulated of ours. */
async function phoneOn(
  host: string,
  started: Started,
): Promise<{ context: BrowserContext; base: string }> {
  const context = await phoneContext(browser, { guidePage: 'true' })
  const base = started.origin.replace('127.0.0.1', host)
  if (host !== '127.0.0.1') {
    // Chromium here resolves no name but 127.0.0.1: localhost's requests are sent from here,
    // as the browser would send them (Host: localhost).
    await context.route(`${base}/**`, async (route) => {
      try {
        await route.fulfill({ response: await route.fetch({ maxRedirects: 0 }) })
      } catch {
        // the context closed with a request on its way (the code the page fetches ahead)
      }
    })
  }
  return { context, base }
}

/** A product of the main mall without options, from the demo buyer's cart. */
async function plainProduct(at: string): Promise<number> {
  const login = await fetch(`${at}/api/base/authorizations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONES.buyer, password: DEMO_PASSWORD }),
  })
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const cart = await fetch(`${at}/api/package/mall/default/cart`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const { data } = (await cart.json()) as {
    data: { shops: { products: { id: number; stock_id: number | null }[] }[] }
  }
  return data.shops.flatMap((shop) => shop.products).find((row) => row.stock_id === null)?.id ?? 0
}

async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONES.buyer)
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
}

// Each host has a start of its own (and so a database of its own, where the buyer has not yet
// bound WeChat); both serve the one build the first start made.
describe.each(['127.0.0.1', 'localhost'])('every setting from the start page on %s', (host) => {
  let started: Started | undefined
  let product = 0

  beforeAll(async () => {
    started = await start('node', ['scripts/start.mjs'])
    product = await plainProduct(started.origin)
  })
  afterAll(() => stopGroup(started?.process))

  it('should serve the build of another start, made for any address', () => {
    expect(started?.printed).not.toContain('building the client')
  })

  it.each(PAYMENTS)(
    'should open %s from the start page and pay by %s',
    async (setting, _, rows) => {
      const { context, base } = await phoneOn(host, started!)
      const page = await context.newPage()
      const calls = new Set<string>()
      page.on('request', (request) => {
        if (request.url().includes('/api/')) calls.add(new URL(request.url()).origin)
      })
      await page.goto(`${base}/`)
      const guide = SETTING_GUIDES.find((one) => one.setting === setting)!
      await page.getByRole('link', { name: guide.name }).click()
      await page.waitForURL(`${base}/h5/?setting=${setting}`)
      await page.locator('.van-tabbar').waitFor()

      const confirm = `/orderConfirm?product_id=${product}&qty=1`
      await pushRoute(page, confirm)
      await page.waitForURL(/#\/login\?redirect=/)
      await logIn(page)
      if (setting === 'wechat') {
        // an account without WeChat binds it on the stand-in's page, which returns to the client
        // on the same host, still in WeChat's browser
        await page.waitForURL(`${base}/base/user/wechat_bind**`)
        await page.getByRole('button', { name: '确认绑定' }).click()
        await page.waitForURL(`${base}/h5/`)
        await page.locator('.van-tabbar').waitFor()
        expect(await page.evaluate(() => navigator.userAgent)).toMatch(/MicroMessenger/)
        await pushRoute(page, confirm)
      }
      await page.waitForURL(/#\/orderConfirm\?/)
      await page.locator('[data-test=shop]').first().waitFor()
      await page.getByRole('button', { name: '确认订单' }).click()

      const sheet = page.locator('.pay-main .van-action-sheet__item')
      await sheet.first().waitFor()
      const offered = await sheet.allInnerTexts()
      expect(offered).toHaveLength(rows.length)
      offered.forEach((text, i) => expect(text.trim()).toMatch(rows[i]!))
      await shot(page, `start-${host}-${setting}-sheet`)
      if (setting === 'browser') {
        await sheet.filter({ hasText: '余额支付' }).click()
        await typeOnKeypad(page, '123456')
      } else {
        await sheet.filter({ hasText: '微信支付' }).click()
      }
      // still on the host it was opened on, in the setting it chose (kept for the session
      // through the WeChat binding's return, which leaves the query behind)
      const result = `^${base.replace(/\./g, '\\.')}/h5/[^#]*#/orderStatus\\?orderId=\\d+&orderType=default&amount=[\\d.]+$`
      await page.waitForURL(new RegExp(result))
      await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
      await shot(page, `start-${host}-${setting}-paid`)
      if (setting === 'app') {
        const paid = await page.evaluate(
          () =>
            (
              window as unknown as { __nativeSim: { callsOf(name: string): unknown[] } }
            ).__nativeSim.callsOf('wechatPay.payOrder').length,
        )
        expect(paid).toBe(1)
      }
      // every call went to the origin the page was opened on
      expect([...calls]).toEqual([base])
      await context.close()
    },
  )
})

describe('a production build', () => {
  it('should play no setting, whatever the address asks', async () => {
    const standIn = await startStandIn()
    const context = await phoneContext(browser, { guidePage: 'true' })
    const page = await context.newPage()
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.goto(`${standIn.origin}/h5/?setting=app`)
    // mounted at once, as in a plain browser, with no simulated bridge
    await page.locator('.van-tabbar').waitFor()
    expect(
      await page.evaluate(() => ({
        agent: navigator.userAgent,
        bridge: 'api' in window,
        kept: sessionStorage.length,
      })),
    ).toEqual({ agent: expect.not.stringMatching(/APICloud/), bridge: false, kept: 0 })
    expect(scripts.filter((path) => /simulat/i.test(path))).toEqual([])
    await context.close()
    await standIn.close()
  })
})

describe('framing', () => {
  // WeChat's browser and the native shell open the app as a page (the shell in frames of its
  // own), never inside another site's page, so the policy only has to let a page open.
  it('should keep the app out of another site\u2019s frame and still open it as a page', async () => {
    const context = await newContext(browser, { storage: { guidePage: 'true' } })
    const page = await context.newPage()
    // A page of another site (another port is another origin) that lays the app under its own.
    const folder = mkdtempSync(join(tmpdir(), 'heji-outside-'))
    writeFileSync(
      join(folder, 'index.html'),
      `<iframe name="app" src="${origin}/h5/" width="375" height="600"></iframe>`,
    )
    const outside = await serveDist(folder, '/')
    await page.goto(`${outside.origin}/`)
    const framed = page.frame({ name: 'app' })
    await expect.poll(() => framed?.url()).toMatch(/^chrome-error:/)
    const opened = await page.goto(`${origin}/h5/`)
    expect(opened?.headers()['content-security-policy']).toBe("frame-ancestors 'self'")
    await page.getByText('禾集优选旗舰店').first().waitFor()
    await context.close()
    await outside.close()
  })
})

describe('stopping npm start', () => {
  let started: Started | undefined

  afterAll(() => stopGroup(started?.process))

  it('should stop the server when npm alone is sent SIGTERM', async () => {
    started = await start('npm', ['start'])
    const { process: npm, origin: address } = started
    expect(await listening(address)).toBe(true)
    const ended = new Promise((done) => npm.once('exit', done))
    // Only npm itself, as a process manager or a CI step stops it by its id.
    npm.kill('SIGTERM')
    await ended
    await expect.poll(() => listening(address), { timeout: 10_000 }).toBe(false)
  })
})
