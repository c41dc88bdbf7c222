import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, newContext, routeOf, type ContextOptions } from './support/browser'
import { answerOverHttps, loggedInStorage, startStandIn, type StandIn } from './support/standIn'
import { shot, toastSays } from './support/screens'
import { DEMO_PHONES } from './support/demo'

const BUYER = DEMO_PHONES.buyer
/**
 * Storage without a token. A test passes it in place of the logged-in storage to open the app as a
 * visitor.
 */
const agreed = { guidePage: 'true' }

/**
 * The handles read inside page.evaluate. callsOf gives one argument list per recorded call, so
 * `.at(-1)?.[0]` is the first argument of the latest call. Both are optional because a page may
 * run without that simulator.
 */
interface SimWindow {
  __wechatSim?: { callsOf(name: string): unknown[][] }
  __nativeSim?: { callsOf(name: string): unknown[][] }
}

let browser: Browser
let standIn: StandIn
/**
 * While this is empty, api() sends no authorization header; beforeAll fills it from the buyer's
 * storage.
 */
let token = ''
let storage: Record<string, string> = {}
/**
 * Product title to id, for both product types together. A title that occurs twice keeps the id
 * read last.
 */
const ids = new Map<string, number>()

/**
 * Sends a JSON request as the buyer and returns the parsed body. The status is not looked at and T
 * is merely asserted, so tests that care about the status call fetch themselves. Headers must be
 * given as a plain object, because spreading a Headers instance yields no entries.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  // `...init` comes before `headers`, otherwise init.headers would replace the merged set. Inside
  // that set init.headers comes last, so a caller's own `authorization` wins over the buyer's
  // token.
  const res = await fetch(`${standIn.origin}/api${path}`, {
    ...init,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...init.headers,
    },
  })
  return (await res.json()) as T
}

beforeAll(async () => {
  ;[browser, standIn] = await Promise.all([launch(), startStandIn()])
  // Logging in needs the running server, so this waits for the step above; the api() calls below
  // in turn need the token.
  storage = await loggedInStorage(standIn, BUYER)
  token = storage.token ?? ''
  for (const type of ['default', 'point']) {
    // One page of at most 50 products is read per type. A demo product beyond that would be
    // missing from `ids`, and idOf would throw for it.
    const list = await api<{ data: { id: number; title: string }[] }>(
      `/package/mall/${type}/products?per_page=50`,
    )
    for (const p of list.data) ids.set(p.title, p.id)
  }
})
afterAll(async () => {
  // The optional calls keep the teardown from failing with a second error when the setup broke
  // before these were assigned.
  await browser?.close()
  await standIn?.close()
})

/** The id of the demo product whose title starts with `start`. */
function idOf(start: string): number {
  // A Map iterates in insertion order, so if several titles share the start, the first one listed
  // wins, with `default` products ahead of `point` ones.
  for (const [title, id] of ids) if (title.startsWith(start)) return id
  // Throwing here names the missing product at once, instead of letting `undefined` slip into a
  // URL and fail later as a timeout.
  throw new Error(`no demo product ${start}`)
}

/**
 * These are functions because `ids` is still empty when the module loads; they may be called only
 * after beforeAll, that is, inside a test.
 */
const PHONE = () => idOf('华为 Mate')
const EARBUDS = () => idOf('小米 真无线')

/**
 * Opens a route in a fresh context, logged in as the buyer by default. Options are spread last, so
 * a given `storage` replaces the buyer's whole storage and is not merged with it. The caller
 * closes the context through page.context().
 */
async function openPage(hash: string, options: ContextOptions = {}): Promise<Page> {
  const context = await newContext(browser, { storage, ...options })
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/#${hash}`)
  return page
}

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const picker = (page: Page) => byTest(page, 'option-picker')
/**
 * `hasText` matches a part of the text, so the given text must not also occur in another value of
 * the same picker.
 */
const value = (page: Page, text: string) =>
  picker(page).locator('.option-picker__value', { hasText: text })

/** The route's query as a record. */
function queryOf(page: Page): Record<string, string> {
  // The default covers a route without a query, which gives an empty record. Values stay strings:
  // `?type=default&qty=1` becomes { type: 'default', qty: '1' }, which is why the tests compare
  // with '1' and String(id).
  const [, search = ''] = routeOf(page).split('?')
  return Object.fromEntries(new URLSearchParams(search))
}

