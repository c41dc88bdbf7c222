import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launch, newContext, type ContextOptions, type Setting } from './support/browser'
import { answerOverHttps, loggedInStorage, startStandIn, type StandIn } from './support/standIn'

/**
 * Storage a context starts with when the test needs no login.
 */
const agreed = { guidePage: 'true' }
// Screenshots for review, when E2E_SHOTS names a folder.
const shots = process.env.E2E_SHOTS

let browser: Browser
let standIn: StandIn

// Both start in parallel, and the two variables are assigned together once both are up. If either
// start fails, neither is set, which is why the teardown uses optional calls.
beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launch(), startStandIn()])
  if (shots) mkdirSync(shots, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

/**
 * Does nothing unless a folder was given, so tests can call it freely. The name becomes the file
 * name, so two shots with the same name would overwrite each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) })
}

/** The home, with every demo picture it asks for. */
async function openHome(options: ContextOptions = {}) {
  // The spread is shallow: a caller that passes its own storage replaces the default entry instead
  // of adding to it.
  const context = await newContext(browser, { storage: agreed, ...options })
  const page = await context.newPage()
  const pictures: string[] = []
  // Attached before the page is handed out, so requests of the first navigation are caught.
  // Repeats are kept in the list, which the check for duplicates relies on.
  page.on('request', (request) => {
    if (request.url().includes('/uploads/demo/')) pictures.push(new URL(request.url()).pathname)
  })
  return { page, pictures }
}

/**
 * The index counts from zero, so 19 is the last of 20 cards. The locator is looked up afresh at
 * each use, so it follows a changing src.
 */
const logoOf = (page: Page, index: number) => page.locator('.home-shop__logo').nth(index)

describe('pictures as they scroll in', () => {
  it('should load the pictures near the screen only, and the others once scrolled to', async () => {
    const { page, pictures } = await openHome()
    await page.goto(`${standIn.origin}/h5/#/index`, { waitUntil: 'networkidle' })
    await expect.poll(() => page.locator('.home-shop').count()).toBe(20)
    await expect.poll(() => logoOf(page, 0).getAttribute('src')).toMatch(/\/uploads\/demo\//)
    // drawn, not only named: the real picture has decoded
    expect(await logoOf(page, 0).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200)
    const first = pictures.length
    // of 20 logos and 60 covers, those of the first few cards
    expect(first).toBeGreaterThan(4)
    // Logos and covers make 80 pictures, so fewer than 40 means that less than half were requested
    // before any scrolling.
    expect(first).toBeLessThan(40)
    // A data: address means the last logo still shows its inline placeholder and has not been
    // given its real picture.
    expect(await logoOf(page, 19).getAttribute('src')).toMatch(/^data:/)
    await shot(page, 'home-first-screen')

    // The list scrolls inside its own element, so scrolling the window would not bring the last
    // cards near.
    await page.locator('.home__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => logoOf(page, 19).getAttribute('src')).toMatch(/\/uploads\/demo\//)
    expect(pictures.length).toBeGreaterThan(first)
    // each picture once
    expect(new Set(pictures).size).toBe(pictures.length)
    await page.context().close()
  })
})

describe('no layout shift', () => {
  it('should keep the banner’s height while the banners are on their way', async () => {
    const { page } = await openHome()
    // The promise executor runs at once, so the real resolver has replaced this empty function
    // before anything can call it.
    let answer: () => void = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/package/sliders/list*', async (route) => {
      await held
      await route.continue()
    })
    // Waiting for an idle network here would not end, because the banner request is held until the
    // test answers it.
    await page.goto(`${standIn.origin}/h5/#/index`)
    const card = page.locator('.home-shop').first()
    await card.waitFor()
    // Position of the first card while the banner list is still missing. The same y afterwards
    // shows that nothing above the card grew or shrank.
    const before = await card.boundingBox()
    expect(
      await page.locator('.home__banner').evaluate((el) => (el as HTMLElement).offsetHeight),
    ).toBe(160)
    await shot(page, 'home-banner-placeholder')
    answer()
    // A slide exists only once the answer has arrived, so the second measurement is taken with the
    // real banners in place.
    await page.locator('.home__banner .van-swipe-item').first().waitFor()
    expect(
      await page.locator('.home__banner').evaluate((el) => (el as HTMLElement).offsetHeight),
    ).toBe(160)
    expect((await card.boundingBox())?.y).toBe(before?.y)
    await page.context().close()
  })
})

describe('icons as used', () => {
  /** Names of the icons on the page that draw nothing. */
  const blankIcons = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-icon'))
        .filter((el) => !el.classList.contains('van-icon__image'))
        .filter((el) => {
          // A font icon draws through the content of its ::before. When no style rule names the
          // icon, the computed content is one of these empty values. Icons that use an image were
          // filtered out above, as they need no glyph.
          const content = getComputedStyle(el, '::before').content
          return content === 'none' || content === 'normal' || content === '""'
        })
        .map((el) => el.className),
    )

  // The second value tells whether the screen is opened with a stored login.
  it.each([
    ['#/index', false],
    ['#/location', true],
    ['#/user', true],
    ['#/classfiy', false],
    ['#/search', false],
    ['#/help', false],
    ['#/login', false],
  ])('should draw every icon of %s from the page’s subset', async (hash, login) => {
    const context = await newContext(browser, {
      storage: login ? await loggedInStorage(standIn) : agreed,
    })
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/${hash}`, { waitUntil: 'networkidle' })
    // Without this wait, a page that has no icons yet would give an empty list of blank ones and
    // pass for the wrong reason.
    await expect.poll(() => page.locator('.van-icon').count()).toBeGreaterThan(0)
    expect(await blankIcons(page)).toEqual([])
    await context.close()
  })

  it('should paint the glyph itself, from the font cut down at build time', async () => {
    const { page } = await openHome()
    await page.goto(`${standIn.origin}/h5/#/index`, { waitUntil: 'networkidle' })
    const icon = page.locator('.home-header .search-field__icon')
    expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    const drawn = await icon.screenshot()
    // Hiding the pseudo-element leaves everything else in place, so a changed screenshot proves
    // that the glyph itself had put pixels there.
    await page.addStyleTag({ content: '.search-field__icon::before { visibility: hidden }' })
    expect((await icon.screenshot()).equals(drawn)).toBe(false)
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.woff2')),
    )
    expect(fonts).toEqual([expect.stringMatching(/\/assets\/vant-icon-[\w-]+\.woff2$/)])
    // an icon that no code names has no glyph: the check above would catch it
    await page.evaluate(() => {
      // Tests the detector itself: an icon class without a glyph rule must turn up in the list,
      // otherwise the empty lists expected elsewhere would mean nothing.
      const unused = document.createElement('i')
      unused.className = 'van-icon van-icon-fire'
      document.body.append(unused)
    })
    expect(await blankIcons(page)).toEqual(['van-icon van-icon-fire'])
    await page.context().close()
  })
})

