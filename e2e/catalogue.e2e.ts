import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launch, newContext, routeOf } from './support/browser'
import { mockApi, type Fixture } from './support/fixtures'
import { serveDist, type StaticServer } from './support/static'
import { startStandIn, type StandIn } from './support/standIn'
import { pushRoute, settled, shot } from './support/screens'
import { requestsSeen, scrollAtRest } from './support/waits'
import { DEMO_PASSWORD, DEMO_PHONES } from './support/demo'

/**
 * Sent to the authorization endpoint by login(), and typed into the login form by the test that
 * logs in through the screen.
 */
const BUYER = { phone: DEMO_PHONES.buyer, password: DEMO_PASSWORD }

/**
 * Filled in by beforeAll. Helpers have to read these when they are called; code that runs while
 * the describe bodies are collected would find them undefined.
 */
let browser: Browser
let standIn: StandIn
let dist: StaticServer

// The three starts do not depend on one another, so they run side by side. The destructuring
// assigns nothing unless all three succeed.
beforeAll(async () => {
  ;[browser, standIn, dist] = await Promise.all([launch(), startStandIn(), serveDist()])
})
// After a failed start the variables are still undefined, and the optional calls keep this hook
// from throwing on top of the first error. The browser goes first, so no page is left talking to a
// closed server.
afterAll(async () => {
  await browser?.close()
  await standIn?.close()
  await dist?.close()
})

/**
 * Paths are given without the /api prefix. An HTTP error status does not reject but comes back in
 * status, and the body is unknown, so a caller casts it to the shape it reads.
 */
interface Api {
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }>
  get(path: string, token?: string): Promise<{ status: number; body: unknown }>
}

const api: Api = {
  async post(path, body, token) {
    const response = await fetch(`${standIn.origin}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    })
    // The body is parsed whatever the status, so an answer that is not JSON rejects here.
    return { status: response.status, body: await response.json() }
  },
  async get(path, token) {
    const response = await fetch(`${standIn.origin}/api${path}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    return { status: response.status, body: await response.json() }
  },
}

/**
 * What open() needs to start a page logged in: both parts go into local storage before the client
 * loads.
 */
interface Login {
  token: string
  user: Record<string, unknown>
}

/**
 * Takes two calls: the first trades phone and password for a token, the second reads the user with
 * that token. The record is kept as the API returned it, because open() stores it whole as
 * userInfo.
 */
async function login(): Promise<Login> {
  const answer = await api.post('/base/authorizations', { ...BUYER, include: 'user' })
  const data = (answer.body as { data: { access_token: string } }).data
  const me = await api.get('/base/user?include=real_name,wallet,seller', data.access_token)
  return { token: data.access_token, user: (me.body as { data: Record<string, unknown> }).data }
}

/** Opens a route of the client with a log of the API requests it sends. */
async function open(
  hash: string,
  session?: Login,
  stored: Record<string, string> = {},
): Promise<{ page: Page; requests: Request[]; apiPaths: () => string[] }> {
  // A value in stored can override guidePage. The session is written afterwards, so its token and
  // userInfo win over stored entries of the same names.
  const storage: Record<string, string> = { guidePage: 'true', ...stored }
  if (session) {
    storage.token = session.token
    storage.userInfo = JSON.stringify(session.user)
  }
  const context = await newContext(browser, { storage })
  const page = await context.newPage()
  // The caller gets this same array, which goes on growing, so a later read sees newer requests.
  const requests: Request[] = []
  // Attached before goto, so the requests of the first load are logged too. The path test keeps
  // scripts, pictures and other static files out.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request)
  })
  // goto resolves at the load event, which says nothing about the client's own data; callers
  // therefore wait for an element or a request.
  await page.goto(`${standIn.origin}/h5/#${hash}`)
  const apiPaths = () =>
    requests.map((r) => {
      const url = new URL(r.url())
      // Puts method, path and query into one string: a GET of /api/user/followings?page=1 reads
      // "GET /user/followings?page=1". Since the query comes last, tests choose between
      // startsWith, includes and endsWith with care.
      return `${r.method()} ${url.pathname.replace(/^\/api/, '')}${url.search}`
    })
  return { page, requests, apiPaths }
}

