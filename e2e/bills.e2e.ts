import { describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { encodePng } from '../server/src/seed/pictures.ts'
import { newContext, routeOf, type ContextOptions, type Setting } from './support/browser'
import { shot, shownRoute, toastSays } from './support/screens'
import { answerOverHttps, loggedInStorage, type StandIn } from './support/standIn'
import { withBrowserAndStandIn } from './support/suite'
import { scrollAtRest } from './support/waits'
import { DEMO_PHONES } from './support/demo'

const BUYER = DEMO_PHONES.buyer
const OWNER = DEMO_PHONES.owner

let browser: Browser
let standIn: StandIn

// Both variables are unset until this callback runs, so code at module or describe level must not
// read `browser` or `standIn`; the helpers read them at call time.
withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

/**
 * `T` is the caller's word for the shape of the JSON body; nothing checks it at run time, so a
 * wrong type shows up only as a failed expectation later.
 */
async function api<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${standIn.origin}/api${path}`, {
    headers: { authorization: `Bearer ${token}` },
  })
  return (await response.json()) as T
}

interface Counts {
  data: { created: number; completed: number }
}

async function serverCounts(token: string): Promise<{ created: number; completed: number }> {
  // the user's orders as the server counts them, with no parameter, as the bills tab asks
  return (await api<Counts>('/package/mall/all/user/orders/count', token)).data
}

/**
 * `cycle_plan` is optional: a shop may come without one, and the test that reads it then counts
 * with a cycle of 0.
 */
interface Shop {
  id: number
  shop_name: string
  cycle_plan?: { user_cycle: number }
}

/**
 * Looks through one answer of at most 100 shops and takes the first whose name matches exactly. A
 * missing shop throws here, so the test stops with the name instead of failing later on an
 * undefined id.
 */
async function shopNamed(name: string, token: string): Promise<Shop> {
  const shops = await api<{ data: Shop[] }>('/sellers?per_page=100', token)
  const shop = shops.data.find((s) => s.shop_name === name)
  if (!shop) throw new Error(`no shop ${name}`)
  return shop
}

/** Records `count` small bills at a shop straight through the API, each with a receipt of its own. */
async function recordBills(
  token: string,
  shopId: number,
  count: number,
  money = '1.00',
): Promise<void> {
  // The bills go one after another, each awaited, so they reach the server in the order of `k`.
  // Each round uploads its picture first, because the bill names that picture by the path the
  // upload returns.
  for (let k = 0; k < count; k += 1) {
    const form = new FormData()
    const picture = receipt(`r${k}.png`, [229, 0, 18])
    form.append(
      'file',
      new Blob([new Uint8Array(picture.buffer)], { type: 'image/png' }),
      picture.name,
    )
    form.append('type', 'image')
    // No content type is set here on purpose: `fetch` writes the multipart header itself with the
    // boundary of this form, and a hand-written one would lack it.
    const uploaded = await fetch(`${standIn.origin}/api/base/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    const { path } = ((await uploaded.json()) as { data: { path: string } }).data
    const bill = await fetch(`${standIn.origin}/api/offline/store/checkout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        mall_type: 'store',
        money,
        shop_id: shopId,
        consume_proof: [path],
      }),
    })
    // The first refused bill ends the loop with the server's own words, so a caller does not go on
    // with fewer bills than it asked for.
    if (!bill.ok) throw new Error(`bill refused: ${await bill.text()}`)
  }
}

/** The client at `hash`; with `today`, the page's date stands at that moment (its timers run). */
async function openApp(
  hash: string,
  options: ContextOptions & { today?: Date } = {},
): Promise<Page> {
  // The context is fully set up before the page exists: the HTTPS answers and the fixed clock must
  // be in place when the first script runs, or the client would start with the real date.
  const context = await newContext(browser, options)
  if (options.setting === 'wechat') await answerOverHttps(context, standIn)
  if (options.today) await context.clock.setFixedTime(options.today)
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/${hash}`)
  return page
}