describe('screens in chunks of their own', () => {
  /**
   * How the login screen's parts are styled the moment they enter the page, before the browser
   * has drawn them: its own rule (the logo's width), Vant's cell and button rules.
   */
  const recordFirstStyles = (page: Page) =>
    page.addInitScript(() => {
      const first: Record<string, string> = {}
      const probes: [string, string, string][] = [
        ['logo', '.login__logo', 'width'],
        ['cell', '.login .van-cell', 'display'],
        ['button', '.login .van-button', 'position'],
      ]
      // Observer callbacks run as microtasks after the change to the DOM, before the next paint,
      // so the styles read are those the element enters with. Styles that arrived later would not
      // be in the record.
      new MutationObserver(() => {
        for (const [name, selector, property] of probes) {
          // Once a name is recorded this gives false and the lookup is skipped, so the first value
          // stays.
          const el = first[name] === undefined && document.querySelector(selector)
          if (el) first[name] = getComputedStyle(el).getPropertyValue(property)
        }
      }).observe(document, { childList: true, subtree: true })
      // The window holds the same object that the observer fills, so values recorded later can be
      // read through it.
      Object.assign(window, { __firstStyles: first })
    })
  const firstStyles = (page: Page) =>
    page.evaluate(() => (window as unknown as { __firstStyles: object }).__firstStyles)
  const styled = { logo: '72px', cell: 'flex', button: 'relative' }

  it('should bring a screen’s styles with it, reached from the home or opened by its address', async () => {
    const { page } = await openHome()
    // The init script runs again in each new document, so the second navigation below starts with
    // an empty record.
    await recordFirstStyles(page)
    const sheets: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname)
    })
    await page.goto(`${standIn.origin}/h5/#/index`, { waitUntil: 'networkidle' })
    await page.locator('.van-tabbar-item').last().click()
    await page.locator('.login__logo').waitFor()
    expect(await firstStyles(page)).toEqual(styled)
    // only the first screen's stylesheet is a file: the login screen's came with its code
    expect(sheets).toEqual([expect.stringMatching(/\/assets\/index-[\w-]+\.css$/)])
    await shot(page, 'login-from-home')

    // Going straight to the other address would change only the hash and keep the loaded document.
    // The blank page in between forces a full load with the login screen as the first one.
    await page.goto('about:blank')
    await page.goto(`${standIn.origin}/h5/#/login`)
    await page.locator('.login__logo').waitFor()
    expect(await firstStyles(page)).toEqual(styled)
    await page.context().close()
  })

  it('should ask for all of a screen’s chunks with its own once the first screen is up', async () => {
    const { page } = await openHome()
    // a line with a round trip to wait for, so that a chunk found late shows as late
    const cdp = await page.context().newCDPSession(page)
    // The added latency is in milliseconds, and -1 leaves the throughput unlimited, so only the
    // round trips become slower.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const events: string[] = []
    // Gives the file name without its extension: /assets/Login-ab12.js becomes Login-ab12.
    // Anything that is not a script directly under assets gives undefined and is not logged.
    const chunk = (url: string) => /\/assets\/([^/]+)\.js$/.exec(new URL(url).pathname)?.[1]
    page.on('request', (request) => {
      const name = chunk(request.url())
      if (name) events.push(`asked ${name}`)
    })
    page.on('requestfinished', (request) => {
      const name = chunk(request.url())
      if (name) events.push(`came ${name}`)
    })
    await page.goto(`${standIn.origin}/h5/#/index`, { waitUntil: 'networkidle' })
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((r) => r.name.includes('/chunk-graph-')),
        ),
      )
      .toBe(true)
    // Emptied in place because the two listeners hold this same array. What remains afterwards
    // belongs to the move to the login screen.
    events.length = 0
    await page.evaluate(() => (location.hash = '#/login'))
    await page.locator('.login__logo').waitFor()
    // Position at which the screen's own chunk arrived. With "asked Login-a, asked b, came
    // Login-a, came b" it is 2, and no "asked" follows, so the check below passes. An "asked c"
    // after it would fail. The test for -1 matters because slice(-1) would look at the last event
    // alone.
    const own = events.findIndex((event) => /^came Login-/.test(event))
    expect(own, events.join('\n')).toBeGreaterThan(-1)
    expect(events.filter((event) => event.startsWith('asked ')).length).toBeGreaterThan(2)
    // none found only once the screen's own chunk had come
    expect(
      events.slice(own).filter((event) => event.startsWith('asked ')),
      events.join('\n'),
    ).toEqual([])
    await page.context().close()
  })
})

