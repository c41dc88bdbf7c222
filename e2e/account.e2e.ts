import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { newContext, routeOf, type ContextOptions } from './support/browser'
import { demoUser, mockApi, type ApiLog, type Fixture } from './support/fixtures'
import { loggedInStorage, type StandIn } from './support/standIn'
import { captchaText, knownCaptchas, verifyBySms } from './support/verification'
import { routeDist } from './support/static'
import { pushRoute, routeCaughtUp, settled, shot, toastSays, toastShown } from './support/screens'
import { withBrowserAndStandIn } from './support/suite'
import { requestsSeen } from './support/waits'
import { DEMO_PASSWORD, DEMO_PHONES } from './support/demo'

const PRODUCTION = 'https://heji.example.com'
// localhost pages are answered inside the browser, and the client talks to the production origin
const LOCAL = 'http://localhost:8080'
const agreed = { guidePage: 'true' }

/**
 * The demo accounts share one password, which is why the shop owner's login below can use
 * BUYER.password.
 */
const BUYER = { phone: DEMO_PHONES.buyer, password: DEMO_PASSWORD }

let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

/** A page of the client served by the stand-in server, opened at `hash` in the plain browser. */
async function openStandIn(hash: string, storage: Record<string, string> = agreed): Promise<Page> {
  // A new context per call gives the caller empty storage apart from `storage`. The caller has to
  // close it, through page.context(). The captchas are arranged before the page exists, so the
  // first one it loads is covered.
  const context = await newContext(browser, { setting: 'browser', storage })
  await knownCaptchas(context, standIn)
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/${hash}`)
  return page
}

/**
 * Returns the routes nearest first and leaves the page on the last of them. Each step waits for
 * the client to catch up with the address before reading it, since going back between hash routes
 * loads no new document.
 */
async function historyRoutes(page: Page, steps: number): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < steps; i += 1) {
    await page.goBack()
    await routeCaughtUp(page)
    seen.push(routeOf(page))
  }
  return seen
}

/**
 * Both the files and the API must be routed before goto, or the first requests would go out to the
 * network. `fixtures` is keyed by API path, such as '/base/authorizations', and the returned log
 * belongs to this context.
 */
async function openLocal(
  hash: string,
  options: ContextOptions & { fixtures?: Record<string, Fixture> } = {},
): Promise<{ page: Page; api: ApiLog }> {
  const context = await newContext(browser, options)
  await routeDist(context, LOCAL)
  const api = await mockApi(context, PRODUCTION, options.fixtures)
  const page = await context.newPage()
  await page.goto(`${LOCAL}/h5/${hash}`)
  return { page, api }
}

async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  // Scoped to the login screen because other screens use the same placeholders. The function
  // returns after the click without awaiting an outcome, so callers wait for a toast or a route.
  // As fill() replaces what was there, it can be called again after a refusal.
  const screen = page.locator('.login')
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('button', { name: '登录' }).click()
}

describe('against the stand-in server', () => {
  it('should register from 立即注册 with the SMS code and land logged in where the login was asked for', async () => {
    const page = await openStandIn('#/index')
    await page.locator('.tab-frame').waitFor()
    // Changes the hash inside the running client, so its route guard meets the address as a
    // navigation and not as a first load.
    await page.evaluate(() => (location.hash = '#/address?x=1&y=2'))
    await page.waitForURL(/#\/login\?redirect=/)
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.waitForURL(/#\/register\?/)
    const screen = page.locator('.register')
    await verifyBySms(screen, '15600000011', '请输入手机号码')
    await screen.getByPlaceholder('请设置不少于6位的密码').fill('pass1234')
    // Sent without the agreement first. The toast shows the refusal, and the form keeps its
    // values, so after the agreement is ticked the same button is enough.
    await screen.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '请先阅读并同意用户注册协议!')
    await screen.getByText('注册即视为同意').click()
    // The wait starts before the click, because an answer that arrived first would otherwise be
    // missed.
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/base/users'))
    await screen.getByRole('button', { name: '确认' }).click()
    expect((await registered).status()).toBe(200)
    await page.waitForURL(/#\/address\?x=1&y=2$/)
    // Taken in one go so that the values belong together. The '{}' turns a missing or empty
    // userInfo into an object without a phone, which fails at the phone comparison below and not
    // in JSON.parse. `storage` puts both stores into one text to search for the password.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      user: JSON.parse(localStorage.getItem('userInfo') || '{}') as { phone?: string },
      phone: sessionStorage.getItem('phone'),
      storage: JSON.stringify({ ...localStorage, ...sessionStorage }),
    }))
    expect(stored.token).toMatch(/\S{16,}/)
    expect(stored.user.phone).toBe('15600000011')
    expect(stored.phone).toBe('15600000011')
    expect(stored.storage).not.toContain('pass1234')
    // a later visit to the login screen shows the phone only
    await pushRoute(page, '/login')
    await page.waitForURL(/#\/login$/)
    // The two fields are read once, without polling, so the screen must have come to rest first.
    await settled(page)
    const login = page.locator('.login')
    await expect(login.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe('15600000011')
    await expect(login.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('')
    await page.context().close()
  })

  it('should return to the guarded route after the login, with the login gone from history', async () => {
    const page = await openStandIn('#/index')
    await page.locator('.tab-frame').waitFor()
    await pushRoute(page, '/address?x=1&y=2')
    await page.waitForURL(/#\/login\?redirect=/)
    // The whole target is encoded into one parameter, as %2Faddress%3Fx%3D1%26y%3D2. Unencoded,
    // its & would cut the redirect short and lose y=2.
    expect(routeOf(page)).toBe(`/login?redirect=${encodeURIComponent('/address?x=1&y=2')}`)
    // Ten digits, one too few: the form refuses them and stays, so the correct login can follow on
    // the same screen.
    await fillLogin(page, '1380000000', BUYER.password)
    await toastShown(page, '请输入正确的手机号')
    await fillLogin(page, BUYER.phone, BUYER.password)
    await page.waitForURL(/#\/address\?x=1&y=2$/)
    // One step back from the address page must already be the index. A login entry left in history
    // would show up here instead.
    await expect(historyRoutes(page, 1)).resolves.toEqual(['/index'])
    await page.context().close()
  })

  it('should land the phone-less official-account login on phone binding, then on the user centre', async () => {
    const context = await newContext(browser, { setting: 'browser', storage: agreed })
    await knownCaptchas(context, standIn)
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/dev/wechat_login?redirect=${encodeURIComponent('/user')}`)
    await toastShown(page, '请先设置您的手机号')
    await page.waitForURL(/#\/setPhone\?type=bind$/)
    // the landing took the token out of the address before going on
    expect(page.url()).not.toContain('token=')
    const screen = page.locator('.set-phone')
    // The last argument is the placeholder of the phone field, which on this screen lacks the 码
    // used in the registration.
    await verifyBySms(screen, '15600000022', '请输入手机号')
    await screen.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/user$/)
    await expect(page.locator('.user-centre__invite').textContent()).resolves.toContain(
      '邀请码：15600000022',
    )
    // the guard lets the bound account through at once
    await pushRoute(page, '/address')
    // The end anchor matters: a guard that still objected would leave the page on another route.
    await page.waitForURL(/#\/address$/)
    await page.context().close()
  })

  it("should raise a shop owner's daily quota from the user centre with the live sum", async () => {
    const page = await openStandIn('#/user')
    // No wait for the login screen is needed, since filling a field waits until it is there.
    await fillLogin(page, DEMO_PHONES.owner, BUYER.password)
    await page.waitForURL(/#\/user$/)
    await page.locator('.user-centre__profile').waitFor()
    await expect(page.getByText('我的店铺').isVisible()).resolves.toBe(true)
    const figure = page.locator('.user-centre__shop-figures .user-centre__amount').first()
    // The sum lives on the server and may have been raised before, so the test compares with the
    // figure it finds and not with a fixed one.
    const before = Number(await figure.textContent())
    await page.getByRole('button', { name: '增加授权额度' }).click()
    const popup = page.locator('.quota-popup')
    await popup.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '请输入额度！')
    await popup.locator('input').fill('50')
    // The new sum is shown while typing, before anything is sent: 200 with 50 typed in must read
    // 250.
    await expect(popup.getByText('提升后日授权额度：').textContent()).resolves.toBe(
      `提升后日授权额度：${before + 50}`,
    )
    await popup.getByRole('button', { name: '确定' }).click()
    await toastShown(page, '增加成功!')
    await popup.waitFor({ state: 'hidden' })
    // Polled because the figure behind the popup may be refreshed later than the popup closes.
    await expect.poll(async () => Number(await figure.textContent())).toBe(before + 50)
    await page.context().close()
  })

  it('should leave a registration from a share link for the download page', async () => {
    // The code travels with its prefix but is shown without it: the referrer field holds the bare
    // number, while the request below must still carry from_phone_ and the number.
    const page = await openStandIn(`#/register?invite_code=from_phone_${DEMO_PHONES.buyer}`)
    const screen = page.locator('.register')
    await expect(screen.getByPlaceholder('请输入推荐人手机号（选填）').inputValue()).resolves.toBe(
      DEMO_PHONES.buyer,
    )
    await verifyBySms(screen, '15600000033', '请输入手机号码')
    await screen.getByPlaceholder('请设置不少于6位的密码').fill('pass1234')
    await screen.getByText('注册即视为同意').click()
    // Waits for the request, not the answer, because the body sent is what gets checked.
    const registered = page.waitForRequest((r) => r.url().endsWith('/api/base/users'))
    await screen.getByRole('button', { name: '确认' }).click()
    expect((await registered).postDataJSON()).toMatchObject({
      phone: '15600000033',
      invite_code: `from_phone_${DEMO_PHONES.buyer}`,
    })
    await page.waitForURL(`${standIn.origin}/download`)
    await page.getByText('下载禾集App').first().waitFor()
    await page.context().close()
  })

  it('should land on / after logging out and logging in again', async () => {
    const page = await openStandIn('#/index', { ...agreed, token: '', userInfo: '' })
    await page.locator('.tab-frame').waitFor()
    // This login carries goIndex and no redirect, and must end on the index.
    await page.evaluate(() => (location.hash = '#/login?goIndex=true'))
    await page.locator('.login').waitFor()
    await fillLogin(page, BUYER.phone, BUYER.password)
    await page.waitForURL(/#\/index$/)
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toMatch(/\S{16,}/)
    await page.context().close()
  })

  it("should show a form's failed check as a dark toast with white text on a screen without popups", async () => {
    // The first toast of a run loads the toast kit; the registration form has no popup of its own.
    const page = await openStandIn('#/register')
    await page.locator('.register').waitFor()
    await page.locator('.verification-form__actions').getByRole('button', { name: '确认' }).click()
    await toastSays(page, '请输入正确的手机号')
    await page.context().close()
  })
})