/** A receipt-like picture: a pale page with a coloured band, as a PNG file for the picker. */
function receipt(name: string, hue: [number, number, number]) {
  // The band covers y 21 to 43. Grey lines fall on multiples of 18 from x 13 to 107, except y 36,
  // which lies inside the band and takes its colour because that case is tested first.
  const buffer = encodePng(120, 160, (x, y) =>
    y > 20 && y < 44
      ? [...hue, 255]
      : y % 18 === 0 && x > 12 && x < 108
        ? [180, 180, 180, 255]
        : [250, 248, 240, 255],
  )
  return { name, mimeType: 'image/png', buffer }
}

/** The file names of a multipart upload, as the picker sent them. */
function uploadedName(request: Request): string {
  // Latin-1 turns each byte into exactly one character, so the picture's binary data cannot upset
  // the search for the header text. A request without a body or a file name gives an empty string.
  const body = request.postDataBuffer()?.toString('latin1') ?? ''
  return /filename="([^"]+)"/.exec(body)?.[1] ?? ''
}

/** The bill the client sent. */
function billOf(request: Request): { money: string; shop_id: string; consume_proof: string[] } {
  return request.postDataJSON() as { money: string; shop_id: string; consume_proof: string[] }
}

/**
 * Call this before the action to be watched, as earlier requests are not collected. The two arrays
 * are returned at once and go on filling in the order the requests are sent, including requests
 * that later fail.
 */
async function watchApi(page: Page) {
  const uploads: Request[] = []
  const bills: Request[] = []
  // A routed request keeps its multipart body readable for the log.
  await page.route('**/api/base/files', (route) => route.continue())
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname === '/api/base/files') uploads.push(request)
    if (pathname === '/api/offline/store/checkout') bills.push(request)
  })
  return { uploads, bills }
}

/**
 * Locators look the page up again at each use, so these stay right after the list is redrawn. The
 * tabs stand in the order all, unpaid, paid: index 0, 1, 2 for `type` 1, 2, 3 in the route.
 */
const tabs = (page: Page) => page.locator('[data-test="bill-tab"]')
const rows = (page: Page) => page.locator('[data-test="bill-row"]')
/**
 * Only visible toasts count, since one that has been closed can stay in the page as a hidden
 * element.
 */
const shownToast = (page: Page, text: string) =>
  page.locator('.van-toast', { hasText: text }).filter({ visible: true })

// The last minute of a month on the phone's clock, and the due date a bill recorded then shows,
// by the shop's cycle of 30 days.
const BILL_DAY = new Date(2027, 0, 31, 23, 59, 30)
/**
 * The key is the number of cycles, each 30 days from 31 January 2027. February has 28 days that
 * year, so one cycle ends on 2 March, two on 1 April and three on 1 May; 0 means the same day.
 */
const DUE_ON: Record<number, string> = {
  0: '2027年01月31日',
  1: '2027年03月02日',
  2: '2027年04月01日',
  3: '2027年05月01日',
}

