import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, newContext, routeOf } from './support/browser'
import { serveDist } from './support/static'

let browser: Browser
let app: ChildProcess
let origin = ''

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
}

/**
 * The whole app as `npm start` runs it: the start script, a fresh database file, and the client
 * the script builds itself into a folder of its own (the other specs share dist/); answers once
 * the server printed its address.
 */
async function start(command: string, args: string[]): Promise<Started> {
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'heji-start-'))
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: join(data, 'heji.sqlite'),
      UPLOADS_DIR: join(data, 'uploads'),
      CLIENT_DIST: join(data, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so that a failed test can still end all it started
    detached: true,
  })
  const address = await new Promise<string>((done, fail) => {
    let printed = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString()
      const found = /(http:\/\/127\.0\.0\.1:\d+)\/h5\//.exec(printed)
      if (found?.[1]) done(found[1])
    })
    child.once('exit', (code) => fail(new Error(`npm start ended with ${code}: ${printed}`)))
  })
  return { process: child, origin: address }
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
    await page.getByPlaceholder('请输入手机号码').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/#\/user$/)
    expect(routeOf(page)).toBe('/user')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/)
    await context.close()
  })

  it('should work from localhost too, whose pages call the server across origins', async () => {
    const context = await newContext(browser, { storage: { guidePage: 'true' } })
    const local = origin.replace('127.0.0.1', 'localhost')
    // Chromium here resolves no name but 127.0.0.1: the pages of localhost are fetched from it,
    // and since fulfilled pages count as public, they are let call loopback as localhost's may.
    await context.grantPermissions(['local-network-access'], { origin: local })
    await context.route(`${local}/**`, async (route) =>
      route.fulfill({
        response: await route.fetch({ url: route.request().url().replace(local, origin) }),
      }),
    )
    const page = await context.newPage()
    const calls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/')) calls.push(new URL(request.url()).origin)
    })
    await page.goto(`${local}/h5/#/user`)
    await page.waitForURL(/#\/login/)
    await page.getByPlaceholder('请输入手机号码').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/#\/user$/)
    await page.getByText('禾小集').first().waitFor()
    expect(calls.length).toBeGreaterThan(0)
    expect(new Set(calls)).toEqual(new Set([origin]))
    await context.close()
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
