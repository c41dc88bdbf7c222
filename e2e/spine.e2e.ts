/*
 * Checks the frame of the app that its screens rest on: start-up, tabs, route changes, the
 * browser, shell and WeChat settings, toasts, history and an expired login. The built app is
 * served from a local static server, and its API is answered by fixtures inside the browser, so no
 * backend runs. One browser and one server are shared, while each test has a context of its own
 * and so starts with separate storage. openApp sets up that context in the usual order; tests that
 * need a script, a route or a clock in place before the first load build it by hand. What counts
 * throughout is that such hooks come before the navigation they should affect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathToFileURL } from 'node:url'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { launch, newContext, routeOf, type ContextOptions } from './support/browser'
import { demoUser, mockApi, type ApiLog, type Fixture } from './support/fixtures'
import { distDir, routeDist, serveDist, type StaticServer } from './support/static'
import { pushRoute, settled, shownRoute, toastSays } from './support/screens'
import { framesDrawn } from './support/waits'
import { DEMO_PHONES } from './support/demo'

/**
 * The API origin the app is expected to use when its own address cannot serve as one: on localhost
 * and when run from local files.
 */
const PRODUCTION = 'https://heji.example.com'
/**
 * Skips the first-visit consent popup. Tests that need the popup simply leave this storage out.
 */
const agreed = { guidePage: 'true' }

let browser: Browser
let server: StaticServer