describe('a bill at a shop', () => {
  it('should record 88.8 with two pictures, go back to the shop and show one more unpaid bill', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    // Taken before anything is recorded: every count expected further down is this one plus the
    // single new bill.
    const before = await serverCounts(storage.token ?? '')
    const shop = await shopNamed('老码头火锅', storage.token ?? '')
    const cycle = shop.cycle_plan?.user_cycle ?? 0

    // the bills tab is made first and kept while the bill is recorded
    const page = await openApp('#/zhangdan', { storage, today: BILL_DAY })
    await rows(page).first().waitFor()
    await expect(tabs(page).nth(1).textContent()).resolves.toBe(` 待支付(${before.created})`)
    const { uploads, bills } = await watchApi(page)

    // Changing the hash keeps the running client, and with it the bills tab already made; a `goto`
    // with a reload would lose that state. It also adds the history entry that the step back at
    // the end relies on.
    await page.evaluate((id) => (location.hash = `#/shopDetails?id=${id}`), shop.id)
    await page.getByText('买单', { exact: true }).click()
    await shownRoute(page, '/toPay')
    expect(routeOf(page)).toContain(`cycle=${cycle}`)
    await expect(page.locator('.page-header__title').textContent()).resolves.toBe('老码头火锅')
    await expect(page.locator('[data-test="bill-due"]').innerText()).resolves.toBe(
      `待支付订单最后支付时间：${DUE_ON[cycle]}`,
    )

    await page.locator('[data-test="bill-money"] input').fill('88.8')
    await page
      .locator('.van-uploader__input')
      .setInputFiles([receipt('first.png', [229, 0, 18]), receipt('second.png', [25, 137, 250])])
    // The previews appear only after the picker has read the files, so the count is polled;
    // submitting earlier could leave a picture out.
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(2)
    await shot(page, 'to-pay-pictures')

    await page.locator('[data-test="bill-submit"]').click()
    await toastSays(page, '提交完成')
    await shot(page, 'to-pay-done')
    await shownRoute(page, '/shopDetails')

    expect(uploads.map(uploadedName)).toEqual(['first.png', 'second.png'])
    // `response()` waits for each upload's answer, and `Promise.all` keeps the order of `uploads`,
    // so `paths` can be compared with the bill's `consume_proof` position by position.
    const paths = await Promise.all(
      uploads.map(
        async (u) => ((await (await u.response())?.json()) as { data: { path: string } }).data.path,
      ),
    )
    expect(bills).toHaveLength(1)
    // The amount goes out as typed, without a second decimal, and the shop id as a string, though
    // the API gives it as a number. The list shows the same amount as 88.80 further down.
    expect(billOf(bills[0] as Request)).toMatchObject({
      money: '88.8',
      shop_id: String(shop.id),
      consume_proof: paths,
    })

    // back on the bills tab: the mark makes it load its list and counts again
    await page.goBack()
    await shownRoute(page, '/zhangdan')
    await expect.poll(() => tabs(page).nth(1).textContent()).toBe(` 待支付(${before.created + 1})`)
    // The first tab is the sum of the other two: with 5 unpaid and 3 paid before, it goes from 8
    // to 9. It is read without polling because the unpaid count has already changed.
    await expect(tabs(page).first().textContent()).resolves.toBe(
      ` 全部(${before.created + 1 + before.completed})`,
    )
    const first = rows(page).first()
    await expect(first.textContent()).resolves.toContain('88.80')
    await expect(first.textContent()).resolves.toContain('待支付')
    await expect(first.getByRole('button').textContent()).resolves.toContain('去支付')
    // The mark works once: it has to be gone after the reload, or each later visit to the tab
    // would load everything again.
    await expect(page.evaluate(() => localStorage.getItem('order_reload'))).resolves.toBeNull()
    await page.context().close()
  })

  it('should refuse an empty amount before the pictures, then a bill without pictures', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    const page = await openApp('#/toPay?title=江城咖啡馆&id=2', { storage })
    const { uploads, bills } = await watchApi(page)
    // Both the amount and the pictures are missing at this press, so the toast shows which check
    // comes first.
    await page.locator('[data-test="bill-submit"]').click()
    await toastSays(page, '请输入消费金额')
    await shot(page, 'to-pay-no-amount')
    const amount = page.locator('[data-test="bill-money"] input')
    // an amount with a sign is refused as typed, never turned into another one
    await amount.pressSequentially('-12')
    await page.locator('[data-test="bill-submit"]').click()
    await toastSays(page, '金额格式不正确')
    await expect(amount.inputValue()).resolves.toBe('-12')
    // full-width digits are digits
    await amount.fill('')
    // Typed key by key, so the field's input handling runs after each character. The field was
    // emptied first, as the keys would otherwise be added to the refused -12.
    await amount.pressSequentially('１２')
    await expect(amount.inputValue()).resolves.toBe('12')
    // Enter submits just as the button does. The amount is now valid, so the check gets as far as
    // the missing pictures.
    await amount.press('Enter')
    await toastSays(page, '请上传消费凭证！')
    // without a cycle no due date can be told
    await expect(page.locator('[data-test="bill-due"]').count()).resolves.toBe(0)
    // Three attempts were refused by now, and none of them may have reached the server, not even
    // with an upload.
    expect(uploads.length + bills.length).toBe(0)
    await page.context().close()
  })

  it('should never take a seventh picture, and say so', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    const page = await openApp('#/toPay?title=江城咖啡馆&id=2&cycle=1', { storage })
    const input = page.locator('.van-uploader__input')
    await input.setInputFiles(
      Array.from({ length: 5 }, (_, k) => receipt(`p${k + 1}.png`, [229, 0, 18])),
    )
    // Five pictures are already in, so this pair crosses the limit halfway: the sixth is kept and
    // the seventh dropped, which leaves 6 previews rather than 5 or 7.
    await input.setInputFiles([receipt('p6.png', [0, 0, 255]), receipt('p7.png', [0, 255, 0])])
    await toastSays(page, '最多上传6张')
    await shot(page, 'to-pay-seventh-picture')
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(6)
    await expect(
      page.locator('.van-uploader__upload').filter({ visible: true }).count(),
    ).resolves.toBe(0)
    await page.context().close()
  })

  it('should go on after a failed upload with the pictures not yet sent, and send one bill', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    const shop = await shopNamed('江城咖啡馆', storage.token ?? '')
    const page = await openApp(`#/shopDetails?id=${shop.id}`, { storage })
    await page.getByText('买单', { exact: true }).click()
    await shownRoute(page, '/toPay')
    const { uploads, bills } = await watchApi(page)
    // the second upload meets a dropped connection once: the pipeline shows nothing for it
    let failed = false
    // Playwright asks the route registered last first, so this handler takes the uploads before
    // the plain one from `watchApi`. It has to be added after that call.
    await page.route('**/api/base/files', async (route) => {
      // The flag lets the failure happen once: the first b.png is cut off, and the same file
      // passes when it is sent again.
      if (!failed && uploadedName(route.request()) === 'b.png') {
        failed = true
        await route.abort('connectionreset')
      } else {
        await route.continue()
      }
    })

    await page.locator('[data-test="bill-money"] input').fill('36.5')
    await page
      .locator('.van-uploader__input')
      .setInputFiles([
        receipt('a.png', [229, 0, 18]),
        receipt('b.png', [25, 137, 250]),
        receipt('c.png', [7, 193, 96]),
      ])
    await page.locator('[data-test="bill-submit"]').click()
    await page.locator('.van-uploader__preview', { hasText: '上传失败' }).waitFor()
    // the masked loading toast has ended: the screen can be used again
    await expect.poll(() => shownToast(page, '正在提交...').count()).toBe(0)
    await expect(
      page.locator('.van-toast--loading').filter({ visible: true }).count(),
    ).resolves.toBe(0)
    await shot(page, 'to-pay-upload-failed')

    // a second press and an Enter while the submission runs send nothing more
    await page.locator('[data-test="bill-submit"]').click()
    // The field may already be gone if the submission ended first. That is no failure here, so the
    // error is dropped; the number of bills below is what decides.
    await page
      .locator('[data-test="bill-money"] input')
      .press('Enter')
      .catch(() => undefined)
    await shownToast(page, '提交完成').waitFor()
    await shownRoute(page, '/shopDetails')

    // The first press sends a.png, fails at b.png and stops before c.png. The second starts again
    // at b.png, so a.png, already stored, is not sent twice.
    expect(uploads.map(uploadedName)).toEqual(['a.png', 'b.png', 'b.png', 'c.png'])
    const answered = await Promise.all(
      uploads.map(async (u) => {
        // The cut-off upload has no response and gives null. The list is then a path, null and two
        // paths, and the bill must carry the three paths in that order.
        const response = await u.response().catch(() => null)
        return response ? ((await response.json()) as { data: { path: string } }).data.path : null
      }),
    )
    expect(bills).toHaveLength(1)
    expect(billOf(bills[0] as Request).consume_proof).toEqual(answered.filter(Boolean))
    await page.context().close()
  })

  it('should ask the shell for the camera, photos and storage when the picker is tapped', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    const page = await openApp('#/toPay?title=江城咖啡馆&id=2&cycle=2', {
      setting: 'app',
      storage,
      simulator: { native: { autoReady: 10 } },
    })
    await page.locator('.van-uploader__upload').waitFor()
    // The wait is set up before the tap and awaited after it; the event could otherwise fire
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-uploader__upload').click()
    await chooser
    const asked = () =>
      page.evaluate(() =>
        JSON.stringify(
          (
            window as unknown as { __nativeSim: { callsOf(name: string): unknown[][] } }
          ).__nativeSim.callsOf('hasPermission'),
        ),
      )
    // Only the camera is polled for. The other two are read once, so they must have been asked for
    // by the time the camera shows up. The quotes make each match a whole argument.
    await expect.poll(asked).toContain('"camera"')
    await expect(asked()).resolves.toContain('"photos"')
    await expect(asked()).resolves.toContain('"storage"')
    await page.context().close()
  })
})

