import { describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { newContext, routeOf, type ContextOptions } from './support/browser'
import { shot, toastShown } from './support/screens'
import { answerOverHttps, loggedInStorage, type StandIn } from './support/standIn'
import { withBrowserAndStandIn } from './support/suite'
import { framesDrawn, requestsSeen, scrollAtRest } from './support/waits'
import { DEMO_PHONES } from './support/demo'

/**
 * The sharing test expects this phone again at the end of the invite code.
 */
const BUYER = DEMO_PHONES.buyer
const agreed = { guidePage: 'true' }
/**
 * The longitude is lon here, whereas the shops of the feed carry it as lng.
 */
type Destination = { lat: number; lon: number }

/** What the page's window holds for these tests: the simulators and the map helper. */
interface SimWindow {
  /**
   * Recorded calls of one name, each as its list of arguments, so [0]?.[0] is the first argument
   * of the first call. The member is optional because it depends on the simulated setting.
   */
  __wechatSim?: { callsOf(name: string): unknown[][] }
  __nativeSim?: {
    callsOf(name: string): unknown[][]
    /**
     * The value may also be a function of the call's options, as the map test passes for
     * appInstalled.
     */
    answer(name: string, value: unknown): void
  }
  mapHelper?: {
    isIOS(): boolean
    mapUrl(type: string, destination: Destination, ios: boolean): string
    openMap(type: string, destination: Destination): void
  }
  /**
   * Put there by the map test itself: the addresses its replacement of openMap was asked to open.
   */
  __opened?: string[]
}

let browser: Browser
let standIn: StandIn

// The callback hands over both once they are running, so helpers must read the variables inside a
// test and not while the suite is set up.
withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

/**
 * Asks from the test process, so these calls stay out of the feed log. T is the caller's claim
 * about the JSON and is not checked here.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${standIn.origin}/api${path}`, init)
  return (await res.json()) as T
}

/** Local storage of a logged-in buyer, as the login screen leaves it. */
const loggedIn = () => loggedInStorage(standIn, BUYER)

/** Every feed request the page makes, as its query. */
function feedRequests(page: Page): URLSearchParams[] {
  const asked: URLSearchParams[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    // The path is compared whole, so the detail of one shop, /api/sellers/7, does not count as a
    // feed request.
    if (url.pathname === '/api/sellers') asked.push(url.searchParams)
  })
  // Handed back while still empty; the listener goes on filling the same array as the page works.
  return asked
}

async function openApp(hash: string, options: ContextOptions = {}) {
  // options is spread last, so a storage given there replaces agreed as a whole and is not merged
  // with it.
  const context = await newContext(browser, { storage: agreed, ...options })
  const page = await context.newPage()
  // Has to come before goto. Otherwise the opening request would be missing and the counts in the
  // tests would be one short.
  const feed = feedRequests(page)
  await page.goto(`${standIn.origin}/h5/${hash}`)
  return { page, feed }
}

/**
 * The feed scrolls inside this element and not with the window, so positions are read from its
 * scrollTop.
 */
const scrollArea = (page: Page) => page.locator('.home__scroll')
/** The rows the feed holds, drawn or not. */
const loadedRows = (page: Page) =>
  page.locator('.home__list').evaluate((el) => Number((el as HTMLElement).dataset.rows))
/**
 * Finds drawn cards, which can be fewer than the rows the feed holds; loadedRows() gives the full
 * number.
 */
const cards = (page: Page) => page.locator('.home-shop')
const scrollTop = (page: Page) => scrollArea(page).evaluate((el) => el.scrollTop)
const scrollTo = (page: Page, top: number) =>
  scrollArea(page).evaluate((el, to) => {
    // The browser clamps the value, so a very large top means the end of the feed.
    el.scrollTop = to
    // The browser's own event comes later, and not at all if the position did not change. This one
    // reaches the listeners at once in both cases.
    el.dispatchEvent(new Event('scroll'))
  }, top)
/** Scrolls the feed to `top` as the user does, in the frame after an eased scroll has begun. */
const scrollWhileEasing = (page: Page, from: number, top: number) =>
  scrollArea(page).evaluate(
    (el, { from, to }) =>
      new Promise<void>((done) => {
        // Looks once per frame until the position has dropped below from, the sign that the ease
        // is under way: with 2500, a reading of 2500 waits on and one of 2480 goes ahead.
        const check = () => {
          if (el.scrollTop >= from) {
            requestAnimationFrame(check)
            return
          }
          // Done in the same callback as the reading, so no further eased step comes in between.
          el.scrollTop = to
          el.dispatchEvent(new Event('scroll'))
          done()
        }
        requestAnimationFrame(check)
      }),
    { from, to: top },
  )

