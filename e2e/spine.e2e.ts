import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathToFileURL } from 'node:url'
import { resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launch, newContext, routeOf, type ContextOptions } from './support/browser'
import { mockApi, type ApiLog, type Fixture } from './support/fixtures'
import { distDir, routeDist, serveDist, type StaticServer } from './support/static'

const PRODUCTION = 'https://heji.example.com'
const agreed = { guidePage: 'true' }

let browser: Browser
let server: StaticServer

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launch(), serveDist()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function openApp(
  hash: string,
  options: ContextOptions & { fixtures?: Record<string, Fixture>; origin?: string } = {},
): Promise<{ page: Page; api: ApiLog }> {
  const context = await newContext(browser, options)
  const origin = options.origin ?? server.origin
  // localhost is never looked up here: its pages are answered inside the browser
  const local = origin.startsWith('http://localhost')
  if (local) await routeDist(context, origin)
  const api = await mockApi(context, local ? PRODUCTION : origin, options.fixtures)
  const page = await context.newPage()
  await page.goto(`${origin}/h5/${hash}`)
  return { page, api }
}

describe('start-up', () => {
  it.each([['#/'], ['']])(
    'should open the home tab inside the tab frame for hash %j',
    async (hash) => {
      const { page } = await openApp(hash, { storage: agreed })
      await page.locator('.tab-frame').waitFor()
      expect(routeOf(page)).toBe('/index')
      await expect(page.title()).resolves.toBe('禾集')
      const active = page.locator('.van-tabbar-item--active')
      await expect(active.textContent()).resolves.toContain('首页')
      await page.context().close()
    },
  )

  it('should send a guarded route to the login screen with the encoded return path', async () => {
    const { page } = await openApp('#/order/0?x=1&y=2', { storage: agreed })
    await page.waitForURL(/#\/login/)
    expect(routeOf(page)).toBe(`/login?redirect=${encodeURIComponent('/order/0?x=1&y=2')}`)
    await expect(page.locator('.page-header__title').textContent()).resolves.toBe('登录')
    await page.context().close()
  })

  it('should keep the inviter code of any route', async () => {
    const { page } = await openApp('#/help?invite_code=from_phone_13800000009', { storage: agreed })
    await page.locator('.page-header').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('invite_code'))).resolves.toBe(
      'from_phone_13800000009',
    )
    await page.context().close()
  })

  it('should load the user, the areas and the configuration once each, side by side', async () => {
    const { page, api } = await openApp('#/index', { storage: { ...agreed, token: 'tok' } })
    await page.locator('.tab-frame').waitFor()
    // the areas and the configuration follow once the first screen is up
    await expect.poll(() => api.paths.filter((p) => p === '/configs').length).toBe(1)
    const user = api.paths.find((p) => p.startsWith('/base/user'))
    expect(user).toContain('include=invitation.parent.user')
    expect(api.paths.filter((p) => p === '/package/areas/all')).toHaveLength(1)
    const feed = api.paths.findIndex((p) => p.startsWith('/sellers'))
    expect(feed).toBeGreaterThanOrEqual(0)
    expect(api.paths.indexOf('/configs')).toBeGreaterThan(feed)
    const auth = await api.requests
      .find((r) => r.url().includes('/base/user'))
      ?.headerValue('authorization')
    expect(auth).toBe('Bearer tok')
    await page.context().close()
  })
})

