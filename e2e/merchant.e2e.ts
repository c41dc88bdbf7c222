import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { Browser, Page } from 'playwright-core'
import { launch, newContext, routeOf, type Setting } from './support/browser'
import { pixels, shot, toastSays } from './support/screens'
import { answerOverHttps, startStandIn, type StandIn } from './support/standIn'
import { DEMO_PHONES } from './support/demo'

/**
 * Every login in tokenOf uses this one password, so a phone added to the list below has to be an
 * account that accepts it.
 */
const PASSWORD = '123456'
const BUYER = DEMO_PHONES.buyer
const OWNER = DEMO_PHONES.owner
const REJECTED = DEMO_PHONES.shopRefused
const NEWCOMER = DEMO_PHONES.otherMember

let browser: Browser
let standIn: StandIn
/**
 * The bytes of one generated QR code serve for every upload; png only puts different file names on
 * them.
 */
let picture: Buffer

// The three variables are assigned together once all three promises have resolved. If one start
// fails they all stay undefined, which is why the closing hook calls close through `?.`.
beforeAll(async () => {
  ;[browser, standIn, picture] = await Promise.all([
    launch(),
    startStandIn(),
    QRCode.toBuffer('禾集', { width: 240, margin: 2 }),
  ])
})
afterAll(async () => {
  await browser?.close()
  await standIn?.close()
})

/**
 * Calls the server directly, past the client, to prepare or check its state. The path starts with
 * a slash and comes after `/api`. The caller's headers are spread last and win over the defaults;
 * they have to be a plain object, since spreading a Headers instance yields nothing.
 */
async function api<T>(path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (init.token) headers.authorization = `Bearer ${init.token}`
  const res = await fetch(`${standIn.origin}/api${path}`, {
    ...init,
    headers: { ...headers, ...(init.headers as Record<string, string>) },
  })
  // The body is read before the status is checked so that the server's message can go into the
  // error. An answer that is not JSON rejects here instead, without the path. T is only a cast:
  // nothing checks the shape.
  const body = (await res.json()) as T
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`)
  return body
}

/**
 * Logs in anew on each call and keeps nothing. The token goes either into a context's storage, as
 * in openAs, or into the authorization header of api.
 */
async function tokenOf(phone: string): Promise<string> {
  const answer = await api<{ data: { access_token: string } }>('/base/authorizations', {
    method: 'POST',
    body: JSON.stringify({ phone, password: PASSWORD }),
  })
  return answer.data.access_token
}

/**
 * Plays the reviewer's part through an endpoint opened by the server's dev key instead of a user's
 * token. Await it before the page asks for the shop's state again, or the page may still read the
 * old one.
 */
function review(phone: string, result: 'approve' | 'reject' | 'disable') {
  return api('/dev/sellers/review', {
    method: 'PUT',
    headers: { 'x-dev-key': standIn.devKey },
    body: JSON.stringify({ phone, result }),
  })
}

/** A page of the client logged in as `phone`, opened at `hash`. */
async function openAs(phone: string, hash: string, setting: Setting = 'browser'): Promise<Page> {
  // The context is this call's own, so storage is not shared between tests. The token is in
  // storage from the start, with no login form to fill. Only the page is returned, so each test
  // ends with `page.context().close()` to let the whole context go.
  const context = await newContext(browser, {
    setting,
    simulator: setting === 'app' ? { native: { autoReady: 10 } } : {},
    storage: { guidePage: 'true', token: await tokenOf(phone) },
  })
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/${hash}`)
  return page
}