async function openShops(): Promise<number> {
  // One row is enough, because the total is taken from the pagination data and not from the rows.
  const answer = await api<{ meta: { pagination: { total: number } } }>('/sellers?per_page=1')
  return answer.meta.pagination.total
}

describe('home feed', () => {
  it('should load page after page until 没有更多了', async () => {
    const total = await openShops()
    const { page, feed } = await openApp('#/index')
    await cards(page).first().waitFor()
    await page.locator('.home-industry__item', { hasText: '美食' }).first().waitFor()
    await page.locator('.home__banner img').first().waitFor()
    await shot(page, 'home')
    const finished = page.locator('.van-list__finished-text', { hasText: '没有更多了' })
    // each scroll to the end asks for the next page, until the list says it has no more
    await expect
      .poll(async () => {
        // Repeated at each poll, since a page that arrives moves the end further down. 100000 lies
        // beyond it and is clamped.
        await scrollTo(page, 100_000)
        return finished.isVisible()
      })
      .toBe(true)
    // every shop is in the list (those far from the screen are not drawn)
    await expect(loadedRows(page)).resolves.toBe(total)
    // The exact list also rules out a page asked twice. It needs a seed with more shops than one
    // page holds and no more than two.
    expect(feed.map((q) => q.get('page'))).toEqual(['1', '2'])
    expect(feed.every((q) => q.get('include') === 'products')).toBe(true)
    // Neither a city nor a word was chosen, so the keys must be absent, which has() checks.
    expect(feed.some((q) => q.has('city_id') || q.has('shop_name'))).toBe(false)
    await page.context().close()
  })

  it('should scroll to the bar and reload on an industry tap, and ignore a second tap', async () => {
    const { page, feed } = await openApp('#/index')
    await cards(page).first().waitFor()
    const food = page.locator('.home__bar .home-industry__item', { hasText: '美食' })
    await food.click()
    // The opening load is the first request, so the tap's own is the second, at index 1.
    await expect.poll(() => feed.length).toBe(2)
    const industry = feed[1]?.get('filter[industry]')
    expect(industry).toMatch(/^\d+$/)
    expect(feed[1]?.get('page')).toBe('1')
    // The bar lies below the banner, so it reaches the top when the feed has scrolled by the
    // banner's height: a banner of 160 means a scrollTop of 160.
    const banner = await page
      .locator('.home__banner')
      .evaluate((el) => (el as HTMLElement).offsetHeight)
    await expect.poll(() => scrollTop(page)).toBe(banner)
    await page.locator('.home__pinned').waitFor()
    await page.locator('.home__pinned .home-industry__item--active', { hasText: '美食' }).waitFor()
    await expect(page.locator('.home-shop__name').allTextContents()).resolves.toContain(
      '老码头火锅',
    )
    // Back at 0 the bar in the feed can be tapped again, and a scroll set off by the second tap
    // would show.
    await scrollTo(page, 0)
    await page.locator('.home__bar .home-industry__item', { hasText: '美食' }).click()
    await requestsSeen(page)
    expect(feed).toHaveLength(2)
    // Still at 0: the ignored tap has neither reloaded the feed nor moved it to the bar.
    await expect(scrollAtRest(scrollArea(page))).resolves.toBe(0)
    await page.context().close()
  })

  it('should restart the unfiltered feed when searching with an empty box', async () => {
    const { page, feed } = await openApp('#/index')
    await cards(page).first().waitFor()
    const box = page.getByPlaceholder('输入关键字搜索')
    await box.fill('火锅')
    await box.press('Enter')
    await expect.poll(() => feed.at(-1)?.get('shop_name')).toBe('火锅')
    // A count under 5 shows that the filtered shops have taken the place of the first full page.
    await expect.poll(() => cards(page).count()).toBeLessThan(5)
    await box.fill('')
    await page.getByRole('button', { name: '搜索' }).click()
    // Three requests in all: the opening, the search for 火锅 and the one for the emptied box.
    await expect.poll(() => feed.length).toBe(3)
    expect(feed[2]?.has('shop_name')).toBe(false)
    expect(feed[2]?.get('page')).toBe('1')
    // 20 cards, against fewer than 5 under the filter, show that the unfiltered first page is
    // back.
    await expect.poll(() => cards(page).count()).toBe(20)
    await page.context().close()
  })

  it('should restart the feed with city_id after choosing a city, and show it', async () => {
    // Holds the whole list of hot cities, despite the name. The next line picks one by name, so
    // its id need not be written into the test.
    const guangzhou = await api<{ data: { id: number; name: string }[] }>('/package/areas/hot')
    const city = guangzhou.data.find((c) => c.name === '广州市')
    const { page, feed } = await openApp('#/index', { storage: await loggedIn() })
    await cards(page).first().waitFor()
    // the browser's position (Wuhan in the simulator) is shown, but never filters the feed
    await page.locator('.home-header__city-name', { hasText: '武汉市' }).waitFor()
    await page.locator('.home-header__city').click()
    await page.waitForURL(/#\/location$/)
    await page.locator('.location__hot-city', { hasText: '广州市' }).waitFor()
    await page.locator('.van-index-anchor').first().waitFor()
    await shot(page, 'location')
    await page.locator('.location__hot-city', { hasText: '广州市' }).click()
    await page.waitForURL(/#\/index$/)
    await page.locator('.home-header__city-name', { hasText: '广州市' }).waitFor()
    await expect.poll(() => feed.at(-1)?.get('city_id')).toBe(String(city?.id))
    expect(feed.at(-1)?.get('page')).toBe('1')
    // Together with the check of the last request this shows that the city came into the queries
    // with the choice, and not with the position found earlier.
    expect(feed.slice(0, -1).some((q) => q.has('city_id'))).toBe(false)
    await expect
      .poll(() => page.locator('.home-shop__name').first().textContent())
      .toBe('陶陶居酒家')
    await page.context().close()
  })

  it('should find a city by its pinyin initials on the city screen', async () => {
    const { page } = await openApp('#/location', { storage: await loggedIn() })
    const box = page.getByPlaceholder('请输入城市或拼音')
    await page.locator('.van-index-anchor').first().waitFor()
    const shown = () => page.locator('.location__list .van-cell').allTextContents()
    await box.fill('sz')
    await box.press('Enter')
    // Both names have the initials s and z: shen zhen and su zhou. toEqual also fixes their order.
    await expect.poll(shown).toEqual(['深圳市', '苏州市'])
    await box.fill('广')
    // the search starts on Enter, not while typing
    await framesDrawn(page)
    await expect(shown()).resolves.toEqual(['深圳市', '苏州市'])
    await box.press('Enter')
    await expect.poll(shown).toEqual(['广州市'])
    await page.context().close()
  })

  it('should keep the feed and its scroll position when coming back from a shop', async () => {
    const { page, feed } = await openApp('#/index')
    await cards(page).first().waitFor()
    await scrollTo(page, 700)
    // The position reached is kept, not the 700 asked for. The check for more than 600 further
    // down makes sure that the feed had really moved.
    const before = await scrollAtRest(scrollArea(page))
    // If the count is the same after the return, the feed was kept and not loaded again.
    const asked = feed.length
    await page.locator('.home-shop').nth(4).locator('.home-shop__name').click()
    await page.waitForURL(/#\/shopDetails\?id=\d+$/)
    await page.goBack()
    await page.waitForURL(/#\/index$/)
    await cards(page).first().waitFor()
    await expect.poll(() => scrollTop(page)).toBe(before)
    expect(before).toBeGreaterThan(600)
    expect(feed).toHaveLength(asked)
    await page.context().close()
  })
})

describe('back to top', () => {
  it('should end at the top, leave the feed free to scroll, and give way to a scroll on its way', async () => {
    const { page } = await openApp('#/index')
    await cards(page).first().waitFor()
    // Waits for rows enough to scroll over; scrollHeight covers the whole content and not just the
    // visible part.
    await expect
      .poll(() => scrollArea(page).evaluate((el) => el.scrollHeight))
      .toBeGreaterThan(3000)
    const button = page.getByRole('button', { name: '回到顶部' })
    await scrollTo(page, 2500)
    await button.click()
    await expect.poll(() => scrollTop(page)).toBe(0)
    // Afterwards the feed is the user's again: a scroll stays where it is put.
    await expect(scrollAtRest(scrollArea(page))).resolves.toBe(0)
    // The wheel acts on whatever lies under the pointer, so it is put over the feed first. Unlike
    // scrollTo(), this is real input.
    await scrollArea(page).hover()
    await page.mouse.wheel(0, 600)
    // A little less than the 600 wheeled is accepted, since the exact distance is the browser's.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(500)
    const put = await scrollAtRest(scrollArea(page))
    // held for half a second of frames, nothing pulls it back
    await expect(scrollAtRest(scrollArea(page), 30)).resolves.toBe(put)
    // A scroll of the user while it eases stops the ease.
    await scrollTo(page, 2500)
    await button.click()
    // 2500 is where the button was tapped, so the helper waits until the ease has left it and then
    // puts the feed at 1800. An ease still running would carry it on towards 0.
    await scrollWhileEasing(page, 2500, 1800)
    await expect(scrollAtRest(scrollArea(page), 30)).resolves.toBe(1800)
    await page.context().close()
  })
})

describe('after an outage', () => {
  /** The stand-in refuses every call until `back` is set. */
  async function openInOutage() {
    const context = await newContext(browser, { storage: agreed })
    // An object, so the route handler and the test share one flag. A returned boolean would be a
    // copy, and changing it would not end the outage.
    const outage = { on: true }
    // abort makes the request fail as a refused connection, without any HTTP status. fallback
    // passes it on to other handlers and in the end to the server.
    await context.route(`${standIn.origin}/api/**`, (route) =>
      outage.on ? route.abort('connectionrefused') : route.fallback(),
    )
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/index`)
    await page.getByText('请求失败，点击重新加载').waitFor()
    // The city and the banner depend on the API as well, so recovery means more than the feed:
    // recovered() waits for these parts too.
    await expect(page.locator('.home-header__city-name').textContent()).resolves.toBe('定位中...')
    await expect(page.locator('.home__banner img').count()).resolves.toBe(0)
    return { page, outage }
  }

  async function recovered(page: Page): Promise<void> {
    await cards(page).first().waitFor()
    await page.locator('.home-header__city-name', { hasText: '武汉市' }).waitFor()
    await page.locator('.home__banner img').first().waitFor()
    // The tap may scroll the feed far enough to pin the bar under the header: either copy counts.
    await page.locator('.home-industry__item:visible', { hasText: '美食' }).first().waitFor()
  }

  it('should load everything that failed again on a tap of the failure line', async () => {
    const { page, outage } = await openInOutage()
    // Ends the outage before the tap, so the requests it sets off get through.
    outage.on = false
    await page.getByText('请求失败，点击重新加载').click()
    await recovered(page)
    await page.context().close()
  })

  it('should load everything that failed again on a pull to refresh', async () => {
    const { page, outage } = await openInOutage()
    outage.on = false
    // A finger drawn down over the top of the feed.
    await page.locator('.van-pull-refresh__track').evaluate(async (track) => {
      // The identifier stays 1 throughout, which makes the events one finger's gesture.
      const finger = (y: number) => [
        new Touch({ identifier: 1, target: track, clientX: 180, clientY: y }),
      ]
      // At touchend the finger has left, so touches is empty, while changedTouches still says
      // which finger it was and where.
      const send = (type: string, y: number) =>
        track.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : finger(y),
            changedTouches: finger(y),
            bubbles: true,
            cancelable: true,
          }),
        )
      send('touchstart', 200)
      // From 210 to 420 in steps of 10 makes 22 moves, one per frame, so the component sees a drag
      // of 220 pixels and not a jump.
      for (let y = 210; y <= 420; y += 10) {
        send('touchmove', y)
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      send('touchend', 420)
    })
    await recovered(page)
    await page.context().close()
  })
})

describe('sharing in WeChat’s browser', () => {
  it('should reset the share to the defaults when leaving a setShare route', async () => {
    const context = await newContext(browser, { setting: 'wechat', storage: await loggedIn() })
    const secure = await answerOverHttps(context, standIn)
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/help`)
    // The visit starts at the plain origin and must arrive at the one answerOverHttps() returned,
    // on which the expected links are built.
    await page.waitForURL(`${secure}/h5/#/help`)
    await page.locator('.help__entry').first().click()
    await page.waitForURL(/#\/helpDetail\/\d+$/)
    const friendShares = () =>
      page.evaluate(
        () =>
          (window as unknown as SimWindow).__wechatSim?.callsOf('updateAppMessageShareData') ?? [],
      )
    type Share = { title: string; desc: string; link: string; imgUrl: string }
    // The share in force is the one set last. Before the first call this gives an empty object, so
    // the title is undefined and the poll goes on.
    const last = async () => ((await friendShares()).at(-1)?.[0] ?? {}) as Share
    await expect.poll(async () => (await last()).title).toBe('如何提前支付账单？')
    await page.goBack()
    await page.waitForURL(/#\/help$/)
    await expect.poll(async () => (await last()).title).toBe('客服与帮助')
    const share = await last()
    expect(share.desc).toBe('禾集的服务，让你拥有亲人般的温暖，不止境于服务!')
    // The whole address becomes one value of shareRedirect, so it is encoded: its own ?, & and #
    // would otherwise be read as parts of the redirect page's address.
    const shared = `${secure}/h5/#/help?goIndex=true&invite_code=from_phone_${BUYER}`
    expect(share.link).toBe(
      `${secure}/h5/redirect.html?shareRedirect=${encodeURIComponent(shared)}`,
    )
    // the redirect page forwards the visitor to the shared route
    await page.goto(share.link)
    await page.waitForURL(/#\/help\?goIndex=true/)
    // the start data that loads once the screen is up may still be on its way through the route
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await page.context().close()
  })
})

describe('map chooser in the native shell', () => {
  it('should mark the apps not installed and send a shop without coordinates to the fallback', async () => {
    // The simulated sheet answers with buttonIndex 1, which is the first button, 高德地图. The address
    // expected at the end is therefore that app's.
    const context = await newContext(browser, {
      setting: 'app',
      storage: agreed,
      simulator: {
        native: {
          autoReady: 50,
          answers: { actionSheet: { buttonIndex: 1 } },
        },
      },
    })
    // Runs before the page's own scripts, when the simulator may not be there yet, so it looks
    // again on a timer and stops once it is found.
    await context.addInitScript(() => {
      // only Baidu's package is installed on this phone
      const ready = setInterval(() => {
        const shell = (window as unknown as SimWindow).__nativeSim
        if (!shell) return
        clearInterval(ready)
        shell.answer('appInstalled', (options: { app: string }) => ({
          installed: options.app === 'com.baidu.BaiduMap',
        }))
      }, 0)
    })
    // the first shop of the feed comes without coordinates
    await context.route(/\/api\/sellers\?/, async (route) => {
      // The real answer is fetched and changed in one row, so the rest of the feed, the status and
      // the headers stay as the server sent them.
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: Record<string, unknown>[] }
      const first = body.data[0]
      // One coordinate is null and the other 0; such a shop has to count as having none.
      if (first) Object.assign(first, { lat: null, lng: 0 })
      await route.fulfill({ response: answer, json: body })
    })
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/index`)
    await cards(page).first().waitFor()
    // Replaces openMap, so the address is recorded and no other app is called. mapUrl and isIOS
    // remain the client's own, which makes the recorded address the one it would have used.
    await page.evaluate(() => {
      // This is the window, seen from inside the browser; it hides the Playwright page of the same
      // name.
      const page = window as unknown as SimWindow
      const helper = page.mapHelper
      if (!helper) return
      const opened: string[] = []
      page.__opened = opened
      helper.openMap = (type, destination) => {
        opened.push(helper.mapUrl(type, destination, helper.isIOS()))
      }
    })
    await cards(page).first().locator('.home-shop__nav').click()
    const sheets = () =>
      page.evaluate(
        () => (window as unknown as SimWindow).__nativeSim?.callsOf('actionSheet') ?? [],
      )
    await expect.poll(async () => (await sheets()).length).toBe(1)
    // The note in brackets follows the simulator's answers to appInstalled, so the one package
    // reported as installed stays without it.
    expect((await sheets())[0]?.[0]).toEqual({
      cancelTitle: '取消',
      buttons: ['高德地图 (未安装)', '百度地图', 'google地图 (未安装)'],
    })
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SimWindow).__opened))
      .toEqual([
        'amapuri://route/plan/?sourceApplication=Apicloud&sid=BGVIS1&did=BGVIS2&dlon=116.7566751225&dlat=39.8411062307&t=0',
      ])
    // the tap on 导航 does not also open the shop
    expect(routeOf(page)).toBe('/index')
    await context.close()
  })
})

describe('content, help and feedback', () => {
  it('should open a news banner as an article with its pictures made absolute', async () => {
    const { page } = await openApp('#/index')
    await cards(page).first().waitFor()
    // the news banner is the second slide; its tap goes through the banner click dispatch
    await page.locator('.home__banner .van-swipe-item').nth(1).click()
    await page.waitForURL(/#\/article\?/)
    await page.locator('.article__title').waitFor()
    const query = new URLSearchParams(routeOf(page).split('?')[1])
    expect(query.get('type')).toBe('news')
    await expect(page.locator('.page-header__title').textContent()).resolves.toBe(
      query.get('title'),
    )
    // getAttribute returns the text as written. The src property would be made absolute by the
    // browser itself and would prove nothing about the client.
    await expect(
      page.locator('.article__content img').first().getAttribute('src'),
    ).resolves.toMatch(new RegExp(`^${standIn.origin}/uploads/`))
    await shot(page, 'article')
    await page.context().close()
  })

  it('should play the demo introduction, and say so when its video cannot load', async () => {
    const { page } = await openApp('#/video?type=video')
    const video = page.locator('.video-intro .video-frame__video')
    // The element comes before its data: duration is NaN until the metadata is read, and the || 0
    // below turns that into 0, so the poll waits for the rounded 8 seconds.
    await video.waitFor()
    // The clip is served (in byte ranges) and the browser reads its length.
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => Math.round(el.duration || 0)))
      .toBe(8)
    await shot(page, 'video')
    await page.context().close()

    // Starts on the home screen, so the route that breaks the clip is in place before the video
    // screen asks for it.
    const broken = await openApp('#/index')
    await broken.page
      .context()
      .route('**/uploads/demo/videos/**', (route) => route.fulfill({ status: 404, body: '' }))
    // A change of hash moves within the loaded client, without loading the page again.
    await broken.page.evaluate(() => (location.hash = '#/video?type=video'))
    const failed = broken.page.getByRole('alert')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain('视频加载失败，点击重试')
    await shot(broken.page, 'video-failed')
    await broken.page.context().close()
  })

  it('should filter the help entries while typing and show 暂无结果', async () => {
    const { page } = await openApp('#/help')
    const entries = page.locator('.help__entry')
    await entries.first().waitFor()
    // Taken before anything is typed, as the number to return to when the box is emptied.
    const all = await entries.count()
    await shot(page, 'help')
    const box = page.getByPlaceholder('请输入问题关键词')
    await box.pressSequentially('提现')
    await expect.poll(() => entries.allTextContents()).toEqual(['提现多久到账？'])
    // Typed behind the first word, so the box now holds 提现火星, which no entry matches.
    await box.pressSequentially('火星')
    await page.getByText('暂无结果').waitFor()
    await expect(entries.count()).resolves.toBe(0)
    await box.fill('')
    await expect.poll(() => entries.count()).toBe(all)
    await page.context().close()
  })

  it('should send the third feedback type as type 2', async () => {
    const { page } = await openApp('#/help')
    await page.locator('.help__entry').first().waitFor()
    // Goes on from the help screen, so there is a screen to return to: the last wait expects
    // #/help after sending.
    await page.evaluate(() => {
      location.hash = '#/feedBack'
    })
    // nth counts from 0, so the third type has index 2, the same number that must be sent.
    await page.locator('.feedback__type').nth(2).click()
    // Tapped before anything is written: the toast must ask for a message.
    await page.locator('.page-header__right').click()
    await toastShown(page, '请输入留言反馈')
    await page.getByPlaceholder('请输入反馈，我们将为您不断改进').fill('希望支持夜间模式')
    // Listening starts before the tap and is awaited after it. Awaited here, it would hold the
    // test up before the request could be sent.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/feedback',
    )
    await page.locator('.page-header__right').click()
    // Compares the whole body, so a type sent as the string "2" or an additional field would fail.
    expect((await sent).postDataJSON()).toEqual({ type: 2, desc: '希望支持夜间模式' })
    await toastShown(page, '提交成功')
    await page.waitForURL(/#\/help$/)
    await page.context().close()
  })
})