describe('tab frame', () => {
  it('should show the consent popup until 同意, and not again after a restart', async () => {
    const { page } = await openApp('#/index')
    const popup = page.locator('.consent')
    await popup.waitFor()
    await expect(popup.textContent()).resolves.toContain('《用户协议与隐私政策》')
    await page.getByRole('button', { name: '暂不使用' }).click()
    await expect(popup.isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '同意' }).click()
    await popup.waitFor({ state: 'hidden' })
    await expect(page.evaluate(() => localStorage.getItem('guidePage'))).resolves.toBe('true')
    await page.reload()
    await page.locator('.tab-frame').waitFor()
    await page.waitForTimeout(300)
    await expect(page.locator('.consent').isVisible()).resolves.toBe(false)
    await page.context().close()
  })

  it('should highlight 账单 for a direct /zhangdan and switch tabs by replacing the route', async () => {
    const { page } = await openApp('#/zhangdan', { storage: agreed })
    await page.locator('.van-tabbar-item--active', { hasText: '账单' }).waitFor()
    const before = await page.evaluate(() => history.length)
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await page.waitForURL(/#\/index$/)
    await page.locator('.van-tabbar-item--active', { hasText: '首页' }).waitFor()
    await expect(page.evaluate(() => history.length)).resolves.toBe(before)
    await page.context().close()
  })

  it('should lead 我的 through the guard to the login screen when logged out', async () => {
    const { page } = await openApp('#/index', { storage: agreed })
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForURL(/#\/login\?redirect=%2Fuser$/)
    await page.context().close()
  })
})

describe('root frame', () => {
  it('should slide forward on a push and back on the header arrow, then forward again', async () => {
    const { page } = await openApp('#/index', { storage: agreed })
    await page.locator('.tab-frame').waitFor()
    const seen = page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const names: string[] = []
          new MutationObserver(() => {
            for (const name of ['slide-left-enter-active', 'slide-right-enter-active'])
              if (document.querySelector(`.${name}`) && names.at(-1) !== name) names.push(name)
            if (names.length === 3) done(names)
          }).observe(document.body, { subtree: true, attributes: true, childList: true })
        }),
    )
    await page.evaluate(() => (location.hash = '#/help'))
    await page.locator('.page-header__title', { hasText: '客服与帮助' }).waitFor()
    await page.waitForTimeout(400)
    await page.locator('.page-header__back').click()
    await page.waitForURL(/#\/index$/)
    await page.waitForTimeout(400)
    await page.evaluate(() => (location.hash = '#/about'))
    await expect(seen).resolves.toEqual([
      'slide-left-enter-active',
      'slide-right-enter-active',
      'slide-left-enter-active',
    ])
    await page.context().close()
  })

  it('should show the root frame with an empty content area for an unknown path', async () => {
    const { page } = await openApp('#/no-such-screen', { storage: agreed })
    await page.locator('#header_top').waitFor({ state: 'attached' })
    await expect(page.locator('.root-frame__content').innerText()).resolves.toBe('')
    await page.context().close()
  })

  it('should replace the route with a back query instead of going back', async () => {
    const { page } = await openApp('#/index', { storage: agreed })
    await page.locator('.tab-frame').waitFor()
    await page.evaluate(() => (location.hash = '#/help?back=/about'))
    await page.locator('.page-header__back').click()
    await page.waitForURL(/#\/about$/)
    await page.context().close()
  })
})

describe('three settings', () => {
  it('should mount at once in a plain browser without touching a bridge', async () => {
    const { page } = await openApp('#/index', { setting: 'browser', storage: agreed })
    await page.locator('.tab-frame').waitFor()
    const bridge = await page.evaluate(() => 'api' in window)
    expect(bridge).toBe(false)
    await page.context().close()
  })

  it('should mount inside the shell only when the shell calls apiready, then set the shell up', async () => {
    const { page } = await openApp('#/index', { setting: 'app', storage: agreed })
    await page.waitForTimeout(500)
    await expect(page.locator('#app').innerHTML()).resolves.toBe('')
    await page.evaluate(() =>
      (window as unknown as { __nativeSim: { ready(): void } }).__nativeSim.ready(),
    )
    await page.locator('.tab-frame').waitFor()
    const calls = await page.evaluate(() =>
      (window as unknown as { __nativeSim: { calls: { name: string }[] } }).__nativeSim.calls.map(
        (c) => c.name,
      ),
    )
    expect(calls.length).toBeGreaterThan(0)
    await page.context().close()
  })

  it('should close the app from 暂不使用 inside the shell', async () => {
    const { page } = await openApp('#/index', {
      setting: 'app',
      simulator: { native: { autoReady: 10 } },
    })
    await page.getByRole('button', { name: '暂不使用' }).click()
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __nativeSim: { calls: { name: string }[] } }
          ).__nativeSim.calls.map((c) => c.name),
        ),
      )
      .toContainEqual(expect.stringMatching(/close/i))
    await page.context().close()
  })

  it('should reload over HTTPS in WeChat on a production host, and not on localhost', async () => {
    const context = await newContext(browser, { setting: 'wechat' })
    const page = await context.newPage()
    const wanted = page.waitForRequest((r) => r.url().startsWith('https://127.0.0.1'))
    await page.goto(`${server.origin}/h5/#/index`).catch(() => undefined)
    await expect(wanted.then((r) => new URL(r.url()).pathname)).resolves.toBe('/h5/')
    await context.close()

    const local = await openApp('#/index', {
      setting: 'wechat',
      storage: agreed,
      origin: 'http://localhost:8080',
    })
    await local.page.locator('.tab-frame').waitFor()
    expect(local.page.url().startsWith('http://localhost')).toBe(true)
    // on localhost the client talks to the production server origin
    await expect.poll(() => local.api.paths).toContain('/configs')
    await local.page.context().close()
  })
})

describe('build', () => {
  it('should run from local files, as in the shell web view', async () => {
    const fileBrowser = await launch(['--allow-file-access-from-files'])
    try {
      const context = await newContext(fileBrowser, { setting: 'browser', storage: agreed })
      const api = await mockApi(context, PRODUCTION)
      const page = await context.newPage()
      await page.goto(`${pathToFileURL(resolve(distDir, 'index.html')).href}#/index`)
      await page.locator('.tab-frame').waitFor()
      await expect.poll(() => api.paths).toContain('/configs')
    } finally {
      await fileBrowser.close()
    }
  })
})