/**
 * The name is what tells uploads apart, as the bytes are the same: the carousel test reads it back
 * out of the request to know which picture was sent.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: picture })

describe('shop application', () => {
  // Takes the newcomer's account through waiting, approved and disabled in that order. Each review
  // changes the shared server, so the steps cannot be swapped and the account ends up disabled.
  it('should take an enterprise application through review to the shop from the user centre', async () => {
    const page = await openAs(NEWCOMER, '#/index')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.getByText('商家入驻').click()
    await page.waitForURL(/shopApplyForm\?type=enterprise/)
    const form = page.locator('.apply-form')
    await expect(form.locator('.page-header__title').textContent()).resolves.toBe('商家入驻申请')

    // Submitting the untouched form shows that the shop name is the first field asked for. No
    // upload or choice is needed to reach that message.
    await form.getByRole('button', { name: '提交' }).click()
    await toastSays(page, '请输入店铺名称')

    await form.getByPlaceholder('请输入店铺名称').fill('禾集新店')
    await form.locator('[data-test=upload-logo] input').setInputFiles(png('logo.png'))
    await form.locator('[data-test=upload-logo] img').waitFor()
    // Placeholders match by substring unless told otherwise, and this one is the beginning of the
    // phone field's 请输入联系人电话. Without `exact` the locator would find two inputs and fill would
    // fail.
    await form.getByPlaceholder('请输入联系人', { exact: true }).fill('杨帆')
    await form.getByPlaceholder('请输入联系人电话').fill(NEWCOMER)
    await form.locator('[data-test=area-row]').click()
    // Confirms the picker where it stands, without scrolling. The row must then show three parts
    // with one space between each, in the shape "A B C".
    await page.locator('.van-picker__confirm').click()
    await expect(
      form.locator('[data-test=area-row] .picker-field__value').textContent(),
    ).resolves.toMatch(/^\S+ \S+ \S+$/)
    await form.getByPlaceholder('请输入详细地址').fill('中北路 8 号')
    await form.locator('[data-test=industry-row]').click()
    await page.locator('.van-action-sheet__description', { hasText: '请选择经营类目' }).waitFor()
    await page.locator('.van-action-sheet__item').first().click()
    for (const box of ['licence', 'front', 'back']) {
      await form.locator(`[data-test=upload-${box}] input`).setInputFiles(png(`${box}.png`))
      await form.locator(`[data-test=upload-${box}] img`).waitFor()
    }
    // A new picture empties its box until its upload has answered.
    let release = (): void => {}
    // Holds the upload open so that the emptied box and the loading toast can be seen. `release`
    // is an empty function until the request reaches this handler, which puts the promise's
    // resolver in its place; calling it after that lets the upload go on.
    await page.route('**/api/base/files', async (route) => {
      await new Promise<void>((resolve) => (release = resolve))
      await route.continue()
    })
    await form.locator('[data-test=upload-front] input').setInputFiles(png('front2.png'))
    await form.locator('[data-test=upload-front] img').waitFor({ state: 'detached' })
    await page.locator('.van-toast', { hasText: '上传中...' }).waitFor()
    release()
    await form.locator('[data-test=upload-front] img').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.unroute('**/api/base/files')
    // An enterprise without its company name is stopped there.
    await form.getByRole('button', { name: '提交' }).click()
    await toastSays(page, '请输入公司名称')
    await form.getByPlaceholder('公司名称').fill('禾集新店有限公司')
    // With the company name filled in, the same button now stops at the agreement, so the fields
    // are checked before consent is.
    await form.getByRole('button', { name: '提交' }).click()
    await toastSays(page, '请同意商户入驻协议')

    await form.locator('[data-test=agreement-link]').click()
    const agreement = page.locator('[data-test=agreement-popup]')
    await agreement.locator('.apply-form__rule-content').waitFor()
    await expect(agreement.locator('.apply-form__rule-title').textContent()).resolves.not.toBe('')
    // The rule's content is waited for first, so this count is taken on drawn text: whatever
    // markup the agreement brings, no script element may be in the popup.
    await expect(agreement.locator('script').count()).resolves.toBe(0)
    await shot(page, 'apply-agreement')
    await agreement.locator('.van-popup__close-icon').click()
    await agreement.waitFor({ state: 'hidden' })
    // Opening and closing the agreement must not count as accepting it. The box is still unticked
    // here and is ticked by its own tap just below.
    await expect(form.locator('.van-checkbox').getAttribute('aria-checked')).resolves.toBe('false')
    await shot(page, 'apply-form-enterprise')

    await form.locator('[data-test=agreement-box]').click()
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a quick answer and hang until its timeout; the other request and response waits here
    // follow the same order.
    const sent = page.waitForResponse(
      (r) => r.url().endsWith('/api/sellers') && r.request().method() === 'POST',
    )
    await form.getByRole('button', { name: '提交' }).click()
    const answer = await sent
    expect(answer.status()).toBe(200)
    const body = answer.request().postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({
      shop_name: '禾集新店',
      type: 'default',
      photos: [],
      ext: { company: '禾集新店有限公司' },
    })
    // Three pictures were picked for the two sides of the card: front, back and then front2. Two
    // entries mean that the second front replaced the first instead of being added to it.
    expect((body.id_cards as string[]).length).toBe(2)
    // Opened from the user centre, the form returns there.
    await page.waitForURL(/#\/user$/)
    await page.getByText('我的店铺').click()
    await page.waitForURL(/shopApplyStatus/)
    await page.getByText('开店等待审核中').waitFor()
    await shot(page, 'apply-status-1')

    await review(NEWCOMER, 'approve')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/user$/)
    await page.locator('.user-centre__profile').waitFor()
    // The reload makes the client read the user again after the approval. The same 我的店铺 entry that
    // led to the status screen before now has to lead to the shop itself.
    await page.reload()
    await page.getByText('我的店铺').click()
    await page.waitForURL(/#\/myShop\/\d+$/)
    // The address changes before the shop's data has to be there, so the input is polled until the
    // name arrives; a single read could find it still empty.
    await expect.poll(() => page.locator('[data-test=shop-name]').inputValue()).toBe('禾集新店')

    // For an approved shop the user centre's entry no longer leads to the status screen, so the
    // test goes there by its hash.
    await pushStatus(page)
    await page.getByText('审核通过').waitFor()
    await shot(page, 'apply-status-2')

    await review(NEWCOMER, 'disable')
    await page.reload()
    await page.getByText('已禁用').waitFor()
    await page.getByText('请与管理员联系').waitFor()
    await shot(page, 'apply-status-4')
    await page.context().close()
  })

  it('should offer a rejected applicant a new enterprise application', async () => {
    const page = await openAs(REJECTED, '#/shopApplyStatus')
    await page.getByText('审核失败').waitFor()
    await page.getByText('请尝试重新提交').waitFor()
    await shot(page, 'apply-status-3')
    await page.getByRole('button', { name: '确定' }).click()
    // The `i` flag accepts the route's name in either case; the test above matches it as
    // shopApplyForm.
    await page.waitForURL(/ShopApplyForm\?type=enterprise/i)
    await page.getByPlaceholder('公司名称').waitFor()
    await page.context().close()
  })

  it('should draw the personal form without the company rows', async () => {
    const page = await openAs(NEWCOMER, '#/shopApply')
    await page.getByText('个人申请').waitFor()
    await shot(page, 'apply-kinds')
    await page.getByText('个人申请').click()
    await page.waitForURL(/type=personal/i)
    const form = page.locator('.apply-form')
    // Waiting for the identity card row proves that the form is drawn. The two zero counts below
    // would also hold on a blank screen and mean nothing without it.
    await form.getByText('添加身份证正面').waitFor()
    await expect(form.getByPlaceholder('公司名称').count()).resolves.toBe(0)
    await expect(form.getByText('添加店面照片').count()).resolves.toBe(0)
    await shot(page, 'apply-form-personal')
    await page.context().close()
  })
})

