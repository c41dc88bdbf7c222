import { describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { newContext, routeOf, type Setting } from './support/browser'
import { settled, shot, toastSays, typeOnKeypad } from './support/screens'
import { answerOverHttps, loggedInStorage, type StandIn } from './support/standIn'
import { knownCaptchas, verifyBySms } from './support/verification'
import { withBrowserAndStandIn } from './support/suite'
import { requestsSeen } from './support/waits'
import { DEMO_PHONES } from './support/demo'

const BUYER = DEMO_PHONES.buyer
const OWNER = DEMO_PHONES.owner
// a member of the buyer's team: a wallet of 100.00, no payment password, no bank card
const NEWCOMER = DEMO_PHONES.realNameInReview
/**
 * The payment password the buyer's tests type on the keypad. It has the same digits as the
 * development SMS code, but the two are separate values: changing one must not change the other.
 */
const PAY_PASSWORD = '123456'

/**
 * Both are set by the callback below once the suite has started, so they may be read inside tests
 * and helpers but not while the `describe` bodies are being collected.
 */
let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

async function api<T>(path: string, token = '', init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${standIn.origin}/api${path}`, {
    ...init,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  })
  return (await res.json()) as T
}

/**
 * Logs in through the same helper as `openAs` but opens no page, for an account whose balance is
 * wanted while another account is on the screen.
 */
async function tokenOf(phone: string): Promise<string> {
  return (await loggedInStorage(standIn, phone)).token ?? ''
}

/** The cash balance the server holds, in cents. */
async function balanceOf(token: string): Promise<number> {
  // The wallet gives its money as a decimal string. Rounding after the multiplication removes the
  // floating-point error: "19.99" times 100 is 1998.9999999999998, which becomes 1999. Tests can
  // then add and subtract whole cents and compare with `toBe`.
  const wallet = await api<{ data: { money: string } }>('/package/wallet', token)
  return Math.round(Number(wallet.data.money) * 100)
}

/**
 * What a test gets from `openAs`. `asked` is the live array the request listener keeps appending
 * to, so a check that something was not sent has to come after a point where it would have
 * arrived, such as `requestsSeen`.
 */
interface Opened {
  page: Page
  token: string
  /** Paths below /api the page asked for, in order. */
  asked: string[]
}

/** The client on the stand-in at `hash`, logged in as `phone`, in one setting. */
async function openAs(phone: string, hash: string, setting: Setting = 'browser'): Promise<Opened> {
  // The login comes first because the context is created with its storage: the page is then logged
  // in from its first load, and `token` belongs to the same login as the page.
  const storage = await loggedInStorage(standIn, phone)
  const token = storage.token ?? ''
  const context = await newContext(browser, {
    setting,
    storage,
    ...(setting === 'app' ? { simulator: { native: { autoReady: 10 } } } : {}),
  })
  // Routes go on the context before a page exists, so the first load already meets them. Put after
  // `goto`, they could miss requests the screen sends while opening.
  if (setting === 'wechat') await answerOverHttps(context, standIn)
  await knownCaptchas(context, standIn)
  const page = await context.newPage()
  const asked: string[] = []
  // Attached before `goto`, so the requests of the first load are logged too. Cutting four
  // characters drops "/api" and keeps the slash: "/api/order/recharge" is logged as
  // "/order/recharge". The query is left out, since only the pathname is read.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname.slice(4))
  })
  await page.goto(`${standIn.origin}/h5/${hash}`)
  return { page, token, asked }
}

// The day the video screen runs on: the page's clock is set to it, and the tests move it.
const VIDEO_DAY = new Date(2026, 1, 28, 12, 0, 0)

/** The watch-video screen, opened from the home with `seconds` of today's allowance left. */
async function openVideo(phone: string, seconds: number): Promise<Opened> {
  // Starts on the home and not on the video screen itself, so that the allowance can be written
  // before the video screen reads it and `goBack` has a home to return to.
  const opened = await openAs(phone, '#/index')
  await opened.page.locator('.tab-frame').waitFor()
  // The clock is replaced while the home is shown, before the video screen starts its timers.
  // Timers begun earlier on the real clock would not follow `runFor`. After the install the page's
  // time still runs on by itself; `runFor` moves it further.
  await opened.page.clock.install({ time: VIDEO_DAY })
  // Runs after the clock is installed, so the stored day is the page's own today. The month is
  // zero-based, as `getMonth` gives it: 28 February 2026 is stored as "2026-1-28". A day written
  // in another form would not be taken for today.
  await opened.page.evaluate((time) => {
    const d = new Date()
    const day = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`
    localStorage.setItem('look_data', JSON.stringify({ data: day, time }))
  }, seconds)
  // Changing the hash inside the page keeps the document, with its clock and storage, and adds a
  // history entry after the home.
  await opened.page.evaluate(() => (location.hash = '#/lookVideo'))
  return opened
}