// Both start side by side, and the pair is assigned only when both are up. If either fails, both
// variables stay unset, which is why the clean-up below uses optional calls.
beforeAll(async () => {
  ;[browser, server] = await Promise.all([launch(), serveDist()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Opens the app at a hash, given with its leading # or empty, and returns the page together with a
 * log of the API requests. Routes and fixtures are in place before goto, as the app sends requests
 * while it starts. The caller closes the context.
 */
async function openApp(
  hash: string,
  options: ContextOptions & { fixtures?: Record<string, Fixture>; origin?: string } = {},
): Promise<{ page: Page; api: ApiLog }> {
  const context = await newContext(browser, options)
  const origin = options.origin ?? server.origin
  // localhost is never looked up here: its pages are answered inside the browser
  const local = origin.startsWith('http://localhost')
  if (local) await routeDist(context, origin)
  // The fixtures have to sit on the origin that the app will call. That is the page's own origin,
  // except for a localhost page.
  const api = await mockApi(context, local ? PRODUCTION : origin, options.fixtures)
  const page = await context.newPage()
  await page.goto(`${origin}/h5/${hash}`)
  return { page, api }
}

describe('start-up', () => {
  // A bare #/ and no hash at all must both end on /index. The %j in the title prints the value in
  // quotes, so that the empty one can be seen in the results.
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
    // The whole path goes in as one value: %2Forder%2F0%3Fx%3D1%26y%3D2. Unencoded, the part after
    // & would be read as a second parameter of the login address and y would be lost on return.
    expect(routeOf(page)).toBe(`/login?redirect=${encodeURIComponent('/order/0?x=1&y=2')}`)
    await expect(page.locator('.page-header__title').textContent()).resolves.toBe('登录')
    await page.context().close()
  })

  it('should keep the inviter code of any route', async () => {
    // The help screen is open without a login and has nothing to do with invitations, which makes
    // it a fair sample for any route.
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
    // findIndex gives -1 when the feed was never asked for, and every position is greater than -1.
    // Without this check, the order check on the next line would then pass for nothing.
    expect(feed).toBeGreaterThanOrEqual(0)
    expect(api.paths.indexOf('/configs')).toBeGreaterThan(feed)
    // The token put into the storage above must arrive as a Bearer header, so the stored request
    // itself is read here, not just its path.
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
    // In a plain browser there is no app to close, so refusing leaves the popup where it is.
    // Inside the shell the same button closes the app, as a later test shows.
    await page.getByRole('button', { name: '暂不使用' }).click()
    await expect(popup.isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '同意' }).click()
    await popup.waitFor({ state: 'hidden' })
    await expect(page.evaluate(() => localStorage.getItem('guidePage'))).resolves.toBe('true')
    // A reload stands for the restart: the context keeps its localStorage, so the stored consent
    // is all that can hold the popup back.
    await page.reload({ waitUntil: 'networkidle' })
    await page.locator('.tab-frame').waitFor()
    // The popup could still appear a little after the tab frame, so some frames are let through
    // before its absence is checked.
    await framesDrawn(page)
    await expect(page.locator('.consent').isVisible()).resolves.toBe(false)
    await page.context().close()
  })

  it('should highlight 账单 for a direct /zhangdan and switch tabs by replacing the route', async () => {
    const { page } = await openApp('#/zhangdan', { storage: agreed })
    await page.locator('.van-tabbar-item--active', { hasText: '账单' }).waitFor()
    // A pushed route would make the history one entry longer. An equal length after the switch
    // shows that the tab replaced the current entry.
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
  it.each([
    ['#/index', '.tab-frame'],
    ['#/login', '.login'],
  ])('should show the first screen in place at %s', async (hash, screen) => {
    // Built by hand instead of through openApp, because the init script has to be added before the
    // page loads.
    const context = await newContext(browser, { storage: agreed })
    await mockApi(context, server.origin)
    await context.addInitScript(() => {
      const slid: string[] = []
      // A slide class is there only briefly, and a look from outside could miss it. The observer
      // runs before the app's own scripts and notes every element seen with such a class; `slid`
      // is the same array that the test reads through window.
      new MutationObserver(() => {
        const sliding = document.querySelector('[class*="slide-"]')
        if (sliding && !slid.includes(sliding.className)) slid.push(sliding.className)
      }).observe(document, { subtree: true, attributes: true, childList: true })
      Object.assign(window, { __slid: slid })
    })
    const page = await context.newPage()
    await page.goto(`${server.origin}/h5/${hash}`)
    await page.locator(screen).waitFor()
    // drawn where it belongs from its first frame on, not sliding in from the side
    expect(await page.locator(screen).boundingBox()).toMatchObject({ x: 0 })
    expect(await page.evaluate(() => (window as unknown as { __slid: string[] }).__slid)).toEqual(
      [],
    )
    await context.close()
  })

  it('should slide forward on a push and back on the header arrow, then forward again', async () => {
    const { page } = await openApp('#/index', { storage: agreed })
    await page.locator('.tab-frame').waitFor()
    // Deliberately not awaited here: the promise runs on in the page while the test navigates, and
    // is awaited at the end. It resolves once three names have been noted.
    const seen = page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const names: string[] = []
          new MutationObserver(() => {
            // Many changes of the page fall within one slide, so a name is noted only if it
            // differs from the last one. Comparing with the last and not with all of them lets the
            // second forward slide count: left, right, left.
            for (const name of ['slide-left-enter-active', 'slide-right-enter-active'])
              if (document.querySelector(`.${name}`) && names.at(-1) !== name) names.push(name)
            if (names.length === 3) done(names)
          }).observe(document.body, { subtree: true, attributes: true, childList: true })
        }),
    )
    await page.evaluate(() => (location.hash = '#/help'))
    await page.locator('.page-header__title', { hasText: '客服与帮助' }).waitFor()
    // The first slide has to end before the arrow is tapped, so that the slides stay apart.
    await settled(page)
    await page.locator('.page-header__back').click()
    // the router goes on after the hold of every change of screen, then slides
    await shownRoute(page, '/index')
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
    // Waits for the element to be in the page, not to be visible, since it need not take up any
    // space on an empty screen.
    await page.locator('#header_top').waitFor({ state: 'attached' })
    await expect(page.locator('.root-frame__content').innerText()).resolves.toBe('')
    await page.context().close()
  })

  it('should replace the route with a back query instead of going back', async () => {
    const { page } = await openApp('#/index', { storage: agreed })
    await page.locator('.tab-frame').waitFor()
    // The entry before this one is /index, so a plain step back would end there. Arriving at
    // /about shows that the `back` query decides where the arrow leads.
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
    // `api` is the shell's global object. It must not exist in the plain browser at all, not even
    // as a placeholder.
    const bridge = await page.evaluate(() => 'api' in window)
    expect(bridge).toBe(false)
    await page.context().close()
  })

  it('should mount inside the shell only when the shell calls apiready, then set the shell up', async () => {
    // No autoReady is given, so the simulated shell stays silent until the test calls ready
    // itself. That opens a stretch of time in which nothing may be mounted.
    const { page } = await openApp('#/index', { setting: 'app', storage: agreed })
    // everything the entry loads has come and run, and the page waits for the shell
    await page.waitForLoadState('networkidle')
    await framesDrawn(page)
    // nothing mounted, and the page's home frame not shown inside the shell
    await expect(page.locator('.root-frame').count()).resolves.toBe(0)
    // isVisible does not wait and is false for a hidden element as well as a missing one; either
    // is right at this point.
    await expect(page.locator('#app .early-frame').isVisible()).resolves.toBe(false)
    await page.evaluate(() =>
      (window as unknown as { __nativeSim: { ready(): void } }).__nativeSim.ready(),
    )
    await page.locator('.tab-frame').waitFor()
    // the shell's set-up loads its own chunks once the frame is up
    const calls = () =>
      page.evaluate(() =>
        (window as unknown as { __nativeSim: { calls: { name: string }[] } }).__nativeSim.calls.map(
          (c) => c.name,
        ),
      )
    // The length is polled because the set-up goes on after the frame is shown. Any first call
    // will do, as the test does not depend on which one it is.
    await expect.poll(async () => (await calls()).length).toBeGreaterThan(0)
    await page.context().close()
  })

  it('should close the app from 暂不使用 inside the shell', async () => {
    // No consent is stored, so the popup appears, and the shell reports ready by itself so that
    // the app mounts.
    const { page } = await openApp('#/index', {
      setting: 'app',
      simulator: { native: { autoReady: 10 } },
    })
    await page.getByRole('button', { name: '暂不使用' }).click()
    // The exact name of the shell's call is left open; any recorded call with "close" in its name
    // counts, in upper or lower case.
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
    // The wait is set up before goto, as the redirect happens during the load.
    const wanted = page.waitForRequest((r) => r.url().startsWith('https://127.0.0.1'))
    // The static server is addressed over plain HTTP, so the jump to HTTPS may break the load and
    // make goto fail. The error is dropped, because only the attempted request matters.
    await page.goto(`${server.origin}/h5/#/index`).catch(() => undefined)
    // The hash is not part of a pathname, so /h5/ is all that is left of the address to compare.
    await expect(wanted.then((r) => new URL(r.url()).pathname)).resolves.toBe('/h5/')
    await context.close()

    // The counterpart: the same setting on localhost must start normally and keep its http
    // address.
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
    // The flag lets a page opened from disk load other local files, and it can only be given when
    // a browser starts. The shared browser was started without it, hence one of its own.
    const fileBrowser = await launch(['--allow-file-access-from-files'])
    try {
      const context = await newContext(fileBrowser, { setting: 'browser', storage: agreed })
      const api = await mockApi(context, PRODUCTION)
      const page = await context.newPage()
      await page.goto(`${pathToFileURL(resolve(distDir, 'index.html')).href}#/index`)
      await page.locator('.tab-frame').waitFor()
      await expect.poll(() => api.paths).toContain('/configs')
    } finally {
      // In `finally`, so that this extra browser is also closed when a check fails; afterAll knows
      // only about the shared one.
      await fileBrowser.close()
    }
  })
})