describe('the bills tab', () => {
  it.each<Setting>(['browser', 'wechat', 'app'])(
    'should open on 待支付 from the user centre link and switch tabs (%s)',
    async (setting) => {
      const storage = await loggedInStorage(standIn, BUYER)
      const counts = await serverCounts(storage.token ?? '')
      const page = await openApp('#/zhangdan?type=2', {
        setting,
        storage,
        simulator: { native: { autoReady: 10 } },
      })
      const asked: URL[] = []
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.pathname.startsWith('/api/package/mall/all/user/orders')) asked.push(url)
      })
      await rows(page).first().waitFor()
      await expect(tabs(page).allTextContents()).resolves.toEqual([
        ` 全部(${counts.created + counts.completed})`,
        ` 待支付(${counts.created})`,
        ` 已支付(${counts.completed})`,
      ])
      await expect(tabs(page).nth(1).getAttribute('aria-selected')).resolves.toBe('true')
      const unpaid = await rows(page).allTextContents()
      // A page holds 20 bills and the list may already have loaded more, so the number lies
      // between the first page and the full count: 20 to 25 for 25 unpaid bills, exactly 7 for 7.
      expect(unpaid.length).toBeGreaterThanOrEqual(Math.min(counts.created, 20))
      expect(unpaid.length).toBeLessThanOrEqual(counts.created)
      // every unpaid order the server lists is a bill to pay, in the server's own wording
      expect(unpaid.every((row) => /待支付|待付款/.test(row))).toBe(true)
      expect(unpaid.every((row) => row.includes('去支付'))).toBe(true)
      // the list and the counts ask with the paging and the state alone, no mall type
      expect(asked.map((url) => url.pathname)).toEqual(
        expect.arrayContaining([
          '/api/package/mall/all/user/orders',
          '/api/package/mall/all/user/orders/count',
        ]),
      )
      // The keys are sorted so that their order in the address does not matter. The comparison is
      // exact, so one extra parameter fails, with the full address as the message.
      for (const url of asked) {
        const members = [...url.searchParams.keys()].sort()
        expect(members, url.href).toEqual(
          url.pathname.endsWith('/count') ? [] : ['filter[status]', 'page', 'per_page'],
        )
      }
      await shot(page, `zhangdan-unpaid-${setting}`)

      await tabs(page).nth(2).click()
      await shownRoute(page, '/zhangdan?type=3')
      // Unpaid rows can still be on screen just after the tab changes. Reading waits until no pay
      // button is left, or the checks below would judge the old list.
      await expect
        .poll(async () => (await rows(page).allTextContents()).join('|'))
        .not.toContain('去支付')
      const paid = await rows(page).allTextContents()
      expect(paid.length).toBeGreaterThanOrEqual(Math.min(counts.completed, 20))
      expect(paid.length).toBeLessThanOrEqual(counts.completed)
      // a paid bill shows when it was paid, day first part only
      expect(paid.every((row) => /\d{4}\/\d{2}\/\d{2}.*\d{4}\/\d{2}\/\d{2}/.test(row))).toBe(true)
      if (setting === 'browser') await shot(page, 'zhangdan-paid')

      await tabs(page).nth(0).click()
      await shownRoute(page, '/zhangdan?type=1')
      await expect
        .poll(() => rows(page).count())
        .toBeGreaterThanOrEqual(Math.min(counts.created + counts.completed, 20))
      // The long part runs in one setting only, so its 21 extra bills are recorded once and not
      // three times.
      if (setting === 'browser') {
        await shot(page, 'zhangdan-all')
        // more bills than one page: the list goes on at its end and ends with 没有更多了
        const shop = await shopNamed('蔡林记热干面', storage.token ?? '')
        // One more than a page of 20, so a second page exists however few bills the buyer had
        // before.
        await recordBills(storage.token ?? '', shop.id, 21)
        // as a bill paid elsewhere leaves it; the tab bar goes to the home and back
        await page.evaluate(() => localStorage.setItem('order_reload', 'true'))
        await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
        await shownRoute(page, '/index')
        await page.locator('.van-tabbar-item', { hasText: '账单' }).click()
        await shownRoute(page, '/zhangdan')
        await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20)
        const finished = page.locator('.van-list__finished-text', { hasText: '没有更多了' })
        // each scroll to the end asks for the next page, until the list says it has no more;
        // the list read again on the return may still show its first 20 rows and their end
        await expect
          .poll(async () => {
            await page.evaluate(() => window.scrollBy(0, 4000))
            return (await finished.isVisible()) && (await rows(page).count()) > 20
          })
          .toBe(true)

        // back to the top, eased, and the page scrolls freely again afterwards
        const up = page.getByRole('button', { name: '回到顶部' })
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        await up.waitFor()
        // the header, the tabs and the table head stay at the top of the scrolled page
        const top = page.locator('.zhangdan__top')
        await expect(top.evaluate((el) => el.getBoundingClientRect().top)).resolves.toBe(0)
        await expect(page.locator('.zhangdan__tab').first().isVisible()).resolves.toBe(true)
        await shot(page, 'zhangdan-scrolled')
        await up.click()
        // The eased scroll takes a while, hence the polling with a longer limit. Only at exactly 0
        // does the next scroll by 600 have a known result.
        await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 5000 }).toBe(0)
        await page.evaluate(() => window.scrollBy(0, 600))
        // Resting at 600 shows that the animation has let go; if it were still running, it would
        // pull the page back up.
        await expect(scrollAtRest(page, 30)).resolves.toBe(600)
      }
      await page.context().close()
    },
  )

  it('should open a paid bill for viewing and an unpaid one for paying', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    const page = await openApp('#/zhangdan?type=3', { storage })
    await rows(page).first().waitFor()
    await rows(page).first().getByRole('button', { name: '查看' }).click()
    await shownRoute(page, '/orderPay')
    expect(routeOf(page)).toMatch(/^\/orderPay\?id=\d+&type=detail$/)
    await page.goBack()
    await shownRoute(page, '/zhangdan?type=3')
    await tabs(page).nth(1).click()
    // `first()` means whatever row is on top at that moment, so the unpaid list must have arrived
    // before its first bill is opened.
    await expect
      .poll(async () => (await rows(page).first().textContent()) ?? '')
      .toContain('去支付')
    await rows(page).first().getByRole('button', { name: '去支付' }).click()
    await shownRoute(page, '/orderPay')
    expect(routeOf(page)).toMatch(/^\/orderPay\?id=\d+&type=pay$/)
    await page.context().close()
  })

  it('should send a logged-out visitor to the login and load the bills once logged in', async () => {
    const page = await openApp('#/zhangdan', { storage: { guidePage: 'true' } })
    await page.waitForURL(/#\/login/)
    // The target may be percent-encoded inside the login route, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(routeOf(page))).toContain('redirect=/zhangdan')
    await shot(page, 'zhangdan-logged-out')
    // what the login screen leaves behind, then its return to the bills
    const storage = await loggedInStorage(standIn, BUYER)
    // The login is written before the hash changes, since that change is what makes the client
    // look at the bills again. The page is not reloaded, so the client has to pick up the login
    // while running.
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
      location.hash = '#/zhangdan'
    }, storage)
    await rows(page).first().waitFor()
    await expect(tabs(page).nth(1).textContent()).resolves.toMatch(/^ 待支付\(\d+\)$/)
    await page.context().close()
  })
})