describe('product detail', () => {
  it('should open from a home banner, keep the bar hidden until the product arrives, and put the chosen option in the cart', async () => {
    // The context is made by hand here because the route handler has to be in place before the
    // page sends its first request.
    const context = await newContext(browser, { storage })
    // Hold the product's answer to see the page before it has loaded.
    let release: () => void = () => undefined
    // A promise executor runs at once, so `release` is already the resolver when this line ends.
    // The no-op it starts with just satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The pattern wants a numeric id followed by `?`, so list requests such as
    // `/products?per_page=50` are not held back.
    await context.route(/\/api\/package\/mall\/default\/products\/\d+\?/, async (route) => {
      await held
      await route.continue()
    })
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/index`)
    await page.locator('.home__banner .van-swipe-item').first().waitFor()
    // the first home banner opens the phone ("product_default")
    // the banners slide on their own, so the tap goes to the first one wherever it is
    await page
      .locator('.home__banner .van-swipe-item')
      .first()
      .getByRole('button')
      .dispatchEvent('click')
    // The `$` also checks that the banner adds no query to the product's route.
    await page.waitForURL(new RegExp(`#/goodDetail/${PHONE()}$`))
    // Without waiting for the page's root first, the count of 0 below would also hold on a page
    // that has not rendered anything yet.
    await page.locator('.good-detail').waitFor()
    expect(await byTest(page, 'bottom-bar').count()).toBe(0)
    release()
    await byTest(page, 'bottom-bar').waitFor()
    await expect.poll(() => page.title()).toBe('华为 Mate 智能手机 5G全网通')
    // textContent waits for the element to exist but reads its text once. Where the text may still
    // change, these tests use expect.poll instead.
    await expect(byTest(page, 'product-price').textContent()).resolves.toContain('￥5,999.00')
    await expect(page.locator('.good-detail__reward').textContent()).resolves.toBe(
      '全额支付赠送30花贝',
    )
    expect(await byTest(page, 'open-poster').isVisible()).toBe(true)
    await shot(page, 'detail-phone')

    await byTest(page, 'purchase-cart').click()
    await picker(page).waitFor()
    // 雅川青 512G is sold out: with 雅川青 chosen, 512G cannot be taken
    await value(page, '雅川青').click()
    await expect(value(page, '512G').getAttribute('aria-disabled')).resolves.toBe('true')
    // a tap on it (forced: it is marked disabled) chooses nothing
    await value(page, '512G').click({ force: true })
    await expect(value(page, '512G').getAttribute('aria-pressed')).resolves.toBe('false')
    // Changing the colour makes 512G available again, and the price then follows the chosen pair:
    // ￥6,999.00 against the ￥5,999.00 shown on the page.
    await value(page, '曜石黑').click()
    await value(page, '512G').click()
    await expect(byTest(page, 'picker-price').textContent()).resolves.toBe('￥6,999.00')
    // One step up from the starting quantity of 1 gives the 2 that the cart must hold below.
    await picker(page).locator('.van-stepper__plus').click()
    await shot(page, 'picker-open')
    await byTest(page, 'picker-confirm').click()

    await toastSays(page, '添加成功')
    await shot(page, 'cart-toast')
    await picker(page).waitFor({ state: 'hidden' })

    // The cart is read back from the server with the same buyer's token, so the test proves what
    // was stored and not just what the toast said.
    const cart = await api<{
      data: { shops: { products: { stock_id: number | null; qty: number; name: string }[] }[] }
    }>('/package/mall/default/cart')
    const stock = await api<{ data: { attrs: { data: { stocks: StockRecord[] } } } }>(
      `/package/mall/default/products/${PHONE()}?include=attrs`,
    )
    // The stock id is found by its option values, so the test does not depend on how the demo data
    // numbers its stocks.
    const black512 = stock.data.attrs.data.stocks.find(
      (s) => s.options['颜色'] === '曜石黑' && s.options['存储'] === '512G',
    )
    const rows = cart.data.shops.flatMap((s) => s.products)
    // If no stock matched, black512?.id is undefined, which equals neither a number nor a null
    // stock_id. No row is found then and the check fails instead of passing by accident.
    expect(rows.find((r) => r.stock_id === black512?.id)?.qty).toBe(2)
    await context.close()
  })

  it('should buy at once with the option and quantity in the order confirmation query, which the preview takes', async () => {
    const page = await openPage(`/goodDetail/${PHONE()}`)
    await byTest(page, 'purchase-buy').click()
    await picker(page).waitFor()
    await expect(byTest(page, 'picker-confirm').textContent()).resolves.toContain('确定')
    // the keyboard alone: Tab to the second colour, choose it, and confirm
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect(value(page, '雅川青').getAttribute('aria-pressed')).resolves.toBe('true')
    await byTest(page, 'picker-confirm').focus()
    await page.keyboard.press('Enter')
    await page.waitForURL(/#\/orderConfirm\?/)
    const query = queryOf(page)
    // The exact key list proves that a plain purchase carries no group or promotion key;
    // toMatchObject alone would let extra keys through.
    expect(Object.keys(query).sort()).toEqual(['product_id', 'qty', 'stock_id', 'type'])
    expect(query).toMatchObject({ type: 'default', product_id: String(PHONE()), qty: '1' })
    // The page's query is posted unchanged, with its numbers still as strings, to show that the
    // server accepts just what the page hands over. A plain fetch is used because the status is
    // what counts.
    const preview = await fetch(`${standIn.origin}/api/package/mall/default/order/preview`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ include: 'shop_name,items', ...query }),
    })
    expect(preview.status).toBe(200)
    await page.context().close()
  })

  it('should close the picker on Escape and give the focus back to the button that opened it', async () => {
    const page = await openPage(`/goodDetail/${PHONE()}`)
    await byTest(page, 'purchase-cart').focus()
    await page.keyboard.press('Enter')
    await picker(page).waitFor()
    // The focus may move a moment after the picker shows. Escape is pressed only once the focus is
    // inside, so the test really covers giving it back.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-test="option-picker"]') != null),
      )
      .toBe(true)
    await page.keyboard.press('Escape')
    await picker(page).waitFor({ state: 'hidden' })
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('purchase-cart')
    await page.context().close()
  })

  it('should ask a visitor to log in before the cart, coming back to the product', async () => {
    const page = await openPage(`/goodDetail/${PHONE()}`, { storage: agreed })
    await byTest(page, 'purchase-cart').click()
    await page.waitForURL(/#\/login\?/)
    // URLSearchParams has already decoded the value, so it compares with the plain route.
    expect(queryOf(page).redirect).toBe(`/goodDetail/${PHONE()}`)
    await page.context().close()
  })

  it('should show no cart button for a product bought at once only', async () => {
    const page = await openPage(`/goodDetail/${idOf('良品铺子')}`)
    // The demo product with this title start is sold without a cart. Waiting for the bar first
    // gives the zero count below its meaning.
    await byTest(page, 'bottom-bar').waitFor()
    expect(await byTest(page, 'purchase-cart').count()).toBe(0)
    expect(await byTest(page, 'purchase-buy').count()).toBe(1)
    await page.context().close()
  })

  it('should tell the average of a product with evaluations, and none for a product without', async () => {
    const list = await api<{
      data: { id: number; comment_count: number; comment_average_score: number }[]
    }>('/package/mall/default/products?per_page=50')
    // The products are picked by their data, not by title. The `!` asserts that the demo data has
    // one of each kind; without it the loop fails on reading a property of undefined.
    const rated = list.data.find((p) => p.comment_count > 0)!
    const unrated = list.data.find((p) => p.comment_count === 0)!
    for (const [product, text] of [
      [rated, `评价：${rated.comment_average_score}`],
      [unrated, '暂无评分'],
    ] as const) {
      const page = await openPage(`/goodDetail/${product.id}`)
      const average = byTest(page, 'evaluation-average')
      // Polling rides out any text shown before the evaluations arrive.
      await expect.poll(() => average.innerText()).toBe(text)
      await average.scrollIntoViewIfNeeded()
      await shot(page, `detail-average-${product.comment_count}`)
      await page.context().close()
    }
  })

  it('should price a points product in points with one exchange button', async () => {
    // The `type=point` query makes the page treat the id as a points product, and the same type
    // must reach the order confirmation.
    const page = await openPage(`/goodDetail/${idOf('积分兑换 真空保温杯')}?type=point`)
    await byTest(page, 'bottom-bar').waitFor()
    await expect(byTest(page, 'product-price').textContent()).resolves.toContain('1200积分')
    await byTest(page, 'purchase-redeem').click()
    await expect(byTest(page, 'picker-price').textContent()).resolves.toBe('1200积分')
    await byTest(page, 'picker-confirm').click()
    await page.waitForURL(/#\/orderConfirm\?/)
    expect(queryOf(page)).toMatchObject({ type: 'point', qty: '1' })
    await page.context().close()
  })
})