/** A gate for answers or files held back until the test opens it. */
function gate(): { open(): void; wait: Promise<void> } {
  // The first function is only a filler. A promise runs its executor at once, so by the time the
  // object is returned `open` is already the real resolver. Opening lasts: whoever waits later
  // passes straight through.
  let open: () => void = () => undefined
  const wait = new Promise<void>((resolve) => (open = resolve))
  return { open, wait }
}

/** Holds back the files of the lazily loaded toast kit until `held` opens. */
async function holdToastKit(context: BrowserContext, held: Promise<void>): Promise<void> {
  // The pattern leaves out the changing part of the file name. Matching files wait for the same
  // promise, so they all go on together once it resolves.
  await context.route(/\/assets\/function-call-[^/]*\.js$/, async (route: Route) => {
    await held
    await route.continue()
  })
}

describe('toasts', () => {
  // Besides the general message, the body carries one for the phone field. The toast must show the
  // field's message and not "invalid".
  const failedLogin = {
    status: 422,
    body: { message: 'invalid', errors: { phone: ['手机号或密码错误'] } },
  }

  // The first number has 10 digits instead of 11, so it fails the form's own check and needs no
  // answer. 'hold' marks the case in which the login is kept waiting.
  it.each([
    ['a failed form check', '1380000000', undefined, '请输入正确的手机号'],
    ["the server's 422 message", DEMO_PHONES.buyer, failedLogin, '手机号或密码错误'],
    ['the loading toast', DEMO_PHONES.buyer, 'hold', '登录中···'],
  ] as const)(
    'should show %s white on a dark box, also after a screen with a popup',
    async (_, phone, answer, text) => {
      // The consent popup of a first visit loads the popup's styles before any toast.
      const { page } = await openApp('#/index', {
        fixtures: { '/base/authorizations': () => (answer === 'hold' ? failedLogin : answer) },
      })
      await page.locator('.consent').waitFor()
      await page.getByRole('button', { name: '同意' }).click()
      if (answer === 'hold') {
        const held = gate()
        // Routes added later are asked first, so this one comes before the fixtures. Nothing opens
        // the gate here, so the loading toast stays up until the context is closed.
        await page.context().route('**/api/base/authorizations', async (route) => {
          await held.wait
          await route.fallback()
        })
      }
      // Going on by route instead of loading the page again keeps the popup's styles in the
      // document, which is the condition this test is about.
      await pushRoute(page, '/login')
      await page.locator('.login').waitFor()
      await page.getByPlaceholder('请输入手机号码').fill(phone)
      await page.getByPlaceholder('请输入密码').fill('123456')
      await page.getByRole('button', { name: '登录' }).click()
      await toastSays(page, text)
      await page.context().close()
    },
  )

  it('should show the time-out toast readable after 60 s without an answer', async () => {
    const context = await newContext(browser, { storage: agreed })
    await mockApi(context, server.origin)
    // No answer ever comes to the login.
    await context.route('**/api/base/authorizations', () => undefined)
    const page = await context.newPage()
    // Installed before the page loads, so that the app's timers run on the controlled clock from
    // the start.
    await page.clock.install()
    await page.goto(`${server.origin}/h5/#/login`)
    await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONES.buyer)
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    // The loading toast shows that the request is on its way. Jumping ahead earlier could pass by
    // before the time-out had begun to count.
    await page.locator('.van-toast', { hasText: '登录中···' }).waitFor()
    // One minute and one second, just past the 60 s limit, without the test having to wait that
    // long.
    await page.clock.fastForward('01:01')
    await toastSays(page, '服务器繁忙,请稍后再试!')
    await context.close()
  })

  it('should block taps from the moment a request with a loading toast leaves, before the toast kit is in', async () => {
    // Two gates, so the test decides which comes first: the server's answer or the toast kit.
    const kit = gate()
    const answer = gate()
    const context = await newContext(browser, { storage: agreed })
    // A configured customer-service widget: the start shows no toast, so the login's is the first.
    await mockApi(context, server.origin, {
      '/configs': { data: { service_js_code: '/* widget */', view_ad_day_reward_time: 300 } },
    })
    await holdToastKit(context, kit.wait)
    await context.route('**/api/base/authorizations', async (route) => {
      await answer.wait
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ errors: { password: ['手机号或密码错误'] } }),
      })
    })
    const page = await context.newPage()
    await page.goto(`${server.origin}/h5/#/login`)
    await page.locator('.login').waitFor()
    await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONES.buyer)
    await page.getByPlaceholder('请输入密码').fill('123456')
    // Measured while the link is still free. Later the tap is made at these coordinates with the
    // mouse, because a click through the locator would wait for the link to be uncovered.
    const register = await page.getByRole('button', { name: '立即注册' }).boundingBox()
    const sent = page.waitForRequest('**/api/base/authorizations')
    await page.getByRole('button', { name: '登录' }).click()
    await sent
    // A tap on 立即注册 while the login is on its way and the kit is still loading lands on the
    // blocker, not on the link.
    type Tapped = { __tapped?: string }
    // Notes the class of whatever the next click hits. Listening in the capture phase on the
    // document sees the click before any handler further down could stop it, and `once` limits it
    // to that one click.
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        (e) => ((window as unknown as Tapped).__tapped = (e.target as Element).className),
        { capture: true, once: true },
      ),
    )
    await page.mouse.click((register?.x ?? 0) + 5, (register?.y ?? 0) + 5)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Tapped).__tapped))
      .toBe('toast-tap-blocker')
    // Had the tap reached the link, the app would have left the login screen.
    expect(routeOf(page)).toBe('/login')
    // The server answers before the kit arrives; its message shows once the kit is in.
    const answered = page.waitForEvent('requestfinished', (r) =>
      r.url().endsWith('/api/base/authorizations'),
    )
    answer.open()
    await answered
    kit.open()
    await toastSays(page, '手机号或密码错误')
    // The blocker must be gone along with the loading state; if it stayed, it would swallow every
    // further tap.
    await expect(page.locator('.toast-tap-blocker').count()).resolves.toBe(0)
    await context.close()
  })
})