/** Swipes a row to the left with a finger, as the card list's actions are reached. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is in viewport coordinates, which the touch events below need as well. It is null when
  // the row is not visible, and the error then names the cause better than a failed read of `x`
  // would.
  const box = await row.boundingBox()
  if (!box) throw new Error('row not shown')
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  // The finger lands 300 px from the row's left edge, so the row must be wider than that. Eight
  // moves of 25 px follow, which take it 200 px left, to 100 px from the edge. Small steps give
  // the swipe handler a run of moves to follow, as a real finger does.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 300) })
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + 300 - step * 25),
    })
  }
  // A touch end carries an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('withdrawal', () => {
  it('should withdraw just above the minimum to the default card and show the balance fall by exactly that', async () => {
    const { page, token } = await openAs(BUYER, '#/cashWithdrawal')
    // Read from the server now and not written as a number, because other tests spend from the
    // same account.
    const before = await balanceOf(token)
    const available = page.getByText(/^可提现金额: /)
    await expect
      .poll(() => available.textContent())
      .toBe(`可提现金额: ${(before / 100).toFixed(2)}`)
    await page.getByText('（不能低于10.00元）').waitFor()
    await expect(page.locator('[data-test="bank-card"]').textContent()).resolves.toContain('1234')
    await page.getByPlaceholder('0.00').fill('10.01')
    await page.getByRole('button', { name: '立即提现' }).click()
    await shot(page, 'wallet-withdrawal-keypad')
    // Listening starts before the password is typed, since the withdrawal goes out when the keypad
    // is complete. Started after typing, the wait could miss an answer that had already come.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/package/user/withdraw'))
    await typeOnKeypad(page, PAY_PASSWORD)
    expect((await sent).status()).toBe(200)
    // 10.01 is 1001 cents. With 100000 cents before, 98999 are left and the screen has to read
    // 989.99, so a fee or a rounding slip of a single cent would fail here.
    const after = ((before - 1001) / 100).toFixed(2)
    await expect.poll(() => available.textContent()).toBe(`可提现金额: ${after}`)
    await toastSays(page, '提现成功')
    await shot(page, 'wallet-withdrawal-done')
    expect(await balanceOf(token)).toBe(before - 1001)

    await page.getByRole('button', { name: '提现记录' }).click()
    await page.waitForURL(/#\/withdrawalRecord$/)
    const first = page.locator('.wallet-log-row').first()
    await expect.poll(() => first.textContent()).toContain('申请提现')
    await expect(first.textContent()).resolves.toContain('-10.01')
    await shot(page, 'wallet-withdrawal-records')
    await page.context().close()
  })

  it('should refuse an amount under the minimum on the server and keep the keypad for another try', async () => {
    const { page, token } = await openAs(BUYER, '#/cashWithdrawal')
    const before = await balanceOf(token)
    await page.locator('[data-test="bank-card"]').waitFor()
    // One cent under the limit of 10.00. The form lets it through to the keypad, so the refusal
    // comes only after the password has been entered.
    await page.getByPlaceholder('0.00').fill('9.99')
    await page.getByRole('button', { name: '立即提现' }).click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await toastSays(page, '提现金额不能低于10.00元')
    // `isVisible` reads the state at once without waiting, so it stands after the toast, when the
    // refusal has been handled.
    await expect(page.locator('.password-model').isVisible()).resolves.toBe(true)
    expect(await balanceOf(token)).toBe(before)
    await page.context().close()
  })
})

describe('transfer', () => {
  it('should transfer to the shop owner found by phone and go back', async () => {
    // Opens on the wallet so that the transfer screen has it as the previous entry: the test ends
    // by expecting to be back there.
    const { page, token } = await openAs(BUYER, '#/wallet')
    await page.locator('.wallet-log-row').first().waitFor()
    const ownerToken = await tokenOf(OWNER)
    const [before, ownerBefore] = [await balanceOf(token), await balanceOf(ownerToken)]
    await page.evaluate(() => (location.hash = '#/transferAccounts'))
    await settled(page)
    // Dashes and the letter are dropped by the field while the eleven digits stay, so what is
    // searched is exactly the owner's number.
    await page.getByPlaceholder('请输入手机号').fill('138-0000-0002x')
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(OWNER)
    await page.getByRole('button', { name: '查询' }).click()
    await page.getByText('王老板').waitFor()
    await page.getByText('138****0002').waitFor()
    await shot(page, 'wallet-transfer-found')
    await page.getByPlaceholder('0.00').fill('12.34')
    // The first press comes before the confirmation line has been ticked and must bring only the
    // reminder. The second press, after the tick, opens the keypad.
    await page.getByRole('button', { name: '确认转账' }).click()
    await toastSays(page, '请确认转账信息!')
    await page.getByText('请确认转账信息，成功转账后不可退回').click()
    await page.getByRole('button', { name: '确认转账' }).click()
    await typeOnKeypad(page, PAY_PASSWORD)
    await toastSays(page, '转账成功')
    await page.waitForURL(/#\/wallet$/)
    // 12.34 is 1234 cents: the buyer loses exactly what the owner gains. Checking both sides shows
    // that the money moved and was not merely taken.
    expect(await balanceOf(token)).toBe(before - 1234)
    expect(await balanceOf(ownerToken)).toBe(ownerBefore + 1234)
    // the wallet, made anew, lists the transfer first
    await expect
      .poll(() => page.locator('.wallet-log-row').first().textContent())
      .toContain('转账支出')
    await expect(page.locator('.wallet-log-row').first().textContent()).resolves.toContain('-12.34')
    await shot(page, 'wallet-home')
    await page.context().close()
  })
})

describe('bank cards', () => {
  it('should add a card with the SMS code and make it the default from the list', async () => {
    const { page } = await openAs(BUYER, '#/bank')
    const tiles = page.locator('[data-test="bank-card"]')
    await tiles.first().waitFor()
    // Cards added by other tests stay in the list, so the new total is checked against this count
    // and not a fixed number.
    const count = await tiles.count()
    await shot(page, 'wallet-cards')
    await page.getByText('添加', { exact: true }).click()
    await page.waitForURL(/#\/bankAdd$/)
    const form = page.locator('.bank-add')
    await form.getByPlaceholder('请输入持卡人').fill('李明')
    const bank = form.locator('[data-test="card-bank"]')
    await bank.click()
    await page.getByRole('button', { name: '兴业银行' }).click()
    await expect(bank.locator('.picker-field__value').innerText()).resolves.toBe('兴业银行')
    await form.getByPlaceholder('请输入卡号').fill('6229090012348888')
    await form.getByPlaceholder('请输入支行名称').fill('武汉分行')
    await form.getByPlaceholder('请输入银行预留手机号').fill(BUYER)
    // No phone is passed because the form's own phone field was filled just above; the helper then
    // goes straight to the captcha.
    await verifyBySms(form)
    // The switch starts on, so this click turns it off, as `is_default: false` in the request
    // confirms. The new card must not be the default yet, or the swipe further down would prove
    // nothing.
    await form.getByRole('switch').click()
    await shot(page, 'wallet-card-form')
    const added = page.waitForRequest((r) => r.url().endsWith('/api/package/user/card'))
    await form.getByRole('button', { name: '添加' }).click()
    const body = (await added).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ name: '李明', number: '6229090012348888', is_default: false })
    expect(body).not.toHaveProperty('bank_name')
    await page.waitForURL(/#\/bank$/)
    // the number is of the bank chosen: nothing to tell
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await expect.poll(() => tiles.count()).toBe(count + 1)

    const added8888 = page.locator('.van-swipe-cell', { hasText: '8888' })
    const badges = page.locator('.bank-card__badge')
    await expect(badges.count()).resolves.toBe(1)
    await expect(added8888.locator('.bank-card__badge').count()).resolves.toBe(0)
    // Reads how far the cell has slid: `m41` is the horizontal shift of the computed transform, 0
    // when closed and negative when pulled left to show the actions.
    const offset = () =>
      added8888
        .locator('.van-swipe-cell__wrapper')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
    // The finger travels 200 px, but the cell then eases to its open position, so the offset is
    // polled until it passes -100 before the action is tapped.
    await swipeLeft(page, added8888)
    await expect.poll(offset).toBeLessThan(-100)
    await added8888.getByRole('button', { name: '默认' }).tap()
    await toastSays(page, '设置成功')
    await added8888.locator('.bank-card__badge').waitFor()
    // done: the cell closes over its actions again, and stays closed once the toast has gone
    await expect.poll(offset).toBe(0)
    await page.locator('.van-toast', { hasText: '设置成功' }).waitFor({ state: 'hidden' })
    await settled(page)
    expect(await offset()).toBe(0)
    await shot(page, 'wallet-cards-new-default')
    // Still one badge in the whole list: the default has moved to the new card, not been added to
    // it.
    await expect(badges.count()).resolves.toBe(1)
    await page.context().close()
  })

  it('should say so when the number belongs to another bank than the one chosen', async () => {
    const { page } = await openAs(BUYER, '#/bank')
    await page.locator('[data-test="bank-card"]').first().waitFor()
    await page.getByText('添加', { exact: true }).click()
    await page.waitForURL(/#\/bankAdd$/)
    const form = page.locator('.bank-add')
    await form.getByPlaceholder('请输入持卡人').fill('李明')
    await form.locator('[data-test="card-bank"]').click()
    await page.getByRole('button', { name: '中国银行', exact: true }).click()
    // 621700: a number of 中国建设银行
    await form.getByPlaceholder('请输入卡号').fill('6217000012349999')
    await form.getByPlaceholder('请输入支行名称').fill('武汉分行')
    // another phone than the first card's, whose code the stand-in would hold back a minute
    await form.getByPlaceholder('请输入银行预留手机号').fill('13911112222')
    await verifyBySms(form)
    await form.getByRole('button', { name: '添加' }).click()
    const dialog = page.locator('.van-dialog')
    await expect
      .poll(() => dialog.locator('.van-dialog__message').innerText())
      .toBe('您选择的是中国银行，卡号所属银行为中国建设银行，已按中国建设银行添加')
    await shot(page, 'wallet-card-other-bank')
    // the screen waits for the person to have read it
    expect(routeOf(page)).toBe('/bankAdd')
    // The return to the list hangs on this button. The tile there must carry the bank the number
    // belongs to, not the one picked in the form.
    await dialog.getByRole('button', { name: '知道了' }).click()
    await page.waitForURL(/#\/bank$/)
    await page
      .locator('[data-test="bank-card"]', { hasText: '9999' })
      .getByText('中国建设银行')
      .waitFor()
    await page.context().close()
  })

  it('should hand the card chosen in the list to the withdrawal', async () => {
    const { page } = await openAs(BUYER, '#/cashWithdrawal')
    await page.locator('[data-test="bank-card"]').waitFor()
    await page.getByText('选择其他银行卡').click()
    // The query marks the list as opened for choosing: the title changes, and a click on a card
    // goes back to the withdrawal with it.
    await page.waitForURL(/#\/bank\?selectd=true$/)
    await expect.poll(() => page.title()).toBe('选择银行卡')
    await page.locator('[data-test="bank-card"]', { hasText: '5678' }).click()
    await page.waitForURL(/#\/cashWithdrawal$/)
    await expect
      .poll(() => page.locator('[data-test="bank-card"]').textContent())
      .toContain('中国工商银行')
    await expect(page.evaluate(() => localStorage.getItem('bank'))).resolves.toBe('')
    await page.context().close()
  })
})

describe('fields that read digits as meant and refuse what does not fit', () => {
  const CARD_PHONE = DEMO_PHONES.shopInReview
  /** A field's text as shown, read from the page. */
  const shown = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).inputValue()

  // A row holds the end of the test's name, the route to open and the steps to run there. The
  // shared body below opens the route as the buyer, waits for it to settle, runs the steps and
  // closes the context, so a row should do none of these itself.
  it.each<[string, string, (page: Page) => Promise<void>]>([
    [
      'a 19-digit card typed as printed, kept and sent whole, after a seven-character holder is refused',
      '#/bank',
      async (page) => {
        await page.locator('[data-test="bank-card"]').first().waitFor()
        await page.getByText('添加', { exact: true }).click()
        await page.waitForURL(/#\/bankAdd$/)
        await settled(page)
        const form = page.locator('.bank-add')
        // `pressSequentially` sends the text key by key, so the field's handling runs on partial
        // input as well, where `fill` would set the value in one go.
        await form.getByPlaceholder('请输入持卡人').pressSequentially('欧阳明月清风徐')
        await form.getByPlaceholder('请输入卡号').pressSequentially('6222 0212 3456 7890 123')
        await expect(shown(page, '请输入卡号')).resolves.toBe('6222021234567890123')
        await form.locator('[data-test="card-bank"]').click()
        await page.getByRole('button', { name: '中国工商银行' }).click()
        await form.getByPlaceholder('请输入支行名称').fill('武汉光谷支行')
        // a phone of its own: the SMS of another test to the buyer's phone is still counting down
        await form.getByPlaceholder('请输入银行预留手机号').pressSequentially(' １３８ 0000 0005 ')
        await expect(shown(page, '请输入银行预留手机号')).resolves.toBe(CARD_PHONE)
        await verifyBySms(form)
        await form.getByRole('switch').click()
        await form.getByRole('button', { name: '添加' }).click()
        await toastSays(page, '请输入正确的姓名!')
        await expect(shown(page, '请输入持卡人')).resolves.toBe('欧阳明月清风徐')
        await shot(page, 'wallet-card-form-refused-name')
        await form.getByPlaceholder('请输入持卡人').fill('欧阳明月')
        // The wait begins after the refused press, so the request it catches is the one with the
        // corrected name. The captcha and SMS code entered above are used for this second press
        // without being typed again.
        const added = page.waitForRequest((r) => r.url().endsWith('/api/package/user/card'))
        await form.getByRole('button', { name: '添加' }).click()
        expect((await added).postDataJSON()).toMatchObject({
          name: '欧阳明月',
          number: '6222021234567890123',
          phone: CARD_PHONE,
        })
        await toastSays(page, '添加成功')
        await page.waitForURL(/#\/bank$/)
        await page.locator('[data-test="bank-card"]', { hasText: '0123' }).waitFor()
      },
    ],
    [
      'a seven-digit payment password in the hidden entries',
      '#/setPayPwd',
      async (page) => {
        const screen = page.locator('.set-pay-pwd')
        await screen.getByPlaceholder('请输入原支付密码').fill(PAY_PASSWORD)
        // Seven digits stay in the field and are refused on saving. Were the field to cut the text
        // to six, the person would set a password other than the one typed, unseen behind the
        // dots.
        await screen.getByPlaceholder('请输入支付新密码').pressSequentially('1234567')
        await screen.getByPlaceholder('请确认支付新密码').pressSequentially('1234567')
        await screen.getByRole('button', { name: '保存' }).click()
        await toastSays(page, '支付密码必须为6位数字密码')
        await shot(page, 'wallet-pay-password-refused')
        await expect(shown(page, '请输入支付新密码')).resolves.toBe('1234567')
      },
    ],
    [
      'an amount in full-width digits, which opens the keypad, and a negative one, which does not',
      '#/cashWithdrawal',
      async (page) => {
        await page.locator('[data-test="bank-card"]').waitFor()
        // The pattern asks for a digit after the colon, so this passes only once the balance has
        // loaded, not while the label stands alone.
        await page.getByText(/^可提现金额: \d/).waitFor()
        const amount = page.getByPlaceholder('0.00')
        await amount.pressSequentially('-10')
        await page.getByRole('button', { name: '立即提现' }).click()
        await toastSays(page, '金额格式不正确')
        await shot(page, 'wallet-withdrawal-refused-amount')
        // Emptied first because `pressSequentially` adds to what the field holds; the full-width
        // digits would otherwise follow "-10".
        await amount.fill('')
        await amount.pressSequentially('１０')
        await expect(amount.inputValue()).resolves.toBe('10')
        await page.getByRole('button', { name: '立即提现' }).click()
        // The keypad opening is proof enough that the amount was accepted. No password is typed,
        // so no money leaves the account.
        await page.locator('.password-model').waitFor()
      },
    ],
    [
      'an unknown number at the transfer search, with no receiver left beside it',
      '#/transferAccounts',
      async (page) => {
        const search = page.getByPlaceholder('请输入手机号')
        // A receiver is found first, so that there is something to clear when the next search
        // fails. Otherwise the counts of 0 would hold even if an old result were left standing.
        await search.fill(OWNER)
        await page.getByRole('button', { name: '查询' }).click()
        await page.getByText('138****0002').waitFor()
        await search.fill('13611112222')
        await page.getByRole('button', { name: '查询' }).click()
        await toastSays(page, '该手机号未注册')
        await expect(page.getByText('王老板').count()).resolves.toBe(0)
        await expect(page.getByText('138****0002').count()).resolves.toBe(0)
        await shot(page, 'wallet-transfer-unknown')
        await search.fill(BUYER)
        await page.getByRole('button', { name: '查询' }).click()
        await toastSays(page, '不能转账给自己')
      },
    ],
  ])('should handle %s', async (_, hash, steps) => {
    const { page } = await openAs(BUYER, hash)
    await settled(page)
    await steps(page)
    await page.context().close()
  })
})