/**
 * Setting the hash moves the running client to the route without loading the document again, so
 * its state in memory is kept. The wait covers the address only; callers still wait for the text
 * they need.
 */
async function pushStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/shopApplyStatus'
  })
  await page.waitForURL(/shopApplyStatus/)
}

describe('running a shop', () => {
  // Filled by the hook below once the owner's user has been read. It is still 0 while the tests
  // are being declared, so use it inside a test's body and not in its title or in a table of
  // cases.
  let shopId = 0
  beforeAll(async () => {
    const token = await tokenOf(OWNER)
    const user = await api<{ data: { seller: { data: { id: number } } } }>(
      '/base/user?include=seller',
      { token },
    )
    shopId = user.data.seller.data.id
  })

  it('should refuse a blank name with the old name back, and rename the shop', async () => {
    const page = await openAs(OWNER, `#/myShop/${shopId}`)
    const name = page.locator('[data-test=shop-name]')
    // The name must have arrived before it is remembered. Otherwise `old` could be the empty
    // string and the check that it comes back would compare against nothing.
    await expect.poll(() => name.inputValue()).not.toBe('')
    const old = await name.inputValue()
    await page.locator('[data-test=shop-product]').first().waitFor()
    await page.getByText(/^申请时间: \d{4}-\d{2}-\d{2}$/).waitFor()
    await shot(page, 'my-shop')

    await name.fill('   ')
    // Leaving the field is what submits the name; there is no save button in this flow. A blank
    // name gives way to the old one, while the overlong name further down stays in the field for
    // the person to shorten.
    await name.blur()
    await toastSays(page, '名称不能为空')
    await expect(name.inputValue()).resolves.toBe(old)

    // a longer name is refused as typed, never cut to fifteen characters
    const tooLong = '禾集优选旗舰店的第二家分店在光谷'
    // This name has sixteen characters, one over the limit of fifteen, so it tests the boundary
    // itself.
    await name.fill(tooLong)
    await name.blur()
    await toastSays(page, '店铺名称不能超过15个字符')
    await expect(name.inputValue()).resolves.toBe(tooLong)

    await name.fill('禾集优选新名')
    await name.blur()
    await toastSays(page, '设置成功！')
    const token = await tokenOf(OWNER)
    await expect
      .poll(async () => {
        // Asks the server for the name, since the toast and the input show only what the client
        // believes.
        const shop = await api<{ data: { shop_name: string } }>(`/sellers/${shopId}`, { token })
        return shop.data.shop_name
      })
      .toBe('禾集优选新名')

    // A new logo: cancelling the crop changes nothing, confirming it uploads and sets it.
    const logo = page.locator('[data-test=shop-logo]')
    const before = await logo.locator('img').getAttribute('src')
    await logo.locator('input').setInputFiles(png('logo.png'))
    const cropper = page.locator('[data-test=image-cropper]')
    await cropper.getByRole('button', { name: '取消' }).click()
    await cropper.waitFor({ state: 'detached' })
    expect(await logo.locator('img').getAttribute('src')).toBe(before)
    // The same picture is picked a second time: a cancelled crop must not keep the next one from
    // opening.
    await logo.locator('input').setInputFiles(png('logo.png'))
    await expect
      .poll(() => cropper.getByRole('button', { name: '确定裁剪' }).isEnabled())
      .toBe(true)
    await shot(page, 'logo-cropper')
    const changed = page.waitForRequest(
      (r) => r.url().endsWith('/api/sellers') && r.method() === 'PUT',
    )
    await cropper.getByRole('button', { name: '确定裁剪' }).click()
    // toEqual allows no further keys, so a change of logo sends the logo alone and cannot
    // overwrite the shop's name.
    expect((await changed).postDataJSON()).toEqual({
      logo: expect.stringMatching(/^\/uploads\/images\//),
    })
    await toastSays(page, '设置成功！')
    await expect.poll(() => logo.locator('img').getAttribute('src')).not.toBe(before)
    // written square at twice the 200 px frame, its corners kept
    const written = await pixels(logo.locator('img'))
    expect(written).toMatchObject({ width: 400, height: 400 })
    // The fourth value is the pixel's alpha, and 255 is fully opaque. A crop cut to a circle would
    // leave the corner transparent and fail here.
    expect(written.corner[3]).toBe(255)
    await page.context().close()
  })

  it('should add a product with a cropped cover and two carousel pictures in their order, after a failed upload', async () => {
    const page = await openAs(OWNER, `#/myShop/${shopId}`)
    await page.locator('[data-test=add-product]').click()
    await page.waitForURL(/editProduct\?type=add/)
    const form = page.locator('.edit-product')
    await expect(form.locator('.page-header__title').textContent()).resolves.toBe('添加产品')

    await form.locator('[data-test=product-cover] input').setInputFiles(png('cover.png'))
    const cropper = page.locator('[data-test=image-cropper]')
    await cropper.waitFor()
    await expect
      .poll(() => cropper.getByRole('button', { name: '确定裁剪' }).isEnabled())
      .toBe(true)
    await shot(page, 'product-cropper')
    // The cover is uploaded as soon as the crop is confirmed, whereas the carousel pictures wait
    // for the form's own button. This upload is over before the handler further down starts
    // counting, so it is not among the three expected there.
    const coverUpload = page.waitForResponse((r) => r.url().endsWith('/api/base/files'))
    await cropper.getByRole('button', { name: '确定裁剪' }).click()
    expect((await coverUpload).status()).toBe(200)
    await cropper.waitFor({ state: 'hidden' })
    await expect
      .poll(() => form.locator('[data-test=product-cover] img').getAttribute('src'))
      .toMatch(/\/uploads\/images\//)

    await form.getByPlaceholder('请输入标题').fill('禾集蜂蜜')
    const price = form.getByPlaceholder('请输入价格')
    // a third decimal is refused as typed, never cut to another price
    await price.pressSequentially('１２.345')
    // The digits were typed full-width, one key at a time, and must come out as ordinary ones:
    // １２.345 becomes 12.345. The third decimal stays visible and it is the submit that refuses it.
    await expect(price.inputValue()).resolves.toBe('12.345')
    await form.getByRole('button', { name: '确认' }).click()
    await toastSays(page, '请输入正确的价格')
    await price.fill('12.34')
    await form.getByRole('button', { name: '确认' }).click()
    // With 12.34 the price passes, and the check moves on to the missing pictures. The category
    // has not been chosen yet, so the carousel is asked for before it.
    await toastSays(page, '轮播图不能为空！')

    await form
      .locator('[data-test=product-carousel] input[type=file]')
      .setInputFiles([png('first.png'), png('second.png')])
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    await form.locator('[data-test=product-category]').click()
    await page.locator('.van-picker__confirm').click()
    await expect
      .poll(() => form.locator('[data-test=product-category] .picker-field__value').textContent())
      .not.toBe('请选择分类')
    await shot(page, 'product-form-add')

    // The second carousel upload fails once: nothing is sent and the mask goes.
    const uploaded: string[] = []
    // Maps each picked file name to the path the server gave it. The order of the pictures can
    // then be checked by name, whatever paths the server makes up.
    const stored = new Map<string, string>()
    await page.route('**/api/base/files', async (route) => {
      // The name is read from the multipart body, where `filename="first.png"` gives first.png. A
      // body that cannot be read gives an empty name instead of throwing inside the handler.
      const name = /filename="([^"]+)"/.exec(route.request().postData() ?? '')?.[1] ?? ''
      uploaded.push(name)
      // The name is pushed first, so a length of 2 means the second upload to arrive, whichever
      // picture it carries. It never reaches the server and gets no entry in `stored`; the retry
      // is the third and passes.
      if (uploaded.length === 2) {
        await route.fulfill({ status: 500, json: { message: '上传失败' } })
        return
      }
      // The handler fetches the real answer itself to note the path, then hands that same answer
      // to the page, which sees an ordinary upload.
      const answer = await route.fetch()
      stored.set(name, ((await answer.json()) as { data: { path: string } }).data.path)
      await route.fulfill({ response: answer })
    })
    let created = 0
    page.on('request', (r) => {
      if (r.url().includes('/shop_product/') && r.method() === 'POST') created += 1
    })
    await form.getByRole('button', { name: '确认' }).click()
    await toastSays(page, '上传失败')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // Read only after the loading mask has gone, when the failed attempt is over. Checked earlier,
    // a product request still to come would be missed.
    expect(created).toBe(0)
    // the picture that failed says so on itself; the one stored shows as it is
    await form.locator('.van-uploader__preview', { hasText: '上传失败' }).waitFor()
    await expect(form.locator('.van-uploader__mask').count()).resolves.toBe(1)
    await shot(page, 'product-form-upload-failed')

    const sent = page.waitForRequest(
      (r) => r.url().includes('/shop_product/store/product') && r.method() === 'POST',
    )
    await form.getByRole('button', { name: '确认' }).click()
    const body = (await sent).postDataJSON() as { imgs: string[]; price: string; content: string }
    // The retry sends the picture that failed alone; the list is in the picked order, each once.
    expect(uploaded).toHaveLength(3)
    // If second.png was the one refused, `uploaded` reads first.png, second.png, second.png.
    expect(uploaded[2]).toBe(uploaded[1])
    expect(body.imgs).toEqual([stored.get('first.png'), stored.get('second.png')])
    // the mall type fills the path and goes in the body as well
    expect(body).toMatchObject({ type: 'store', price: '12.34', content: '详情' })
    await toastSays(page, '添加成功')
    await page.waitForURL(new RegExp(`#/myShop/${shopId}$`))
    await page.locator('[data-test=shop-product]', { hasText: '禾集蜂蜜' }).waitFor()

    // The edit form names the product's category once both have arrived.
    await page
      .locator('[data-test=shop-product]', { hasText: '禾集蜂蜜' })
      .locator('[data-test=edit-product]')
      .click()
    await page.waitForURL(/editProduct\?type=edit/)
    await expect.poll(() => form.getByPlaceholder('请输入标题').inputValue()).toBe('禾集蜂蜜')
    await expect
      .poll(() => form.locator('[data-test=product-category] .picker-field__value').textContent())
      .not.toBe('请选择分类')
    // The title and category are in place by now, so the missing carousel belongs to edit mode and
    // not to a form still being drawn.
    await expect(form.locator('[data-test=product-carousel]').count()).resolves.toBe(0)
    await shot(page, 'product-form-edit')
    const changed = page.waitForRequest(
      (r) => r.url().includes('/shop_product/store/product/') && r.method() === 'PUT',
    )
    await form.getByRole('button', { name: '确认' }).click()
    // Edit mode asks for no carousel pictures and keeps the product's own.
    const change = await changed
    // the type and the id fill the path and go in the body as well
    const id = Number(new URL(change.url()).pathname.split('/').at(-1))
    // The edit form shows no pictures, yet the body must carry the same `imgs` that the add
    // request sent, or saving would lose them. The id is the last part of the path as a number: a
    // path ending in /57 asks for 57, not "57".
    expect(change.postDataJSON()).toMatchObject({
      type: 'store',
      id,
      imgs: body.imgs,
      title: '禾集蜂蜜',
    })
    await toastSays(page, '修改成功')
    await page.waitForURL(new RegExp(`#/myShop/${shopId}$`))
    await page.context().close()
  })

  it('should share the shop by its name and logo in WeChat’s browser', async () => {
    const context = await newContext(browser, {
      setting: 'wechat',
      storage: { guidePage: 'true', token: await tokenOf(OWNER) },
    })
    // Set up on the context before the page exists, so that it is in place for the very first
    // request.
    await answerOverHttps(context, standIn)
    const page = await context.newPage()
    await page.goto(`${standIn.origin}/h5/#/myShop/${shopId}`)
    const name = page.locator('[data-test=shop-name]')
    await expect.poll(() => name.inputValue()).not.toBe('')
    const shared = () =>
      page.evaluate(() => {
        const sim = (window as unknown as { __wechatSim?: { callsOf(n: string): unknown[][] } })
          .__wechatSim
        // The client may share more than once while the shop loads, so the last call counts.
        // Before any call this gives an empty object, and the poll below sees an undefined title
        // and tries again instead of throwing.
        return (sim?.callsOf('updateAppMessageShareData').at(-1)?.[0] ?? {}) as {
          title?: string
          imgUrl?: string
        }
      })
    await expect.poll(async () => (await shared()).title).toBe(await name.inputValue())
    // Title and picture are arguments of the same call, so once the title is right the picture can
    // be read without polling.
    expect((await shared()).imgUrl).toMatch(/\/uploads\//)
    await expect(page.title()).resolves.toBe(await name.inputValue())
    // pictures still coming through the handler must not outlive the page
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })

  it('should take at most five carousel pictures', async () => {
    const page = await openAs(OWNER, `#/editProduct?type=add&shop_id=${shopId}&shop_type=store`)
    const carousel = page.locator('[data-test=product-carousel]')
    await carousel
      .locator('input[type=file]')
      .setInputFiles([1, 2, 3, 4, 5, 6].map((n) => png(`p${n}.png`)))
    // Six files are picked at once and five are kept. At that limit the tile for adding more must
    // be hidden as well.
    await expect.poll(() => carousel.locator('.van-uploader__preview').count()).toBe(5)
    await expect(carousel.locator('.van-uploader__upload').isVisible()).resolves.toBe(false)
    await page.context().close()
  })

  it('should ship a paid order with a company and a number, which the order then carries', async () => {
    const page = await openAs(OWNER, '#/shopOrder/1')
    await expect.poll(() => page.locator('.van-tab--active').textContent()).toContain('待发货')
    const card = page
      .locator('[data-test=order-card]', { has: page.locator('[data-test=ship-order]') })
      .first()
    await card.waitFor()
    // The number is kept as text because `card` is looked up afresh at each use. Once this order
    // is shipped it has no ship button, and the same locator would point to another order.
    const number = ((await card.locator('.order-card__no').textContent()) ?? '').replace(
      '订单号：',
      '',
    )
    // The summary starts with a space and needs a whole count and two decimals, as in "
    // 共2件商品，已支付：￥35.00".
    await expect(card.locator('[data-test=order-summary]').textContent()).resolves.toMatch(
      /^ 共\d+件商品，已支付：￥\d+\.\d{2}$/,
    )
    await shot(page, 'shop-orders-paid')

    await card.locator('[data-test=ship-order]').click()
    await page.waitForURL(/#\/shipment\/\d+$/)
    // The shipment's route ends in the order's id: /shipment/57 gives 57. It is used below for the
    // request body and for reading the order back.
    const orderId = Number(routeOf(page).split('/').pop())
    const screen = page.locator('.shipment')
    await screen.getByRole('button', { name: '确认发货' }).click()
    await toastSays(page, '请选择快递公司')
    await screen.locator('[data-test=express-company]').click()
    await page.locator('.van-picker__confirm').click()
    await expect(
      screen.getByRole('button', { name: /快递公司\s*顺丰速运/ }).textContent(),
    ).resolves.toContain('顺丰速运')
    await screen.getByPlaceholder('请输入快递单号').fill('SF1234567890')
    await shot(page, 'shipment-form')
    await screen.getByRole('button', { name: '确认发货' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '是否确认发货?' })
    await dialog.waitFor()
    await shot(page, 'shipment-dialog')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/shop/update_shipment'))
    await dialog.getByRole('button', { name: '确认' }).click()
    // The body carries the id as a string, so the number is turned back into one; toEqual would
    // not take 57 for "57".
    expect((await sent).postDataJSON()).toEqual({
      order_id: String(orderId),
      shop_remark: '手机移动端发货',
      express_name: '顺丰速运',
      express_no: 'SF1234567890',
    })
    await page.waitForURL(/#\/shopOrder\/1$/)
    await expect.poll(() => page.locator('.order-card__no', { hasText: number }).count()).toBe(0)

    // The order is read with the buyer's token to see what the other side gets, so the order
    // shipped above has to be one this account may read.
    const token = await tokenOf(BUYER)
    const order = await api<{
      data: { status: string; shipment: { data: { express_no: string; info: { name: string } } } }
    }>(`/package/mall/all/user/orders/${orderId}`, { token })
    expect(order.data.status).toBe('shipping')
    expect(order.data.shipment.data).toMatchObject({
      express_no: 'SF1234567890',
      info: { name: '顺丰速运' },
    })
    await page.context().close()
  })

  it('should open 待退款 from status 3 and ask for refunds without a status filter', async () => {
    const page = await openAs(OWNER, '#/shopOrder/all')
    await page.locator('[data-test=order-card]').first().waitFor()
    await shot(page, 'shop-orders-all')
    const asked = page.waitForRequest(
      (r) => r.url().includes('/api/shop/order') && r.url().includes('is_refund=1'),
    )
    await page.locator('.van-tab', { hasText: '待退款' }).click()
    const url = new URL((await asked).url())
    // `get` gives null only when the parameter is absent, so even an empty status filter would
    // fail. The tab's own number, 3, shows in the address but is not sent as a status.
    expect(url.searchParams.get('filter[status]')).toBeNull()
    await page.waitForURL(/#\/shopOrder\/3$/)
    await expect.poll(() => page.locator('.van-tab--active').textContent()).toContain('待退款')
    await page.context().close()
  })
})

describe('the daily quota', () => {
  it('should refuse a raise with a sign, keep full-width digits as digits and raise by them', async () => {
    const page = await openAs(OWNER, '#/user')
    await page.getByRole('button', { name: '增加授权额度' }).click()
    const popup = page.locator('.quota-popup')
    const field = popup.getByPlaceholder('0.00')
    await field.pressSequentially('-100')
    await popup.getByRole('button', { name: '确定' }).click()
    await toastSays(page, '金额格式不正确')
    await expect(field.inputValue()).resolves.toBe('-100')
    // nor does the live sum take it for a lower quota
    const current = (await popup.getByText(/当前日授权额度/).innerText()).match(/[\d.]+/)?.[0]
    // Number drops trailing zeros, so a current quota of 5000.00 is expected as 5000 in the raised
    // sum. With -100 refused, the sum equals the current quota instead of falling to 4900.
    await expect(popup.getByText(/^提升后日授权额度：/).innerText()).resolves.toBe(
      `提升后日授权额度：${Number(current)}`,
    )
    await shot(page, 'user-quota-refused')
    await field.fill('')
    await field.pressSequentially('１００')
    await expect(field.inputValue()).resolves.toBe('100')
    const raised = page.waitForResponse((r) => r.url().endsWith('/api/sellers/add_quota'))
    await popup.getByRole('button', { name: '确定' }).click()
    const answer = await raised
    expect(answer.request().postDataJSON()).toEqual({ money: '100' })
    expect(answer.status()).toBe(200)
    await toastSays(page, '增加成功!')
    await page.context().close()
  })
})

describe('referral', () => {
  it('should draw the business card into a picture and, outside the shell, offer one button with the alert', async () => {
    const page = await openAs(BUYER, '#/qrCode')
    const card = page.locator('[data-test=card-picture]')
    await card.waitFor()
    await expect(card.getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/)
    // The picture holds the QR code: dark modules on the white card.
    const dark = await card.evaluate(async (img: HTMLImageElement) => {
      // The pixels must be decoded before they are drawn, or the canvas could stay empty and the
      // count come out as 0. The canvas takes the picture's natural size, so the screen's scaling
      // has no part in the result.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      // Only the middle third is read: for a picture 900 high, the rows from 300 to 599.
      const { data } = context.getImageData(0, canvas.height / 3, canvas.width, canvas.height / 3)
      let count = 0
      // Each pixel takes four values, hence the step of 4. It counts as dark when both red and
      // green are under 60, and dividing by a quarter of the length turns the count into a share
      // of the pixels.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 60 && data[i + 1]! < 60) count += 1
      return count / (data.length / 4)
    })
    // More than one pixel in twenty has to be dark; a blank white card would give 0.
    expect(dark).toBeGreaterThan(0.05)
    await expect(page.locator('[data-test=live-card]').isVisible()).resolves.toBe(false)
    const buttons = page.locator('.qr-code__buttons .van-button')
    await expect(buttons.count()).resolves.toBe(1)
    await shot(page, 'business-card')
    await buttons.click()
    await page
      .locator('.van-dialog', { hasText: '请长按二维码并保存二维码后到微信分享!' })
      .waitFor()
    await expect(page.locator('.van-dialog__header').textContent()).resolves.toBe('分享二维码')
    await shot(page, 'business-card-alert')
    await page.context().close()
  })

  it('should save the card picture to the album inside the shell', async () => {
    const page = await openAs(BUYER, '#/qrCode', 'app')
    await page.locator('[data-test=card-picture]').waitFor()
    await page.getByText('扫一扫 或 微信分享').count()
    await page.locator('[data-test=save-card]').click()
    await toastSays(page, '保存成功')
    const calls = await page.evaluate(() => {
      const sim = (window as unknown as { __nativeSim: { callsOf(n: string): unknown[][] } })
        .__nativeSim
      return { write: sim.callsOf('fileHelper.writeBase64'), album: sim.callsOf('saveToAlbum') }
    })
    const write = calls.write[0]?.[0] as { dir: string; name: string; data: string }
    expect(write).toMatchObject({
      dir: 'fs://',
      name: expect.stringMatching(/^share_user_\d+\.png$/),
    })
    // The file helper gets the bare base64 text. The anchor at the start rules out the
    // `data:image/png;base64,` prefix that the picture's own address has.
    expect(write.data).toMatch(/^iVBORw0KGgo/)
    // Exactly one album call is expected, and its path ends in the name just written, which ties
    // the saved picture to that file.
    expect(calls.album).toEqual([[{ path: `/sim/fs/${write.name}` }]])
    await shot(page, 'business-card-shell')
    await page.context().close()
  })

  it('should list the team with its total and the shops brought in', async () => {
    const page = await openAs(BUYER, '#/myTeam')
    await page.locator('[data-test=team-member]').first().waitFor()
    await expect(page.locator('[data-test=team-commission]').textContent()).resolves.toMatch(/\d/)
    await page.getByText('没有更多了').waitFor()
    await shot(page, 'my-team')
    await page.evaluate(() => {
      window.location.hash = '#/inviteShop'
    })
    await page.locator('.invite-shop').waitFor()
    // More than one element may carry this text after the change of screen, and waiting on a
    // locator with two matches fails; `last()` takes the later one in the document.
    await page.getByText('没有更多了').last().waitFor()
    await shot(page, 'invite-shop')
    await page.context().close()
  })
})