describe('screens that are not kept', () => {
  // The id appears in the title and in the content, so each article can be told from the others by
  // its text.
  const article = (id: number) => ({
    data: { id, title: `文章${id}`, content: `<p>正文${id}</p>`, created_at: '2026-01-01' },
  })

  it('should be made anew for another query, and for each step back and forward', async () => {
    const { page, api } = await openApp('#/index', {
      storage: agreed,
      fixtures: { '/package/pages/news/13': article(13), '/package/pages/news/14': article(14) },
    })
    await page.locator('.tab-frame').waitFor()
    // Waits for the wanted title, lets the slide finish, and then demands that it is the only one.
    // A kept or left-over copy of the other article would make the list longer.
    const shows = async (id: number) => {
      await page.locator('.article__title', { hasText: `文章${id}` }).waitFor()
      await settled(page)
      await expect(page.locator('.article__title').allTextContents()).resolves.toEqual([
        `文章${id}`,
      ])
    }
    await pushRoute(page, '/article?type=news&id=13')
    await shows(13)
    await pushRoute(page, '/article?type=news&id=14')
    await shows(14)
    await page.goBack()
    await shows(13)
    await page.goForward()
    await shows(14)
    // A link typed or tapped as a plain address (no history state of the router) counts too.
    await page.evaluate(() => (location.hash = '#/article?type=news&id=13'))
    await shows(13)
    // the type and the id fill the path and go in the query as well
    const asked = (id: number) => `/package/pages/news/${id}?type=news&id=${id}`
    // Five visits, five requests, in the order of the visits. A screen that had been kept, or an
    // answer that was reused, would leave gaps in this list.
    expect(api.paths.filter((p) => p.startsWith('/package/pages/news/'))).toEqual([
      asked(13),
      asked(14),
      asked(13),
      asked(14),
      asked(13),
    ])
    await page.context().close()
  })

  it('should give a single page of another kind its own content', async () => {
    const single = (title: string) => ({ data: { title, content: `<p>${title}的内容</p>` } })
    const { page } = await openApp('#/pageDetails?title=关于我们&type=about', {
      storage: agreed,
      fixtures: {
        '/package/pages/page/about': single('关于我们'),
        '/package/pages/page/connect_us': single('联系我们'),
      },
    })
    await page.getByText('关于我们的内容').waitFor()
    await pushRoute(page, '/pageDetails?title=联系我们&type=connect_us')
    await page.getByText('联系我们的内容').waitFor()
    // During the slide the old and the new page are both in the document, so the old text can only
    // be expected to be gone after it.
    await settled(page)
    await expect(page.getByText('关于我们的内容').count()).resolves.toBe(0)
    await page.context().close()
  })
})