describe('payment password', () => {
  it('should let a user without one set it by SMS, after which the withdrawal opens the keypad at once', async () => {
    const { page } = await openAs(NEWCOMER, '#/cashWithdrawal')
    // This account has no bank card, so the withdrawal goes through the 支付宝 tab, whose fields take
    // the place of a card.
    await page.getByRole('tab', { name: '支付宝' }).click()
    await page.getByPlaceholder('请输入真实姓名').fill('张伟')
    await page.getByPlaceholder('请输入支付宝账号').fill('zhangwei@example.com')
    await page.getByPlaceholder('请输入手机号码').fill(NEWCOMER)
    await page.getByPlaceholder('0.00').fill('10')
    await page.getByRole('button', { name: '立即提现' }).click()
    await toastSays(page, '请先设置支付密码!')
    await page.waitForURL(/#\/setPayPwd$/)
    await settled(page)

    const screen = page.locator('.set-pay-pwd')
    // no password yet: the SMS mode at once, with the account's own phone
    await expect(screen.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(NEWCOMER)
    await expect(screen.getByPlaceholder('请输入原支付密码').count()).resolves.toBe(0)
    await verifyBySms(screen)
    await shot(page, 'wallet-pay-password-sms')
    await screen.getByPlaceholder('请输入支付新密码').fill('246810')
    await screen.getByPlaceholder('请确认支付新密码').fill('246810')
    await screen.getByRole('button', { name: '保存' }).click()
    await toastSays(page, '设置成功')
    await page.waitForURL(/#\/cashWithdrawal$/)
    await settled(page)

    // Back from the password screen the form is filled in once more from the tab on; the test does
    // not count on anything typed before the detour.
    await page.getByRole('tab', { name: '支付宝' }).click()
    await page.getByPlaceholder('请输入真实姓名').fill('张伟')
    await page.getByPlaceholder('请输入支付宝账号').fill('zhangwei@example.com')
    await page.getByPlaceholder('请输入手机号码').fill(NEWCOMER)
    await page.getByPlaceholder('0.00').fill('10')
    await page.getByRole('button', { name: '立即提现' }).click()
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/package/user/withdraw'))
    await typeOnKeypad(page, '246810')
    expect((await sent).status()).toBe(200)
    // A fixed figure works here because no other test in this file uses this account: 100.00 less
    // 10 leaves 90.00.
    await expect.poll(() => page.getByText(/^可提现金额: /).textContent()).toBe('可提现金额: 90.00')
    await page.context().close()
  })
})

describe('watch-video reward', () => {
  it('should claim once when the allowance reaches 0 and show what was granted', async () => {
    const { page, asked } = await openVideo(OWNER, 2)
    await page.locator('.look-video__seconds').waitFor()
    // Three seconds on the page's clock against an allowance of two, so the countdown passes 0
    // with a second to spare.
    await page.clock.runFor(3000)
    await page.getByText('恭喜您获得1花贝').waitFor()
    await shot(page, 'wallet-video-reward')
    await page.getByRole('button', { name: '我知道了' }).click()
    // pausing and playing again after the claim claims nothing more
    const video = page.locator('.video-frame__video')
    // `dispatchEvent` hands the click to the element directly, without the checks for something
    // lying over it. The clock then moves 1.2 seconds, enough for a one-second tick in both the
    // paused and the playing state.
    await video.dispatchEvent('click')
    await page.clock.runFor(1200)
    await video.dispatchEvent('click')
    await page.clock.runFor(1200)
    // Without this, a second claim just sent might not be in the log yet, and the count of one
    // would pass too early.
    await requestsSeen(page)
    expect(asked.filter((path) => path === '/receive_ad_huabei')).toHaveLength(1)
    await page.goBack()
    await page.waitForURL(/#\/index$/)
    // the screen stores what is left once it has slid away
    await expect
      .poll(() =>
        page.evaluate(
          () => (JSON.parse(localStorage.getItem('look_data') ?? '{}') as { time: number }).time,
        ),
      )
      .toBe(0)
    await page.context().close()
  })

  it('should play the demo clip, stop the seconds while paused, and stand the next clip paused when one ends', async () => {
    const { page, asked } = await openVideo(BUYER, 50)
    const video = page.locator('.video-frame__video')
    // A position above 0 means the clip is really being decoded and played, which a play icon
    // alone would not show.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime > 0)).toBe(true)
    await shot(page, 'wallet-video-playing')
    const seconds = page.locator('.look-video__seconds')
    await video.click()
    await page.getByRole('button', { name: '播放' }).waitFor()
    const held = await seconds.textContent()
    // More than two seconds pass on the page's clock while the clip is paused. Had the countdown
    // kept running, the text would differ from `held`.
    await page.clock.runFor(2200)
    await expect(seconds.textContent()).resolves.toBe(held)
    await page.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => seconds.textContent()).not.toBe(held)
    // the clip ends: the next one takes its place, paused, with the play icon
    const first = await video.getAttribute('src')
    // The source changes when the clip has played to its end, and that takes real time, hence a
    // longer limit than the other polls have.
    await expect.poll(() => video.getAttribute('src'), { timeout: 15_000 }).not.toBe(first)
    await page.getByRole('button', { name: '播放' }).waitFor()
    await expect(video.evaluate((el: HTMLVideoElement) => el.paused)).resolves.toBe(true)
    expect(asked.filter((path) => path === '/register_watch_ad')).toHaveLength(2)
    await page.context().close()
  })

  it('should keep the seconds left for a later visit the same day', async () => {
    const { page } = await openVideo(BUYER, 40)
    // Waits for a second or two to be used up, so that the value stored on leaving differs from
    // the 40 the test began with.
    await page.getByText(/^\s*(39|38)s\s*$/).waitFor()
    await page.goBack()
    await page.waitForURL(/#\/index$/)
    const stored = () =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('look_data') ?? '{}') as { time: number }).time,
      )
    // The store still holds the 40 written by `openVideo` until the screen has left and saved, so
    // a value below 40 is the sign that saving has happened. The floor of 37 leaves room for a
    // tick while going back, yet catches a larger loss.
    await expect.poll(stored).toBeLessThan(40)
    const left = await stored()
    expect(left).toBeGreaterThanOrEqual(37)
    await page.evaluate(() => (location.hash = '#/lookVideo'))
    // One tick may pass before the text is read: with 38 stored, both 38s and 37s are right. A
    // fresh allowance or the original 40 would not match.
    await page.getByText(new RegExp(`^\\s*(${left}|${left - 1})s\\s*$`)).waitFor()
    await page.context().close()
  })
})

describe('recharge', () => {
  it('should pay a recharge inside the shell and credit it once', async () => {
    const { page, token } = await openAs(BUYER, '#/recharge', 'app')
    const before = await balanceOf(token)
    await page.getByRole('button', { name: '100元' }).click()
    await page.getByText('支付宝支付').click()
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.waitForURL(/#\/orderStatus$/)
    await shot(page, 'wallet-recharge-app-paid')
    // 100 yuan is 10000 cents. The exact sum rules out a double credit, and polling allows for a
    // credit that lands after the status screen has opened.
    await expect.poll(() => balanceOf(token)).toBe(before + 10000)
    await page.context().close()
  })

  it.each<[Setting, string[]]>([
    ['browser', ['微信支付', '支付宝支付']],
    ['wechat', ['微信支付']],
  ])(
    'should say in %s that the recharge needs the app, and create no order',
    async (setting, rows) => {
      const { page, asked } = await openAs(BUYER, '#/recharge', setting)
      await page.getByText('充值需在禾集App中完成，网页中暂不支持充值').waitFor()
      const offered = await page.locator('.recharge .van-cell__title').allTextContents()
      // Other cells of the screen have titles too, so only those naming a payment are compared.
      // The order counts as well, since whole arrays are matched.
      expect(offered.filter((t) => t.includes('支付'))).toEqual(rows)
      await page.getByRole('button', { name: '充值', exact: true }).click()
      await page.getByText('请在禾集App中充值').waitFor()
      await shot(page, `wallet-recharge-${setting}`)
      await page.getByRole('button', { name: '知道了' }).click()
      // The log holds paths without "/api", and a part of the path is enough to match. It is read
      // after the notice has been shown and closed, when the press on the button has been dealt
      // with.
      expect(asked.some((path) => path.includes('/order/recharge'))).toBe(false)
      expect(routeOf(page)).toBe('/recharge')
      await page.context().close()
    },
  )
})