/**
 * One purchasable combination, with `options` keyed by option name, such as 颜色 to 曜石黑. Interfaces
 * are hoisted, so the test above can use it.
 */
interface StockRecord {
  id: number
  options: Record<string, string>
}

describe('group buying on the product detail', () => {
  it('should show at most four groups, list them all, and join one through its popup', async () => {
    const page = await openPage(`/goodDetail/${EARBUDS()}`)
    await byTest(page, 'bottom-bar').waitFor()
    // The group price line uses the half-width ¥, while product-price and picker-price use the
    // full-width ￥. They are different characters, so the patterns cannot be swapped.
    await expect(byTest(page, 'group-price').textContent()).resolves.toMatch(
      /¥149\.00\s*单买价 ¥199\.00\s*3人团/,
    )
    await expect
      .poll(() => page.locator('.good-detail__groups [data-test="group-row"]').count())
      .toBe(4)
    const first = page.locator('.good-detail__groups [data-test="group-row"]').first()
    // The countdown keeps running, so only its shape is checked. One person short in a group of
    // three means one open seat, which the next check counts.
    await expect(first.textContent()).resolves.toMatch(/还差1人成团\s*剩余时间 \d{2}:\d{2}:\d{2}/)
    await expect(first.locator('.group-seats__seat--open').count()).resolves.toBe(1)
    await shot(page, 'detail-groups')

    await byTest(page, 'open-groups').click()
    const list = byTest(page, 'group-list')
    // The finished text shows that the list has nothing more to load; counting earlier could see
    // just part of the five groups.
    await list.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor()
    expect(await list.locator('[data-test="group-row"]').count()).toBe(5)
    await shot(page, 'group-list')

    // "去参团" in the list opens the join popup for that group (two of three seats taken)
    await list.locator('[data-test="group-join"]').first().click()
    const popup = byTest(page, 'join-popup')
    await popup.waitFor()
    await expect(byTest(page, 'join-seats-left').textContent()).resolves.toMatch(
      /仅剩1个名额，\s*\d{2}:\d{2}:\d{2}后结束/,
    )
    await shot(page, 'join-popup')
    await byTest(page, 'join-confirm').click()
    await picker(page).waitFor()
    // a group purchase is priced at the group price, whatever the option
    await expect(byTest(page, 'picker-price').textContent()).resolves.toBe('￥149.00')
    await byTest(page, 'picker-confirm').click()
    await page.waitForURL(/#\/orderConfirm\?/)
    const query = queryOf(page)
    // The first group in the list that can be joined is this one. Joining sends its group_no and
    // no is_group, whereas starting a group does the reverse.
    expect(query.group_no).toBe('G202400000002')
    expect(query.is_group).toBeUndefined()
    await page.context().close()
  })

  it("should mark the buyer's own group 我的团 and offer to share it, never 去参团", async () => {
    const page = await openPage(`/goodDetail/${EARBUDS()}`)
    // Reading the clipboard from the page needs this permission, so it has to be granted before
    // the link is copied and read back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await byTest(page, 'open-groups').click()
    const list = byTest(page, 'group-list')
    await list.locator('.van-list__finished-text', { hasText: '没有更多了' }).waitFor()
    // G202400000001, the buyer's own, ends last of the five
    const rows = list.locator('[data-test="group-row"]')
    // The five rows split into one marked as the buyer's own and four with a join button, which
    // the counts below confirm.
    const mine = rows.filter({ has: byTest(page, 'group-mine') })
    await expect(mine.count()).resolves.toBe(1)
    await expect(mine.locator('[data-test="group-join"]').count()).resolves.toBe(0)
    await expect(mine.locator('[data-test="group-share"]').innerText()).resolves.toBe('邀请好友')
    await expect(list.locator('[data-test="group-join"]').count()).resolves.toBe(4)
    await shot(page, 'group-list-mine')
    await mine.locator('[data-test="group-share"]').click()
    await toastSays(page, '复制成功')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    // The route lives in the hash, so the query comes after `#` and `new URL(link).search` would
    // be empty. Splitting at `?` gives the route and its parameters.
    const query = new URLSearchParams(link.split('?')[1])
    expect(link.split('?')[0]).toBe(`${standIn.origin}/h5/#/joinPin`)
    expect(Object.fromEntries(query)).toMatchObject({
      group_no: 'G202400000001',
      product_id: String(EARBUDS()),
      invite_code: `from_phone_${BUYER}`,
    })
    await page.context().close()
  })

  it('should start a group with the promotion, and buy alone without a group key', async () => {
    const page = await openPage(`/goodDetail/${EARBUDS()}`)
    await byTest(page, 'purchase-startGroup').click()
    await byTest(page, 'picker-confirm').click()
    await page.waitForURL(/#\/orderConfirm\?/)
    // The expected promotion id is read from the server, so the check holds whatever id the demo
    // data gives it.
    const promotion = await api<{ data: { promotion: { data: { id: number } } } }>(
      `/package/mall/default/products/${EARBUDS()}?include=promotion`,
    )
    expect(queryOf(page)).toMatchObject({
      is_group: '1',
      promotion_id: String(promotion.data.promotion.data.id),
    })
    // Going back reuses the same page, so this also shows that the group keys of the first
    // purchase do not leak into the one made alone.
    await page.goBack()
    await byTest(page, 'purchase-alone').click()
    await byTest(page, 'picker-confirm').click()
    await page.waitForURL(/#\/orderConfirm\?/)
    const alone = queryOf(page)
    expect(alone.is_group).toBeUndefined()
    expect(alone.group_no).toBeUndefined()
    await page.context().close()
  })
})

describe('group buying screens', () => {
  it('should list the recommended promotions, filter by category and keep the choice on return', async () => {
    const page = await openPage('/pintuan')
    const asked: URLSearchParams[] = []
    // Collects the query of each promotions request from here on; the latest one is compared after
    // the tab is chosen.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/api/package/mall/default/promotions') asked.push(url.searchParams)
    })
    await byTest(page, 'promotion-card').first().waitFor()
    await shot(page, 'pintuan')
    const tabs = byTest(page, 'promotion-categories').locator('.van-tab')
    await expect(tabs.first().textContent()).resolves.toBe('推荐')
    await tabs.nth(1).click()
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    const last = asked.at(-1)
    // Picking a category swaps the recommended filter for a category filter; the two are not sent
    // together.
    expect(last?.get('filter[promotion_type]')).toBe('2')
    expect(last?.get('filter[scopeInCategory]')).toMatch(/^\d+$/)
    expect(last?.has('filter[is_recommend]')).toBe(false)
    // The label is kept before leaving, to compare it with the active tab after coming back.
    const chosen = await tabs.nth(1).textContent()
    await byTest(page, 'promotion-card').first().waitFor()
    await byTest(page, 'promotion-card').first().click()
    await page.waitForURL(/#\/goodDetail\/\d+$/)
    await page.goBack()
    await page.waitForURL(/#\/pintuan$/)
    await expect(
      byTest(page, 'promotion-categories').locator('.van-tab--active').textContent(),
    ).resolves.toBe(chosen)
    await page.context().close()
  })

  it('should let a friend join a shared group that still has room', async () => {
    const page = await openPage(
      `/joinPin?group_no=G202400000002&product_id=${EARBUDS()}&share_name=${encodeURIComponent('小王')}`,
    )
    const group = byTest(page, 'shared-group')
    await group.waitFor()
    await expect(group.textContent()).resolves.toMatch(/仅剩1个名额，剩\d{2}:\d{2}:\d{2}后结束/)
    await expect(group.locator('.group-seats__owner').count()).resolves.toBe(1)
    await byTest(page, 'join-product').waitFor()
    await shot(page, 'joinpin-joinable')
    await byTest(page, 'join-shared').click()
    await byTest(page, 'picker-confirm').click()
    await page.waitForURL(/#\/orderConfirm\?/)
    expect(queryOf(page).group_no).toBe('G202400000002')
    await page.context().close()
  })

  it("should show the buyer's own shared group as 我的团 with 邀请好友参团, not as one to join", async () => {
    const page = await openPage(`/joinPin?group_no=G202400000001&product_id=${EARBUDS()}`)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    const group = byTest(page, 'shared-group')
    await group.waitFor()
    await expect(group.locator('[data-test="group-mine"]').innerText()).resolves.toBe('我的团')
    await expect(byTest(page, 'share-mine').innerText()).resolves.toBe('邀请好友参团')
    expect(await byTest(page, 'join-shared').count()).toBe(0)
    await byTest(page, 'join-product').waitFor()
    await shot(page, 'joinpin-mine')
    await byTest(page, 'share-mine').click()
    await toastSays(page, '复制成功')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(new URLSearchParams(link.split('?')[1]).get('group_no')).toBe('G202400000001')
    await page.context().close()
  })

  // Each row holds the case name for `%s`, the group number, the start of the product's title and
  // the expected state text. The ended group belongs to another product than the other two, so the
  // product has to travel with the number.
  it.each([
    ['a full group', 'G202400000003', '小米 真无线', '拼单已满'],
    ['a group that ended', 'G202400000005', '三只松鼠', '拼单已过期'],
    ['a group the server does not know', 'G209912319999', '小米 真无线', '拼团不存在'],
  ])('should offer another group and "我要开团" for %s', async (_, groupNo, product, text) => {
    const page = await openPage(`/joinPin?group_no=${groupNo}&product_id=${idOf(product)}`)
    await expect(byTest(page, 'group-state').textContent()).resolves.toContain(text)
    const offered = byTest(page, 'offered-group')
    // The offered group comes from the server's data, so the pattern leaves the nickname, the seat
    // count (a single digit) and the time open.
    await expect(offered.textContent()).resolves.toMatch(
      /昵称\S+\s*仅剩\d个名额 剩\d{2}:\d{2}:\d{2}结束/,
    )
    expect(await byTest(page, 'join-shared').count()).toBe(0)
    await byTest(page, 'start-group').waitFor()
    await shot(page, `joinpin-${groupNo}`)
    await byTest(page, 'start-group').click()
    await byTest(page, 'picker-confirm').click()
    await page.waitForURL(/#\/orderConfirm\?/)
    // "我要开团" starts a new group, so is_group is set although the page was opened with a group
    // number.
    expect(queryOf(page).is_group).toBe('1')
    await page.context().close()
  })
})

describe('sharing a product', () => {
  it('should show no poster button in the shell and open the share popup from the header', async () => {
    const page = await openPage(`/goodDetail/${PHONE()}`, {
      setting: 'app',
      simulator: { native: { autoReady: 10 } },
    })
    await byTest(page, 'bottom-bar').waitFor()
    expect(await byTest(page, 'open-poster').count()).toBe(0)
    await byTest(page, 'share-button').click()
    await page.locator('.share-model', { hasText: '分享到' }).waitFor()
    await shot(page, 'shell-share')
    await page.locator('.share-model').getByText('取消').click()
    await page.locator('.bottom-bar__tool', { hasText: '客服' }).click()
    // The count is undefined if the simulator is not there, which simply fails that round of the
    // poll. Waiting for exactly 1 shows that the tap reached the native side.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as SimWindow).__nativeSim?.callsOf('customerService.open').length,
        ),
      )
      .toBe(1)
    await page.context().close()
  })

  it("should configure WeChat's share with the product's title and picture", async () => {
    const context = await newContext(browser, { setting: 'wechat', storage })
    // Set up on the context before any page exists, so that it already applies to the first load.
    await answerOverHttps(context, standIn)
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/goodDetail/${PHONE()}`)
    type Share = { title: string; link: string; imgUrl: string }
    // Returns the data of the latest share call, or an empty object before the first one. The poll
    // below then sees an undefined title and tries again instead of throwing.
    const last = () =>
      page.evaluate(
        () =>
          ((window as unknown as SimWindow).__wechatSim
            ?.callsOf('updateAppMessageShareData')
            .at(-1)?.[0] ?? {}) as Share,
      )
    await expect.poll(async () => (await last()).title).toBe('华为 Mate 智能手机 5G全网通')
    const share = await last()
    expect(share.imgUrl).toMatch(/\/mall-phone\.svg$/)
    // The link may carry its route percent-encoded, so it is decoded before the readable route is
    // looked for in it.
    expect(decodeURIComponent(share.link)).toContain(
      `/#/goodDetail/${PHONE()}?goIndex=true&invite_code=from_phone_${BUYER}`,
    )
    await context.close()
  })
})

describe("a shop owner's description", () => {
  // What an owner may write into a product's details: an invisible link over the screen to another
  // site, and pictures and media that would make the buyer's phone call other sites.
  const HOSTILE =
    '<p>商品详情</p>' +
    '<a href="https://evil.example/" style="position: fixed; inset: 0; display: block; width: 100vw; height: 100vh; opacity: 0; z-index: 9999">看这里</a>' +
    '<div style="opacity: 0"><a href="https://evil.example/2" style="display: block; min-height: 100vh; padding: 300px; color: transparent">全屏</a></div>' +
    '<p style="background-image: url(https://evil.example/bg.png)">背景</p>' +
    '<table background="https://evil.example/t.png"><tr><td>表格</td></tr></table>' +
    '<img src="https://evil.example/i.png" srcset="https://evil.example/i2.png 2x">' +
    '<video autoplay src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>' +
    '<svg><image href="https://evil.example/s.png"></image></svg>'

  it('should load nothing from other sites and keep its links visible and no larger than their text', async () => {
    const owner = (await loggedInStorage(standIn, DEMO_PHONES.owner)).token ?? ''
    // The lower-case key is the same one api() uses, so this replaces the buyer's token instead of
    // adding a second header.
    const asOwner = { authorization: `Bearer ${owner}` }
    const me = await api<{ data: { seller: { data: { id: number } } } }>(
      '/base/user?include=seller',
      {
        headers: asOwner,
      },
    )
    const list = await api<{
      data: {
        id: number
        shop_id: number
        title: string
        cover: string
        price: string
        category_id: number
      }[]
    }>('/package/mall/default/products?per_page=50')
    // The owner's product is found by matching its shop_id with the seller id of the logged-in
    // owner.
    const product = list.data.find((p) => p.shop_id === me.data.seller.data.id)
    if (!product) throw new Error("no product of the owner's shop in the mall")
    // The listed fields are sent back with new content. The edit stays on the shared server, so
    // tests placed after this one would see the changed description.
    const edited = await fetch(`${standIn.origin}/api/shop_product/default/product/${product.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...asOwner },
      body: JSON.stringify({ ...product, content: HOSTILE }),
    })
    // The second argument is the failure message, so a refused edit shows the server's own answer.
    expect(edited.status, await edited.text()).toBe(200)

    const context = await newContext(browser, { storage })
    const page = await context.newPage()
    const outside: string[] = []
    // Listening starts before goto, so requests of the first load count too. `data:` and `blob:`
    // URLs are left out because they fetch nothing from another site.
    page.on('request', (request) => {
      const url = request.url()
      if (!url.startsWith(standIn.origin) && !/^(?:data|blob):/.test(url)) outside.push(url)
    })
    await page.goto(`${standIn.origin}/h5/#/goodDetail/${product.id}`)
    const content = page.locator('.good-detail__content')
    await content.getByText('商品详情').waitFor()
    await content.scrollIntoViewIfNeeded()
    const links = content.locator('a')
    // Both links of the description must still be there; otherwise the loop below could pass with
    // nothing to check.
    await expect(links.count()).resolves.toBe(2)
    const box = await content.boundingBox()
    for (const link of await links.all()) {
      const shown = await link.evaluate((a) => {
        let opacity = 1
        // Opacity is not inherited in computed style, so a link inside the `opacity: 0` div
        // reports 1 for itself. Multiplying up through the ancestors gives 1 × 0 = 0 and exposes
        // it.
        for (let el: Element | null = a; el; el = el.parentElement) {
          opacity *= Number(getComputedStyle(el).opacity)
        }
        const { width, height } = a.getBoundingClientRect()
        return { opacity, color: getComputedStyle(a).color, width, height }
      })
      expect(shown.opacity).toBe(1)
      // Browsers report `transparent` as rgba(0, 0, 0, 0). The pattern catches an alpha of exactly
      // 0; one such as 0.5 does not match.
      expect(shown.color).not.toMatch(/rgba\(.*,\s*0\)|transparent/)
      // as tall as a line of its text, never the screen
      expect(shown.height).toBeLessThan(40)
      // If the content has no box, the limit falls to 0 and a link with any width fails.
      expect(shown.width).toBeLessThanOrEqual(box?.width ?? 0)
    }
    await shot(page, 'product-hostile-description')
    // a tap in the middle of the screen stays in the app
    const viewport = page.viewportSize()
    await page.mouse.click((viewport?.width ?? 0) / 2, (viewport?.height ?? 0) / 2)
    expect(page.url()).toContain(`${standIn.origin}/h5/`)
    // Checked last, so that requests caused by the tap as well as by the page load are included.
    expect(outside).toEqual([])
    await context.close()
  })
})