describe('going back', () => {
  it('should show the home page when the history holds no earlier screen of the app', async () => {
    const { page } = await openApp('#/index', { storage: agreed })
    // Switching tabs replaces the entry and the guard leads on to the login, so no entry for the
    // home page is left to go back to.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForURL(/#\/login\?redirect=%2Fuser$/)
    await settled(page)
    await page.locator('.page-header__back').click()
    await page.waitForURL(/#\/index$/)
    await page.locator('.tab-frame').waitFor()
    // The arrow must not step out of the app to whatever the browser held before it.
    expect(page.url().startsWith(server.origin)).toBe(true)
    await page.context().close()
  })
})

describe('an expired login at start', () => {
  it.each(['browser', 'app'] as const)(
    'should send the login back to the link opened, in the %s setting',
    async (setting) => {
      // Holds the shop screen's code back, so that the 401 surely arrives while the opened link is
      // still loading.
      const chunk = gate()
      const context = await newContext(browser, {
        setting,
        storage: { ...agreed, token: 'stale', userInfo: JSON.stringify(demoUser) },
        simulator: { native: { autoReady: 10 } },
      })
      // The start finds a stored but outdated token: asking for the user is refused, while a new
      // login succeeds and hands out a fresh one.
      const api = await mockApi(context, server.origin, {
        '/base/user': () => ({ status: 401, body: { message: 'Unauthenticated.' } }),
        '/base/authorizations': { data: { access_token: 'fresh', user: { data: demoUser } } },
      })
      // The shop's screen arrives after the 401 does, as it mostly did on a phone.
      await context.route(/\/assets\/ShopDetails-[^/]*\.js$/, async (route) => {
        await chunk.wait
        await route.continue()
      })
      const page = await context.newPage()
      const refused = page.waitForResponse('**/api/base/user**')
      await page.goto(`${server.origin}/h5/#/shopDetails?id=1`)
      await refused
      // Opened only after the refusal has been seen, which fixes the order of the two events in
      // both settings.
      chunk.open()
      await page.waitForURL(/#\/login\?/)
      // The return path is the link as opened, with its id. Had the guard used the route shown at
      // that moment, the shop would be lost, as its screen had not arrived yet.
      expect(routeOf(page)).toBe(`/login?redirect=${encodeURIComponent('/shopDetails?id=1')}`)
      await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONES.buyer)
      await page.getByPlaceholder('请输入密码').fill('123456')
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForURL(/#\/shopDetails\?id=1$/)
      // Back on the link's own entry: neither the login nor a second copy of the shop is left.
      await expect(
        page.evaluate(() => (history.state as { back: string | null }).back),
      ).resolves.toBe(null)
      // One login was sent for one tap; the return to the shop must not start another.
      expect(api.paths.filter((p) => p.startsWith('/base/authorizations'))).toHaveLength(1)
      await context.close()
    },
  )
})