describe('the settlements', () => {
  it("should list the shop owner's settlements with the commission to the cent", async () => {
    const storage = await loggedInStorage(standIn, OWNER)
    const answer = await api<{
      data: { total: string; commission_rate: number; settlement_total: string }[]
    }>('/sellers/settlement', storage.token ?? '')
    const page = await openApp('#/zhangdanCenter', { storage })
    const settlements = page.locator('[data-test="settlement-row"]')
    await settlements.first().waitFor()
    await expect(settlements.count()).resolves.toBe(answer.data.length)
    await expect(page.locator('.zhangdan-center__row--head').textContent()).resolves.toBe(
      ' 日期  总金额  周期(月)  结算日  扣佣金  结算金额 ',
    )
    const first = answer.data[0]
    if (!first) throw new Error('no settlements')
    const cells = await settlements.first().locator('span').allTextContents()
    // Rounded in whole cents: a total of 1234.56 at a rate of 0.02 gives 2469.12 cents, so 2469
    // and 24.69. `String` drops a closing zero, so 24.50 is expected as 24.5.
    const commission = String(Math.round(Number(first.total) * 100 * first.commission_rate) / 100)
    expect(cells.map((c) => c.trim())).toEqual([
      expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/),
      first.total,
      '1',
      expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/),
      commission,
      first.settlement_total,
    ])
    await expect(page.locator('.van-list__finished-text').textContent()).resolves.toBe('没有更多了')
    await shot(page, 'zhangdan-center')
    await page.context().close()
  })
})