describe('the home’s banners first', () => {
  it('should ask for the banners while the code is still on its way, once, and draw them', async () => {
    const context = await newContext(browser, {
      storage: { ...agreed, ...(await loggedInStorage(standIn)) },
    })
    const page = await context.newPage()
    const banners: { authorization?: string }[] = []
    let sawBanners: () => void = () => {}
    // Resolves at the first banner request. Later calls to the resolver have no effect, but each
    // request is still added to the list, so a second one would show.
    const asked = new Promise<void>((resolve) => (sawBanners = resolve))
    page.on('request', (request) => {
      if (!request.url().includes('/api/package/sliders/list')) return
      banners.push({ authorization: request.headers().authorization })
      sawBanners()
    })
    // the application's code waits until the banners are asked for, or 5 s
    let askedFirst = false
    // If the banner request came only from the application's code, it could not happen while that
    // code is held. The timeout then ends the wait with false, and the page goes on loading
    // instead of hanging.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      askedFirst = await Promise.race([
        asked.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
      ])
      await route.continue()
    })
    await page.goto(`${standIn.origin}/h5/#/index`, { waitUntil: 'networkidle' })
    expect(askedFirst).toBe(true)
    // the pipeline took that request over: the same login, and no second one
    expect(banners).toEqual([{ authorization: expect.stringMatching(/^Bearer .+/) }])
    const banner = page.locator('.home__banner-img').first()
    await expect.poll(() => banner.getAttribute('src')).toMatch(/\/uploads\/demo\/banners\//)
    expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'home-banners-first')
    await context.close()
  })

  it('should ask for nothing in WeChat’s browser before it reloads itself over HTTPS', async () => {
    const context = await newContext(browser, { setting: 'wechat', storage: agreed })
    const page = await context.newPage()
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // Set up before the navigation so that a quick reload cannot be missed.
    const reloaded = page.waitForRequest((request) => request.url().startsWith('https://'))
    // The page's own reload can interrupt this navigation and make it reject, which is expected
    // here.
    await page.goto(`${standIn.origin}/h5/#/index`).catch(() => undefined)
    await reloaded
    expect(asked.filter((path) => path.startsWith('/api/'))).toEqual([])
    await context.close()
  })
})