describe('the token landing', () => {
  it('should keep the token after a lost answer, offer 重试, and land logged in on the next try', async () => {
    const { token = '' } = await loggedInStorage(standIn)
    const context = await newContext(browser, { setting: 'browser', storage: agreed })
    // The trailing ** lets the pattern match with or without a query.
    const renewal = `${standIn.origin}/api/base/authorizations/current**`
    // the first renewal gets no answer at all
    await context.route(renewal, (route) => route.abort('connectionreset'), { times: 1 })
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/loginFromToken?token=${token}&redirect=%2Fwallet`)
    const retry = page.getByRole('button', { name: '重试' })
    await retry.waitFor()
    await page.getByText('登录未完成').waitFor()
    // A lost answer says nothing about the token, so it must still be stored for the retry. The
    // route aborts one request, and the next one reaches the server.
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBe(token)
    expect(routeOf(page)).toMatch(/^\/loginFromToken\?/)
    await shot(page, 'account-token-landing-retry')
    await retry.click()
    await page.waitForURL(/#\/wallet$/)
    await toastSays(page, '登陆成功')
    // Not compared with the first token, because a renewal may hand out a different one.
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.not.toBe('')
    await context.close()
  })

  it('should forget a token the server refuses and send the visitor to the login', async () => {
    // The counterpart of the lost answer: here the server does reply and refuses, so the token is
    // dropped and the wallet survives only as the redirect of the login.
    const page = await openStandIn('#/loginFromToken?token=not-a-token&redirect=%2Fwallet')
    await page.waitForURL(/#\/login\?redirect=/)
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBe('')
    await page.context().close()
  })
})

describe('a phone number typed as a person means it', () => {
  it('should log in with a phone in full-width digits pasted with spaces around', async () => {
    const page = await openStandIn('#/login?redirect=%2Fwallet')
    // Full-width digits lie 0xfee0 above the ASCII ones: 1 is U+0031 and becomes U+FF11.
    const wide = [...BUYER.phone].map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0))
    // Sent character by character, so the field handles the spaces and wide digits as they come
    // in. What it then holds must be the plain number.
    await page.getByPlaceholder('请输入手机号码').pressSequentially(` ${wide.join('')} `)
    await expect(page.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(BUYER.phone)
    const sent = page.waitForRequest((r) => r.url().includes('/api/base/authorizations'))
    await page.getByPlaceholder('请输入密码').fill(BUYER.password)
    await page.locator('.login').getByRole('button', { name: '登录' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ phone: BUYER.phone })
    await page.waitForURL(/#\/wallet$/)
    await page.context().close()
  })
})

describe('a pasted phone number longer than 11 digits', () => {
  // Twelve digits whose first eleven are the demo buyer's: cut to eleven, they would log in as him.
  const pasted = `${BUYER.phone}1`

  it('should be refused by the login before any call, never cut to another number', async () => {
    const page = await openStandIn('#/login')
    const calls: string[] = []
    // Attached before the form is filled, so a call made at any point of the attempt is collected.
    page.on('request', (r) => {
      if (r.url().includes('/api/base/authorizations')) calls.push(r.url())
    })
    await fillLogin(page, pasted, BUYER.password)
    await page.locator('.van-toast', { hasText: '请输入正确的手机号' }).waitFor()
    // The field keeps all twelve digits, so the user sees what was refused and not a shortened
    // number.
    await expect(page.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(pasted)
    // An empty list proves something only once requests already under way have been reported,
    // hence this wait before the check.
    await requestsSeen(page)
    expect(calls).toEqual([])
    expect(routeOf(page)).toBe('/login')
    await page.context().close()
  })

  // Both forms send an SMS after a captcha, so one body serves them. The class limits the lookups
  // to the form under test.
  it.each([
    ['the registration', '#/register?source=wap', '.register'],
    ['the password reset', '#/forgetPassword', '.verification-form'],
  ])('should be refused by %s before an SMS is sent', async (_, hash, screenClass) => {
    const page = await openStandIn(hash)
    const screen = page.locator(screenClass)
    const sms: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/base/sms')) sms.push(r.url())
    })
    await screen.getByPlaceholder('请输入手机号码').fill(pasted)
    // The captcha is answered correctly, which leaves the phone number as the reason for the
    // refusal.
    await screen.getByPlaceholder('请输入图形验证码').fill(await captchaText(screen))
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await page.locator('.van-toast', { hasText: '请输入正确的手机号' }).waitFor()
    await expect(screen.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(pasted)
    await requestsSeen(page)
    expect(sms).toEqual([])
    await page.context().close()
  })
})

describe('in WeChat', () => {
  // The two tests differ in `openid` alone, and that decides whether the login leaves for the
  // binding page or goes on to the redirect.
  const loginAnswer = (openid: string | null) => ({
    data: { access_token: 'tok-wx', user: { data: { ...demoUser, openid } } },
  })

  it('should leave for the binding page after storing the token when the account has no openid', async () => {
    const { page } = await openLocal(`#/login?redirect=${encodeURIComponent('/user')}`, {
      setting: 'wechat',
      storage: agreed,
      fixtures: { '/base/authorizations': loginAnswer(null) },
    })
    // Added after the API mock, and Playwright tries the newest matching route first, so this
    // answer wins for the binding address.
    await page
      .context()
      .route(`${PRODUCTION}/base/user/wechat_bind**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>绑定微信</p>' }),
      )
    // Matched by its beginning, so a request with something appended to the address would be
    // caught too and fail the check of the empty query.
    const left = page.waitForRequest((r) =>
      r.url().startsWith(`${PRODUCTION}/base/user/wechat_bind`),
    )
    await fillLogin(page, BUYER.phone, BUYER.password)
    const request = await left
    await page.waitForURL(/\/base\/user\/wechat_bind$/)
    // the login goes in the body of a form, never in the page's address
    expect(request.method()).toBe('POST')
    expect(new URL(page.url()).search).toBe('')
    // A request without a body gives an empty form, whose get() returns null and fails the
    // comparisons.
    const form = new URLSearchParams(request.postData() ?? '')
    expect(form.get('token')).toBe('tok-wx')
    // The way back names the production origin although the page runs on localhost.
    expect(form.get('back_url')).toBe(`${PRODUCTION}/h5/`)
    // back in the client, the login is there: the token was stored before leaving
    await page.goBack()
    await page.locator('.login').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBe('tok-wx')
    await page.context().close()
  })

  it('should go on to the redirect when the account has an openid', async () => {
    const { page } = await openLocal(`#/login?redirect=${encodeURIComponent('/user')}`, {
      setting: 'wechat',
      storage: agreed,
      fixtures: { '/base/authorizations': loginAnswer('wx-openid') },
    })
    await fillLogin(page, BUYER.phone, BUYER.password)
    await page.locator('.user-centre__profile').waitFor()
    // Reaching the user centre on the client's own address shows that no detour to the binding
    // page was made.
    expect(routeOf(page)).toBe('/user')
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBe('tok-wx')
    await page.context().close()
  })
})

describe('inside the shell', () => {
  it('should ask the shell to call the configured number from 联系客服', async () => {
    // A token and a user are stored from the start, so the user centre opens without a login.
    const { page } = await openLocal('#/user', {
      setting: 'app',
      simulator: { native: { autoReady: 10 } },
      storage: { ...agreed, token: 'tok', userInfo: JSON.stringify(demoUser) },
    })
    await page.locator('.user-centre__profile').waitFor()
    await page.getByText('联系客服').click()
    // callsOf gives one list of arguments per call, so the expected value means exactly one call
    // with one argument. A second call would fail the comparison.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __nativeSim: { callsOf(name: string): unknown[][] } }
          ).__nativeSim.callsOf('call'),
        ),
      )
      .toEqual([[{ type: 'tel_prompt', number: '400-000-0000' }]])
    await page.context().close()
  })
})