describe('paying a bill early', () => {
  it('should pay an unpaid bill from the wallet and reload the list and counts on the bills tab', async () => {
    const storage = await loggedInStorage(standIn, BUYER)
    const token = storage.token ?? ''
    const shop = await shopNamed('陶陶居酒家', token)
    // Recorded before the counts are read, so `before.created` already includes this bill and
    // paying it must bring the number down by one. As the newest bill it also heads the list.
    await recordBills(token, shop.id, 1, '12.34')
    const before = await serverCounts(token)

    const page = await openApp('#/zhangdan?type=2', { storage })
    await rows(page).first().waitFor()
    await expect(tabs(page).nth(1).textContent()).resolves.toBe(` 待支付(${before.created})`)
    const newest = rows(page).first()
    await expect(newest.textContent()).resolves.toContain('12.34')
    await newest.getByRole('button', { name: '去支付' }).click()
    await shownRoute(page, '/orderPay')
    expect(routeOf(page)).toMatch(/^\/orderPay\?id=\d+&type=pay$/)
    // The id ties the three places together: the order asked from the API, the bill on screen and
    // the status address after payment.
    const id = Number(/id=(\d+)/.exec(routeOf(page))?.[1])
    const bill = (
      await api<{ data: { adjustments_total: string; pay_total: string } }>(
        `/package/mall/all/user/orders/${id}`,
        token,
      )
    ).data
    expect(bill).toMatchObject({ pay_total: '12.34', adjustments_total: '0.25' })
    await expect(page.locator('[data-test=bill-bar]').innerText()).resolves.toContain(
      '提前支付立减0.25元',
    )
    await shot(page, 'order-pay-bill')

    await page.getByRole('button', { name: '支付' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '余额支付' }).click()
    // The digits are tapped one after another on the screen's own keypad; each tap is awaited, so
    // their order is kept.
    for (const key of '123456') await page.locator(`.password-model [data-key="${key}"]`).click()
    await page.waitForURL(
      new RegExp(`#/orderStatus\\?orderId=${id}&orderType=store&amount=[\\d.]+$`),
    )
    await page.locator('.order-status__title', { hasText: '支付成功' }).waitFor()
    await shot(page, 'order-status-paid')

    // back on the bills tab: the paid bill has left 待支付 and the counts moved
    await page.goBack()
    await shownRoute(page, '/zhangdan?type=2')
    await expect.poll(() => tabs(page).nth(1).textContent()).toBe(` 待支付(${before.created - 1})`)
    await expect(tabs(page).nth(2).textContent()).resolves.toBe(` 已支付(${before.completed + 1})`)
    await expect(rows(page).first().textContent()).resolves.not.toContain('12.34')
    await expect(page.evaluate(() => localStorage.getItem('order_reload'))).resolves.toBeNull()
    // the paid bill heads 已支付 with its payment day and what it was charged (12.34 − 0.25)
    await tabs(page).nth(2).click()
    await shownRoute(page, '/zhangdan?type=3')
    await expect.poll(async () => (await rows(page).allTextContents()).join('|')).toContain('12.09')
    // Reading the text of this locator fails if more than one row matches, so it also shows that
    // the payment produced exactly one row with 12.09.
    const paid = rows(page).filter({ hasText: '12.09' })
    await expect(paid.textContent()).resolves.toMatch(/已支付.*\d{4}\/\d{2}\/\d{2}.*查看/)
    await shot(page, 'zhangdan-after-payment')
    await page.context().close()
  })
})