describe('the home’s frame before the app', () => {
  /** Holds the entry script back until `release` is called. */
  async function holdEntry(page: Page) {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let ran = false
    // Tests using this must not wait for the load event before releasing, since the held script
    // keeps the page from finishing.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      ran = true
      // on to the context's own routes, if any (WeChat's HTTPS origin)
      await route.fallback()
    })
    // A function and not the plain flag, whose value would be fixed at the moment of return.
    return { release, ran: () => ran }
  }

  /**
   * What the banner's place shows at every frame, from the first: "picture" for a banner picture
   * that has loaded, else the tag and class of what is there.
   */
  const recordBannerPlace = (page: Page) =>
    page.addInitScript(() => {
      const seen: string[] = []
      const look = () => {
        // The middle of the banner: halfway across a width of 375, and 80 down from its top at 45,
        // as it is 160 high.
        const el = document.elementFromPoint(187, 45 + 80)
        const picture =
          el instanceof HTMLImageElement &&
          el.complete &&
          el.naturalWidth > 0 &&
          /^https?:/.test(el.currentSrc)
        const state = picture ? 'picture' : el ? `${el.tagName}.${el.className}` : 'none'
        // Equal states in a row are stored once, so the list holds the changes and not one entry
        // per frame.
        if (seen.at(-1) !== state) seen.push(state)
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
      Object.assign(window, { __bannerPlace: seen })
    })
  const bannerPlace = (page: Page) =>
    page.evaluate(() => (window as unknown as { __bannerPlace: string[] }).__bannerPlace)

  // Turned into a plain object inside the page, so that all its numbers reach the test and two
  // boxes can be compared as a whole.
  const box = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => el.getBoundingClientRect().toJSON() as Record<string, number>)

  /** The banner's picture as pixels, well above its indicator dots. */
  const bannerPixels = (page: Page) =>
    page.screenshot({ clip: { x: 0, y: 45, width: 375, height: 100 } })

  it.each<[Setting, string]>([
    ['browser', '#/index'],
    ['browser', ''],
    ['wechat', '#/'],
  ])(
    'should draw the banner in %s at %s before the code has run, and the app over it in place',
    async (setting, hash) => {
      const context = await newContext(browser, { setting, storage: agreed })
      const origin = setting === 'wechat' ? await answerOverHttps(context, standIn) : standIn.origin
      const page = await context.newPage()
      await recordBannerPlace(page)
      const entry = await holdEntry(page)
      // the page's load waits for the entry script: only its start is awaited
      await page.goto(`${standIn.origin}/h5/${hash}`, { waitUntil: 'commit' })
      // In this setting the page moves itself to the HTTPS origin, so the checks must wait for
      // that second document.
      if (setting === 'wechat')
        await page.waitForURL(`${origin}/h5/${hash}`, { waitUntil: 'commit' })

      const frameBanner = page.locator('.early-frame__banner')
      await expect
        .poll(() => frameBanner.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0)
      expect(await frameBanner.getAttribute('src')).toMatch(/\/uploads\/demo\/banners\//)
      expect(entry.ran()).toBe(false)
      expect(await page.locator('.home').count()).toBe(0)
      const framed = await box(page, '.early-frame__banner')
      expect(framed).toMatchObject({ x: 0, y: 45, width: 375, height: 160 })
      const drawn = await bannerPixels(page)
      await shot(page, `home-frame-${setting}-before-mount`)

      entry.release()
      await page.locator('.home__banner .van-swipe-item img[src*="/uploads/"]').first().waitFor()
      await shot(page, `home-frame-${setting}-after-mount`)
      expect(await page.locator('.early-frame').count()).toBe(0)
      expect(await box(page, '.home__banner-img')).toEqual(framed)
      // one banner, the same picture at the same place
      const atBanner = await page.evaluate(() =>
        document
          .elementsFromPoint(187, 45 + 80)
          .filter((el) => el instanceof HTMLImageElement)
          .map((el) => el.className),
      )
      expect(atBanner).toEqual(['home__banner-img'])
      // Compares the screenshots byte for byte, so even one changed pixel in the banner area
      // fails.
      expect((await bannerPixels(page)).equals(drawn)).toBe(true)
      // once drawn, the picture never gave way to an empty area, at any frame
      const place = await bannerPlace(page)
      // States before the first picture are dropped: "none, picture" leaves "picture" and passes,
      // while "picture, DIV.x, picture" fails. If no picture was ever seen, the index is -1 and
      // the slice keeps the last other state, which fails too.
      expect(place.slice(place.indexOf('picture'))).toEqual(['picture'])
      // Handlers still busy when the context closes could raise errors after the checks are done,
      // so those are ignored.
      await context.unrouteAll({ behavior: 'ignoreErrors' })
      await context.close()
    },
  )

  it.each<[Setting, string]>([
    ['app', '#/index'],
    ['browser', '#/login'],
  ])('should draw no frame in %s at %s', async (setting, hash) => {
    const context = await newContext(browser, {
      setting,
      storage: agreed,
      simulator: { native: { autoReady: 50 } },
    })
    const page = await context.newPage()
    const entry = await holdEntry(page)
    // Listening starts before the navigation. The entry script is held, so this request shows that
    // the banners are asked for early even where no frame is drawn.
    const banners =
      setting === 'app' ? page.waitForRequest(/\/api\/package\/sliders\/list/) : undefined
    await page.goto(`${standIn.origin}/h5/${hash}`, { waitUntil: 'commit' })
    if (setting === 'app') await banners
    // Waits for the element to exist, visible or not. An element not yet parsed also counts as not
    // visible, so the next check would otherwise pass too soon.
    await page.locator('.early-frame').waitFor({ state: 'attached' })
    expect(await page.locator('.early-frame').isVisible()).toBe(false)
    // Dropping the first two characters turns #/index into index, which keeps the slash out of the
    // file name.
    await shot(page, `home-frame-${setting}-${hash.slice(2)}-before-mount`)
    entry.release()
    if (setting === 'app') {
      // the header under the status bar, at an inset the shell tells only once ready
      await page.locator('.home__banner .van-swipe-item img[src*="/uploads/"]').first().waitFor()
      await shot(page, `home-frame-${setting}-after-mount`)
    }
    await context.close()
  })
})
