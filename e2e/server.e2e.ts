import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, newContext, routeOf } from './support/browser'
import { distDir } from './support/static'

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

// The whole app as `npm start` runs it: the start script, a fresh database file, the built client.
beforeAll(async () => {
  const port = await freePort()
  const data = mkdtempSync(join(tmpdir(), 'heji-start-'))
  app = spawn('node', ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: join(data, 'heji.sqlite'),
      UPLOADS_DIR: join(data, 'uploads'),
      CLIENT_DIST: distDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so the server it starts ends with it
    detached: true,
  })
  origin = await new Promise<string>((done, fail) => {
    let printed = ''
    app.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString()
      const found = /(http:\/\/127\.0\.0\.1:\d+)\/h5\//.exec(printed)
      if (found?.[1]) done(found[1])
    })
    app.once('exit', (code) => fail(new Error(`npm start ended with ${code}: ${printed}`)))
  })
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  if (app?.pid && app.exitCode === null) {
    const ended = new Promise((done) => app.once('exit', done))
    process.kill(-app.pid, 'SIGTERM')
    await ended
  }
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
})