/**
 * Keeps the order of sending, so at(-1) is the newest request. The path must match exactly, which
 * leaves out a single product such as /products/12 and the lists of other malls.
 */
function productRequests(requests: Request[], mall = 'default'): URL[] {
  return requests
    .map((r) => new URL(r.url()))
    .filter((u) => u.pathname === `/api/package/mall/${mall}/products`)
}

/**
 * Reads the cards drawn at the moment of the call and does not wait, so callers wait for a card
 * first or poll.
 */
const cardTitles = (page: Page) =>
  page.locator('[data-test=good-card] .good-list__title').allTextContents()
/**
 * Drops whatever is not a digit or a point before converting, so a text like "¥1,299.00" gives
 * 1299.
 */
const cardPrices = async (page: Page) =>
  (await page.locator('[data-test=good-card] .good-list__price').allTextContents()).map((t) =>
    Number(t.replace(/[^\d.]/g, '')),
  )

describe('search', () => {
  it('should put a searched word first in the history and clear the history after confirming', async () => {
    const { page, requests } = await open('/search')
    await page.locator('[data-test=search-input]').fill('C++')
    await page.locator('[data-test=search-input]').press('Enter')
    await page.waitForURL(/#\/goodList/)
    // A raw plus in a query is read as a space, so the address must carry C%2B%2B. The API
    // parameter below is compared after decoding and has to be C++ again.
    expect(routeOf(page)).toBe(`/goodList?search=${encodeURIComponent('C++')}`)
    await expect
      .poll(() => productRequests(requests).at(-1)?.searchParams.get('filter[scopeSearch]'))
      .toBe('C++')

    await page.goBack()
    await page.locator('[data-test=search-history]').waitFor()
    await expect(page.locator('[data-test=search-history] li').first().textContent()).resolves.toBe(
      'C++',
    )

    // The clear button asks first, so the question must be on screen before the confirm button is
    // pressed.
    await page.locator('[data-test=search-clear]').click()
    await page.locator('.van-dialog').getByText('是否清空所有搜索记录').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('暂无搜索记录').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('searchList'))).resolves.toBe('')
    await page.context().close()
  })
})

describe('category page and product list', () => {
  it('should open a third-level category as a product list filtered by it', async () => {
    const { page, requests } = await open('/classfiy')
    await page.locator('.classfiy__side-item', { hasText: '数码家电' }).click()
    await page.locator('.classfiy__group-title', { hasText: '手机通讯' }).waitFor()
    // hasText matches parts of a text, so a longer label containing the word would match as well;
    // first() settles on one item.
    await page.locator('.classfiy__item', { hasText: '手机' }).first().click()
    await page.waitForURL(/#\/goodList/)
    // The query sits inside the hash, where the page URL's own searchParams does not see it, so it
    // is cut off the route and parsed here.
    const query = new URLSearchParams(routeOf(page).split('?')[1])
    expect(query.get('title')).toBe('手机')
    // A drawn card means that a list request was sent and answered, so the log can be read next
    // without polling.
    await page.locator('[data-test=good-card]').first().waitFor()
    const asked = productRequests(requests).at(-1)
    // The expected id comes from the address and not from a constant, so the test holds whatever
    // id the category has in the data.
    expect(asked?.searchParams.get('filter[category_id]')).toBe(query.get('category_id'))
    expect(asked?.searchParams.get('include')).toBe('brand.category')
    // the mall type fills the path and goes in the query as well
    expect(asked?.pathname).toBe('/api/package/mall/default/products')
    expect(asked?.searchParams.get('type')).toBe('default')
    // The category's name is a hint in the box and not a search word, so it is looked for in the
    // placeholder.
    await expect(
      page.locator('[data-test=good-list-search]').getAttribute('placeholder'),
    ).resolves.toBe('手机')
    await expect(cardTitles(page)).resolves.toContain('华为 Mate 智能手机 5G全网通')
    await page.context().close()
  })

  it('should sort by price descending, then ascending', async () => {
    const { page, requests } = await open('/goodList')
    await page.locator('[data-test=good-card]').first().waitFor()
    const price = page.locator('.sort-bar__button', { hasText: '价格' })

    // The same button gives both orders: the first tap asks for -price, the second for price
    // without the minus.
    await price.click()
    await expect
      .poll(() => productRequests(requests).at(-1)?.searchParams.get('sort'))
      .toBe('-price')
    // A list of one card is sorted in either order, so at least two are needed for the comparison
    // below to prove anything.
    await expect.poll(async () => (await cardPrices(page)).length).toBeGreaterThan(1)
    const down = await cardPrices(page)
    // sort() works in place; without the spread the array would be compared with itself. Equal
    // prices are fine: 30, 20, 20 passes, while 20, 30 does not.
    expect(down).toEqual([...down].sort((a, b) => b - a))

    await price.click()
    await expect
      .poll(() => productRequests(requests).at(-1)?.searchParams.get('sort'))
      .toBe('price')
    // The cards of the former order may still stand when the new request goes out. If the highest
    // price was 300, a first price of 300 keeps the poll going and one of 45 ends it.
    await expect.poll(async () => (await cardPrices(page))[0]).toBeLessThan(down[0] ?? 0)
    const up = await cardPrices(page)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    await page.context().close()
  })
  it('should switch to one product per row and keep the choice in menuActive', async () => {
    const { page } = await open('/goodList')
    await page.locator('[data-test=good-card]').first().waitFor()
    await page.locator('[data-test=good-list-layout]').click()
    await page.locator('.good-list--vertical').first().waitFor()
    await expect(page.evaluate(() => localStorage.getItem('menuActive'))).resolves.toBe('true')
    await page.locator('[data-test=good-list-layout]').click()
    await expect(page.evaluate(() => localStorage.getItem('menuActive'))).resolves.toBe('false')
    // The third tap turns the one-per-row layout on again after the second had turned it off, so
    // the reopened list below has a stored choice to show.
    await page.locator('[data-test=good-list-layout]').click()
    // The choice is read back when the list is opened again for another search.
    await pushRoute(page, '/search')
    await page.waitForURL(/#\/search$/)
    await settled(page)
    await page.locator('[data-test=search-input]').fill('耳机')
    await page.locator('[data-test=search-input]').press('Enter')
    await page.waitForURL(/#\/goodList\?search=/)
    await page.locator('[data-test=good-card]').first().waitFor()
    // every part of the list is drawn one product per row
    await expect(page.locator('.good-list--vertical').count()).resolves.toBeGreaterThan(0)
    // The two counts work as a pair: the one above rules out a page without such a list, this one
    // a part left in the other layout.
    await expect(page.locator('.good-list:not(.good-list--vertical)').count()).resolves.toBe(0)
    await page.context().close()
  })

  it('should start the kept product list afresh when it is shown again for another search', async () => {
    const { page, requests } = await open('/search')
    // The first round fills the kept list with one word's products; the second shows whether the
    // request and the cards really change to the other word.
    for (const word of ['耳机', '坚果']) {
      await page.locator('[data-test=search-input]').fill(word)
      await page.locator('[data-test=search-input]').press('Enter')
      await page.waitForURL(/#\/goodList/)
      await expect
        .poll(() => productRequests(requests).at(-1)?.searchParams.get('filter[scopeSearch]'))
        .toBe(word)
      // Polled, because cards of the former search may outlive the sending of the new request for
      // a moment.
      await expect
        .poll(async () => (await cardTitles(page)).every((t) => t.includes(word)))
        .toBe(true)
      await page.goBack()
      // Both screens slide: type into the search screen only once the list has gone.
      await page.waitForURL(/#\/search$/)
      await expect.poll(() => page.locator('.good-list-view').count()).toBe(0)
      // With two matching inputs on the page, Playwright's fill would refuse to choose between
      // them, so the next round begins with a single one.
      await expect.poll(() => page.locator('[data-test=search-input]').count()).toBe(1)
    }
    await page.context().close()
  })
})

describe('the newest search word', () => {
  // The first column completes the test title; the others are the extra storage entries and the
  // text expected in the box.
  it.each([
    ['after a first search', { isSearch: 'true' }, '蜂蜜'],
    ['while no search was made', {}, ''],
  ])(
    'should be in the box of a category list %s, the list not narrowed by it',
    async (_, flag, shown) => {
      // Both rows store the same two words and differ in the isSearch flag, so the flag is what
      // decides whether the box shows the newest one.
      const { page, requests } = await open('/classfiy', undefined, {
        searchList: JSON.stringify(['蜂蜜', '耳机']),
        ...flag,
      })
      await page.locator('.classfiy__side-item', { hasText: '数码家电' }).click()
      await page.locator('.classfiy__item', { hasText: '手机' }).first().click()
      await page.waitForURL(/#\/goodList/)
      await page.locator('[data-test=good-card]').first().waitFor()
      const box = page.locator('[data-test=good-list-search]')
      await expect(box.inputValue()).resolves.toBe(shown)
      // The box and the request are checked apart: a word shown there must not narrow the category
      // until it is searched.
      expect(productRequests(requests).at(-1)?.searchParams.get('filter[scopeSearch]')).toBe('')
      if (shown) {
        await shot(page, 'good-list-newest-word')
        // searching it from the box narrows the list to it
        await box.press('Enter')
        await expect
          .poll(() => productRequests(requests).at(-1)?.searchParams.get('filter[scopeSearch]'))
          .toBe(shown)
      }
      await page.context().close()
    },
  )
})

describe('kept lists', () => {
  // Searches one word from the search screen, another from the list's own box, then the first
  // again from the history, so the kept list has to drop what the box last held.
  it('should show the list and its box for the word of the address, whichever box it came from', async () => {
    const { page, requests } = await open('/search')
    // Serves the search screen. The list has an input of its own, which is driven through box
    // further down.
    const search = async (word: string) => {
      await page.locator('[data-test=search-input]').fill(word)
      await page.locator('[data-test=search-input]').press('Enter')
    }
    await search('坚果')
    await page.waitForURL(/#\/goodList\?search=/)
    // Joined into one string, the titles pass as soon as one of them contains the word.
    await expect.poll(async () => (await cardTitles(page)).join()).toContain('坚果')
    // Another word from the list's own box: the address follows it.
    const box = page.locator('[data-test=good-list-search]')
    await box.fill('手机')
    await box.press('Enter')
    await expect.poll(() => routeOf(page)).toBe(`/goodList?search=${encodeURIComponent('手机')}`)
    await expect.poll(async () => (await cardTitles(page)).join()).toContain('手机')
    await page.goBack()
    await page.waitForURL(/#\/search$/)
    await settled(page)
    // Marks how far the log has got. With 2 requests sent so far, slice(2) leaves just the later
    // ones, so an earlier request cannot be taken for the one the history tap causes.
    const asked = productRequests(requests).length
    await page.locator('[data-test=search-history] li', { hasText: '坚果' }).click()
    await page.waitForURL(/#\/goodList\?search=/)
    await expect
      .poll(() =>
        productRequests(requests).slice(asked).at(-1)?.searchParams.get('filter[scopeSearch]'),
      )
      .toBe('坚果')
    // Stricter than the joined checks above: one card left over from 手机 without the new word keeps
    // the poll going.
    await expect
      .poll(async () => (await cardTitles(page)).every((t) => t.includes('坚果')))
      .toBe(true)
    await expect(box.inputValue()).resolves.toBe('坚果')
    await page.context().close()
  })

  // Each row gives the name for the title, the route and the offset to come back to.
  it.each([
    ['the product list', '/goodList', 300],
    ['a shop list', '/shopList/1', 400],
  ])('should bring %s back where it was scrolled', async (_, path, offset) => {
    const { page } = await open(path)
    await page.locator('[data-test=good-card]').first().waitFor()
    // scrollTo is clamped to the height that can be scrolled: a page of 900 in a window of 700
    // would stop at 200 and never reach 300. The test waits until the offset can be reached.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollHeight - innerHeight))
      .toBeGreaterThanOrEqual(offset)
    await page.evaluate((y) => window.scrollTo(0, y), offset)
    // Browsers may report fractions of a pixel, hence the rounding.
    await expect.poll(() => page.evaluate(() => Math.round(scrollY))).toBe(offset)
    // A tap on a product: its detail opens at the top.
    await pushRoute(page, '/goodDetail/1')
    await page.waitForURL(/#\/goodDetail\/1$/)
    await settled(page)
    // Read once, without polling: when the detail has settled, the list's offset must not have
    // carried over to it.
    await expect(page.evaluate(() => scrollY)).resolves.toBe(0)
    await page.goBack()
    await page.waitForURL(new RegExp(`#${path}$`))
    await settled(page)
    // Nothing here scrolls after the return, so the offset can come back only from what the client
    // kept.
    await expect.poll(() => page.evaluate(() => Math.round(scrollY))).toBe(offset)
    await page.context().close()
  })

  it('should read the follows of another kind when opened for it, and keep them on a return', async () => {
    const session = await login()
    const { page, apiPaths } = await open('/follow/shop', session)
    await page.locator('[data-test=follow-shop]').first().waitFor()
    await pushRoute(page, '/follow/liver')
    // The prefix is compared because the logged path may end in a query. "GET
    // /user/following_shops" does not satisfy it: the two part after "following".
    await expect.poll(() => apiPaths().some((p) => p.startsWith('GET /user/followings'))).toBe(true)
    await settled(page)
    // Shop rows still standing here would mean that the screen kept the follows of the former
    // kind.
    await expect(page.locator('[data-test=follow-shop]').count()).resolves.toBe(0)
    await page.goBack()
    await page.locator('[data-test=follow-shop]').first().waitFor()
    await page.context().close()
  })
})

describe('shop list', () => {
  // Takes the shop of the first listed product, so that shop has something to list. If the answer
  // holds no product, shop 1 is used.
  async function shopId(): Promise<number> {
    const answer = await api.get('/package/mall/default/products?per_page=1&include=shop')
    const product = (answer.body as { data: { shop_id: number }[] }).data[0]
    return product?.shop_id ?? 1
  }

  it('should follow and unfollow a shop, moving the count by one each time', async () => {
    const session = await login()
    const id = await shopId()
    const { page, apiPaths } = await open(`/shopList/${id}`, session)
    const followers = page.locator('[data-test=shop-followers]')
    const button = page.locator('[data-test=shop-follow]')
    await expect.poll(() => apiPaths().some((p) => p.includes('/user/following_shops'))).toBe(true)
    // The element may be there before its name, so the filter waits for one with a visible
    // character in it.
    await page.locator('[data-test=shop-name]').filter({ hasText: /\S/ }).waitFor()
    // Keeps the digits of the label. If the text is null, the optional call gives undefined and
    // Number makes it NaN, which the poll below waits out.
    const count = async () => Number((await followers.textContent())?.replace(/\D/g, ''))
    await expect.poll(count).not.toBeNaN()
    const before = await count()
    const record = await api.get(`/sellers/${id}`)
    const score = Number(
      (record.body as { data: { comment_average_score: number } }).data.comment_average_score,
    )
    // The stars show the whole part of the score: 4.8 must give an image named 4星 with 4 full
    // stars in it.
    const stars = page.locator('.shop-list__info').getByRole('img', {
      name: `${Math.trunc(score)}星`,
    })
    await expect(stars.locator('.star-score__full').count()).resolves.toBe(Math.trunc(score))
    // Read before the first click. The direction of the count, the final label and the order of
    // the two requests all depend on it.
    const wasFollowing = (await button.textContent())?.includes('已关注')

    await button.click()
    // From 10 followers the count goes to 9 if the buyer followed the shop before, and to 11 if
    // not. Waiting for it also keeps the two clicks apart.
    await expect.poll(count).toBe(before + (wasFollowing ? -1 : 1))
    await button.click()
    await expect.poll(count).toBe(before)
    await expect(button.textContent()).resolves.toContain(wasFollowing ? '已关注' : '+关注')
    const sent = apiPaths().filter((p) => p.endsWith('/user/followings'))
    expect(sent).toEqual(
      wasFollowing
        ? ['DELETE /user/followings', 'POST /user/followings']
        : ['POST /user/followings', 'DELETE /user/followings'],
    )
    await page.context().close()
  })

  it('should ask a logged-out visitor to log in and send no follow', async () => {
    const id = await shopId()
    const { page, apiPaths, requests } = await open(`/shopList/${id}`)
    await page.locator('[data-test=shop-name]').filter({ hasText: /\S/ }).waitFor()
    // The request made on opening is checked too. has() is used for sort because the key must be
    // absent altogether.
    const listed = productRequests(requests)[0]?.searchParams
    expect([
      listed?.get('filter[scopeSearch]'),
      listed?.get('filter[shop_id]'),
      listed?.has('sort'),
      listed?.get('type'),
    ]).toEqual(['', String(id), false, 'default'])
    const before = await page.locator('[data-test=shop-followers]').textContent()
    await page.locator('[data-test=shop-follow]').click()
    await page.locator('.van-toast').getByText('请先登录!').waitFor()
    await page.waitForURL(/#\/login/)
    // The return path is a single query value, so its slashes are encoded: for shop 1 the route is
    // /login?redirect=%2FshopList%2F1.
    expect(routeOf(page)).toBe(`/login?redirect=${encodeURIComponent(`/shopList/${id}`)}`)
    // The log covers the whole visit, so an empty result means that no follow was sent before the
    // login screen came up.
    expect(apiPaths().filter((p) => p.endsWith('/user/followings'))).toEqual([])
    await page.goBack()
    // The count must read as it did before the tap: a refused follow may not leave a step behind.
    await expect(page.locator('[data-test=shop-followers]').textContent()).resolves.toBe(before)
    await page.context().close()
  })

  it("should show the user's own follow state after the login its button opened", async () => {
    const id = await shopId()
    const { page } = await open(`/shopList/${id}`)
    await page.locator('[data-test=shop-name]').filter({ hasText: /\S/ }).waitFor()
    await page.locator('[data-test=shop-follow]').click()
    await page.waitForURL(/#\/login/)
    await page.getByPlaceholder('请输入手机号码').fill(BUYER.phone)
    await page.getByPlaceholder('请输入密码').fill(BUYER.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(new RegExp(`#/shopList/${id}$`))
    // This login went through the page, so the token is taken from its storage; server() then asks
    // as the same user.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const server = async () => {
      // user_id carries the shop's id. The record is at seller, not under data, and if it is
      // missing the result is following false with a count of NaN.
      const state = await api.get(`/user/following_shops?user_id=${id}`, token)
      const seller = (
        state.body as { seller?: { is_following?: boolean; followings_count?: number } }
      ).seller
      return { following: seller?.is_following === true, count: Number(seller?.followings_count) }
    }
    // Gives the same shape as server(), so screen and server can be compared with toEqual.
    const shown = async () => ({
      following: ((await page.locator('[data-test=shop-follow]').textContent()) ?? '').includes(
        '已关注',
      ),
      count: Number(
        ((await page.locator('[data-test=shop-followers]').textContent()) ?? '').replace(/\D/g, ''),
      ),
    })
    // Seen as the server has it for this user (the seed has the buyer follow this shop).
    const before = await server()
    await expect.poll(shown).toEqual(before)
    await page.locator('[data-test=shop-follow]').click()
    // One tap flips the flag and moves the count to match: following with 5 becomes not following
    // with 4.
    const toggled = {
      following: !before.following,
      count: before.count + (before.following ? -1 : 1),
    }
    await expect.poll(shown).toEqual(toggled)
    // The screen could change by itself, so the server is asked as well. The tap is not undone, so
    // tests that run afterwards must read the follow state and not assume it.
    await expect(server()).resolves.toEqual(toggled)
    await page.context().close()
  })
})

describe('points mall', () => {
  it('should ask for one page with an empty score filter when the route names no band', async () => {
    const { page, requests } = await open('/pointsMall/99')
    await page.locator('.points-mall__band').first().waitFor()
    // The points mall has a list path of its own, /api/package/mall/point/products, hence the
    // second argument.
    await expect.poll(() => productRequests(requests, 'point').length).toBe(1)
    // at the end of the page the list asks for nothing more
    await page.mouse.wheel(0, 4000)
    await scrollAtRest(page)
    // That nothing was sent can be claimed only once a request would have had time to appear, so
    // the scroll comes to rest and the log catches up before the count.
    await requestsSeen(page)
    const asked = productRequests(requests, 'point')
    expect(asked).toHaveLength(1)
    expect(asked[0]?.searchParams.get('filter[score]')).toBe('')
    expect(asked[0]?.searchParams.get('type')).toBe('point')
    await expect(page.locator('.points-mall__band--on').count()).resolves.toBe(0)
    await page.context().close()
  })

  it('should replace the route and filter by the band tapped', async () => {
    const { page, requests } = await open('/pointsMall/0')
    await page.locator('.points-mall__band--on').waitFor()
    // nth counts from 0, so this is the second band, and the same index 1 must appear in the
    // route.
    await page.locator('.points-mall__band').nth(1).click()
    await page.waitForURL(/#\/pointsMall\/1$/)
    // Just the =<>= inside the value is matched, so the limits of the band may change without
    // breaking the test.
    await expect
      .poll(() => productRequests(requests, 'point').at(-1)?.searchParams.get('filter[score]'))
      .toMatch(/=<>=/)
    await page.context().close()
  })
})

describe('footprints', () => {
  it('should list the products the user viewed and clear them after confirming', async () => {
    const session = await login()
    const list = await api.get('/package/mall/default/products?per_page=2')
    const viewed = (list.body as { data: { id: number; title: string }[] }).data
    // Reading a product's detail with the user's token is what leaves a footprint. It is done
    // before the page opens, so its first load finds them.
    for (const product of viewed)
      await api.get(`/package/mall/default/products/${product.id}`, session.token)

    const { page, apiPaths } = await open('/footprint', session)
    await page.locator('[data-test=good-card]').first().waitFor()
    const titles = await cardTitles(page)
    // Contained and not equal, because other tests use the same buyer and may have left footprints
    // too.
    for (const product of viewed) expect(titles).toContain(product.title)

    await page.locator('[data-test=footprint-clear]').click()
    await page.locator('.van-dialog').getByText('确定要清空吗?').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('没有更多了').waitFor()
    // The end line alone does not show that the list is empty, so the cards must be gone as well.
    await expect.poll(() => page.locator('[data-test=good-card]').count()).toBe(0)
    expect(apiPaths()).toContain('DELETE /package/user/footprints')
    await page.context().close()
  })
})

describe('share poster', () => {
  it('should show an exported poster whose pixels are not blank', async () => {
    const session = await login()
    const list = await api.get('/package/mall/default/products?per_page=1')
    const product = (list.body as { data: { id: number; title: string }[] }).data[0]
    // The title goes into a query inside the hash, where a raw & or # would cut it short, so it is
    // encoded.
    const { page } = await open(
      `/productDetails/${product?.id}?type=default&title=${encodeURIComponent(product?.title ?? '')}`,
      session,
    )
    await page.locator('[data-test=open-poster]').click()
    const picture = page.locator('[data-test=poster-picture]')
    await picture.waitFor({ timeout: 15_000 })
    // Runs in the page, where the picture can be drawn and its pixels read. Plain numbers come
    // back, since the result has to be serialized.
    const stats = await picture.evaluate(async (img: HTMLImageElement) => {
      // Before decoding is done there may be nothing to draw and the natural size may be 0.
      await img.decode()
      const canvas = document.createElement('canvas')
      // The natural size is used, not the size on screen, so pixels are counted without scaling.
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      ctx?.drawImage(img, 0, 0)
      // Without a 2d context the array is empty and the share becomes 0/0. That is NaN, which
      // fails the comparison with 0.3.
      const data =
        ctx?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray()
      let coloured = 0
      // Four values make a pixel: red, green, blue and alpha. Alpha is not looked at.
      for (let i = 0; i < data.length; i += 4) {
        // One channel below 240 is enough: 255, 255, 200 counts as coloured, 245, 245, 245 does
        // not. A missing value is read as 255 and so never counts.
        if ((data[i] ?? 255) < 240 || (data[i + 1] ?? 255) < 240 || (data[i + 2] ?? 255) < 240)
          coloured += 1
      }
      // At 580 by 800 there are 464000 pixels in 1856000 values, so dividing by 4 gives a share
      // between 0 and 1, and 0.3 stands for 139200 pixels.
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        share: coloured / (data.length / 4),
      }
    })
    expect(stats.width).toBe(580)
    expect(stats.height).toBe(800)
    // The product picture alone covers two thirds of the poster.
    expect(stats.share).toBeGreaterThan(0.3)
    await page.screenshot({ path: '/tmp/issue6/poster.png' })
    await page.context().close()
  })
})

describe('shop detail', () => {
  // The # and & in the name matter: left raw in an address, either would cut it, which the test of
  // the way to the bill relies on.
  const shop = {
    id: 7,
    shop_name: 'A#1&B',
    logo: '',
    service: ['停车', 'WiFi'],
    open_time: { start_time: '09:00', end_time: '21:00' },
    address: '光谷大道1号',
    lat: 30.5,
    lng: 114.4,
    sales_count: 321,
    cycle_plan: { user_cycle: 2 },
  }
  // A real name with status 1 lets the pay button go on to the bill; without it the user is sent
  // to the authentication.
  const approved = {
    id: 1,
    name: '禾小集',
    phone: DEMO_PHONES.buyer,
    real_name: { data: { status: 1 } },
  }

  // Opens shop 7 on fixtures. With a user, storage and /base/user hold the same record; without
  // one the page is a visitor's. Entries of more are spread last, so they add paths or replace the
  // defaults.
  async function openShop(user?: Record<string, unknown>, more: Record<string, Fixture> = {}) {
    const storage: Record<string, string> = { guidePage: 'true' }
    if (user) {
      storage.token = 'tok'
      storage.userInfo = JSON.stringify(user)
    }
    const context = await newContext(browser, { storage })
    // Set on the context before a page exists, so the very first requests already meet the
    // fixtures.
    const log = await mockApi(context, dist.origin, {
      '/sellers/7': { data: shop },
      '/base/user': { data: user ?? {} },
      ...more,
    })
    const page = await context.newPage()
    await page.goto(`${dist.origin}/h5/#/shopDetails?id=7`)
    await page.locator('[data-test=shop-details-name]').waitFor()
    return { page, log }
  }

  it('should show the hours and services and keep the id on the way to the bill of a shop named with "#"', async () => {
    const { page, log } = await openShop(approved)
    await expect(page.getByText('营业中 09:00-21:00').count()).resolves.toBe(1)
    await expect(page.getByText('停车/WiFi').count()).resolves.toBe(1)
    await expect(page.getByText('半年售 321').count()).resolves.toBe(1)
    // Just the beginning of the include list is fixed, so further relations may follow it.
    expect(log.paths.some((p) => p.startsWith('/sellers/7?include=followersCount'))).toBe(true)
    await page.screenshot({ path: '/tmp/issue6/shop-details.png' })

    await page.locator('[data-test=shop-pay]').click()
    await page.waitForURL(/#\/toPay/)
    const query = new URLSearchParams(routeOf(page).split('?')[1])
    // A raw & would end the title at A#1. The cycle of 2 comes from cycle_plan.user_cycle in the
    // fixture.
    expect([query.get('title'), query.get('id'), query.get('cycle')]).toEqual(['A#1&B', '7', '2'])
    await page.context().close()
  })

  it('should say the load failed when another shop cannot be read, and show it on a retry', async () => {
    // The fixture for shop 8 is a function that reads this flag on each request, so changing it
    // changes the next answer without new routing.
    let serverBack = false
    const { page } = await openShop(approved, {
      '/sellers/8': () =>
        serverBack
          ? { body: { data: { ...shop, id: 8, shop_name: '第二家店' } } }
          : { status: 500, body: { message: '服务器开小差了' } },
    })
    // the kept screen shows the next shop: the first one's page does not stand for it
    await pushRoute(page, '/shopDetails?id=8')
    await page.locator('.van-empty', { hasText: '加载失败' }).waitFor()
    await expect(page.locator('[data-test=shop-details-name]').count()).resolves.toBe(0)
    // Set before the click, or the retry would meet the 500 again.
    serverBack = true
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('[data-test=shop-details-name]', { hasText: '第二家店' }).waitFor()
    await page.context().close()
  })

  // openShop() gets no user here, so no token is stored and there is no real name to find.
  it('should send a user without an approved real name towards the authentication', async () => {
    const { page } = await openShop()
    await page.locator('[data-test=shop-pay]').click()
    await page.locator('.van-toast').getByText('请先实名认证！').waitFor()
    // The authentication route asks for a login first.
    await page.waitForURL(/#\/login\?redirect=/)
    expect(routeOf(page)).toBe(`/login?redirect=${encodeURIComponent('/authentication')}`)
    await page.context().close()
  })
})
