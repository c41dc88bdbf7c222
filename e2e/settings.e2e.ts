import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { newContext, routeOf, type ContextOptions } from './support/browser'
import { pixels, pushRoute, settled, shot, shownRoute, toastSays } from './support/screens'
import { type StandIn } from './support/standIn'
import { withBrowserAndStandIn } from './support/suite'
import { requestsSeen } from './support/waits'
import { DEMO_PHONES } from './support/demo'

// Settings, profile, real name and messages against the stand-in server's demo data.
const PASSWORD = '123456'
/**
 * Tests change the data of the account they log in with, so they are spread over several accounts.
 * A value changed by one test, such as the nickname or a real-name record, is not taken as the
 * starting value of another test here.
 */
const BUYER = DEMO_PHONES.buyer
const UNDER_REVIEW = DEMO_PHONES.realNameInReview
const REJECTED = DEMO_PHONES.realNameRefused
const NO_REAL_NAME = DEMO_PHONES.shopInReview
const TEAM_NAMING = DEMO_PHONES.shopRefused
const TEAM_PICTURE = DEMO_PHONES.member
const TEAM_LEAVING = DEMO_PHONES.otherMember
/**
 * Marks the first-visit consent as given, so that its popup does not lie over the screens under
 * test.
 */
const agreed = { guidePage: 'true' }

/**
 * Both are unset until the callback below has run, so read them inside a test or a helper it
 * calls, not while the describe blocks are being set up.
 */
let browser: Browser
let standIn: StandIn

withBrowserAndStandIn((started, server) => {
  browser = started
  standIn = server
})

/** Logs in from the user centre, the way the screens are reached, then opens `path` from it. */
async function openAs(phone: string, path: string, options: ContextOptions = {}): Promise<Page> {
  // The caller's options come last and win: a different `setting` replaces 'browser'. A `storage`
  // passed in replaces `agreed` as a whole, it is not merged, so it has to carry guidePage itself
  // if the popup is to stay away.
  const context = await newContext(browser, { setting: 'browser', storage: agreed, ...options })
  const page = await context.newPage()
  await page.goto(`${standIn.origin}/h5/#/user`)
  // Nobody is logged in yet in the new context, so the guard turns the user centre into the login
  // screen and keeps the way back in `redirect`.
  await page.waitForURL(/#\/login\?redirect=/)
  await logIn(page, phone)
  // The `$` matters: the address must end in #/user. Waiting for the profile block as well makes
  // sure the user centre is drawn before the next route is pushed on top of it.
  await page.waitForURL(/#\/user$/)
  await page.locator('.user-centre__profile').waitFor()
  await open(page, path)
  return page
}

/**
 * Fills in the form and taps the button, but does not wait for the outcome. Where a login leads
 * depends on how the login screen was reached, so each caller waits for its own address: #/user in
 * openAs, #/index after a logout.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  const screen = page.locator('.login')
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(PASSWORD)
  await screen.getByRole('button', { name: '登录' }).click()
}

/** Opens `path` the way a screen does and waits until it is shown. */
async function open(page: Page, path: string): Promise<void> {
  // The route is pushed inside the running app rather than loaded afresh, so the app's state and
  // history carry on from the screen before. That is what makes going back meaningful in these
  // tests.
  await pushRoute(page, path)
  await shownRoute(page, path)
}

/** A picture file drawn here: blue, with a yellow square in its middle. */
async function pictureFile(page: Page): Promise<string> {
  // The drawing is done in the page because Node has no canvas of its own. PNG keeps colours
  // exactly, so the crop test can compare pixel values without a tolerance.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const draw = canvas.getContext('2d') as CanvasRenderingContext2D
    draw.fillStyle = 'rgb(30, 144, 255)'
    draw.fillRect(0, 0, 640, 480)
    draw.fillStyle = 'rgb(255, 200, 0)'
    // A 60 px square starting at (290, 210) has its centre at (320, 240), the centre of the 640 by
    // 480 canvas. A crop around the centre thus shows yellow in the middle and blue towards its
    // edge.
    draw.fillRect(290, 210, 60, 60)
    return canvas.toDataURL('image/png')
  })
  // Each call gets a directory of its own, so the fixed file name cannot clash between runs or
  // tests.
  const file = join(mkdtempSync(join(tmpdir(), 'heji-picture-')), 'portrait.png')
  // A data URL has a short header, a comma and then the base64 text. Cutting just after the first
  // comma leaves the part that decodes to the file's bytes.
  writeFileSync(file, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'))
  return file
}

/** An identity number with its check character. */
function idNumber(first17: string): string {
  // One weight for each of the 17 digits, in order. The input has to be exactly those 17 digits; a
  // further digit would get weight 0 and leave the sum unchanged.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (weights[i] ?? 0), 0)
  // The remainder of the sum picks the check character by position. For 42010619960708333 the sum
  // is 303, 303 % 11 is 6, and position 6 holds '6', giving 420106199607083336. Remainder 2 gives
  // the letter X, which is why the result is a string.
  return first17 + '10X98765432'.charAt(sum % 11)
}

describe('settings and profile', () => {
  it('should change the nickname in the single-field editor and show it on the user centre', async () => {
    const page = await openAs(TEAM_NAMING, '/PersonalData')
    const rows = page.locator('.personal-data')
    const nameRow = rows.locator('.van-cell', { hasText: '昵称' })
    await expect(nameRow.locator('.van-cell__value').textContent()).resolves.toBe('刘洋')
    // The value is left open among the three possible ones, as this test is about the nickname;
    // the action sheet test below sets the sex itself.
    await expect(rows.locator('.van-cell', { hasText: '性别' }).textContent()).resolves.toMatch(
      /性别(男|女|未知)/,
    )
    await shot(page, 'profile')
    await nameRow.click()
    await page.waitForURL(/#\/setInfo\?title=/)
    await settled(page)
    const editor = page.locator('.set-info')
    const field = editor.getByPlaceholder('请输入昵称')
    await expect(field.inputValue()).resolves.toBe('刘洋')
    // The editor must put the cursor in its only field by itself, so the user can type straight
    // away. Nothing in the test has tapped the field before this point.
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true)
    await expect(editor.locator('.page-header__title').textContent()).resolves.toBe('昵称')
    await shot(page, 'set-info')
    // an emptied field sends nothing
    await field.fill('')
    // The listener stays on the page for the rest of the test, so one counter serves both checks:
    // 0 after the refused empty name, then exactly 1 after Enter. A double save would show up as
    // 2.
    let sent = 0
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/base/user')) sent += 1
    })
    await editor.getByRole('button', { name: '完成' }).click()
    await toastSays(page, '请输入昵称')
    await shot(page, 'set-info-empty-toast')
    // Read only after the toast has shown, which proves that the tap was handled. Checked right
    // after the click, 0 would prove little.
    expect(sent).toBe(0)
    // Enter saves too
    await field.fill('刘洋洋')
    await field.press('Enter')
    await shownRoute(page, '/PersonalData')
    expect(sent).toBe(1)
    await expect(nameRow.locator('.van-cell__value').textContent()).resolves.toBe('刘洋洋')
    // The user centre was drawn with the old name during the login, so finding the new one here
    // shows that the change reaches that screen too.
    await open(page, '/user')
    await expect(page.locator('.user-centre__profile').textContent()).resolves.toContain('刘洋洋')
    await page.context().close()
  })

  it('should offer nothing to edit and send nothing for a key the client does not offer', async () => {
    const page = await openAs(TEAM_NAMING, '/PersonalData')
    // Registered after openAs, so the login's own POST is not counted. From here on, anything but
    // a GET to the API counts, whichever address it goes to.
    let sent = 0
    page.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/api/')) sent += 1
    })
    await open(page, '/setInfo?title=手机号&key=phone')
    const editor = page.locator('.set-info')
    await editor.getByText('此项不能在这里修改').waitFor()
    await expect(editor.locator('input').count()).resolves.toBe(0)
    // The title in the address is 手机号, yet the header shows the general one: for a key that is not
    // offered, the query's title is not taken over.
    await expect(editor.locator('.page-header__title').textContent()).resolves.toBe('设置个人资料')
    await editor.locator('.page-header__right').click()
    // A missing request can only be established after a request would have had time to leave, so
    // the wait stands between the tap and the count.
    await requestsSeen(page)
    expect(sent).toBe(0)
    // the membership card takes digits only, full-width ones too; a 19th is refused, not cut
    await open(page, '/setInfo?title=会员卡&key=bindVip')
    const card = page.locator('.set-info').getByPlaceholder('请输入会员卡号')
    // Traced: the full-width １ becomes 1, then 2 is kept, a and b are dropped, and the 17 digits
    // that follow are kept. That leaves 19 digits, one above the limit of 18.
    await card.pressSequentially('１2ab34567890123456789')
    await expect(card.inputValue()).resolves.toBe('1234567890123456789')
    await page.locator('.set-info .page-header__right').click()
    await toastSays(page, '会员卡不能超过18个字符')
    // The refusal must leave all 19 digits in the field, so the user can correct the number
    // instead of typing it again.
    await expect(card.inputValue()).resolves.toBe('1234567890123456789')
    await shot(page, 'set-info-card')
    await page.context().close()
  })

  it('should crop a picked picture in a round frame, close on history back, and show the new head picture', async () => {
    const page = await openAs(TEAM_PICTURE, '/PersonalData')
    const file = await pictureFile(page)
    const picker = page.locator('.personal-data__picker input[type=file]')
    const cropper = page.locator('.image-cropper')
    // the cropper's code loads with the first picture picked
    const cropperLoaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/ImageCropper-[\w-]+\.js$/.test(e.name)),
      )
    expect(await cropperLoaded()).toBe(false)
    await picker.setInputFiles(file)
    await cropper.locator('cropper-selection').waitFor()
    expect(await cropperLoaded()).toBe(true)
    // The button is in the page before it can be used, so the locator is combined with :enabled to
    // wait until the cropper takes the picture.
    await cropper.getByRole('button', { name: '确定裁剪' }).and(page.locator(':enabled')).waitFor()
    await shot(page, 'profile-cropper')
    // dragged and zoomed out past its edges, the picture still covers the frame
    const geometry = () =>
      cropper.evaluate((el) => {
        const rect = (name: string) =>
          (el.querySelector(name) as HTMLElement).getBoundingClientRect().toJSON() as DOMRect
        return { picture: rect('cropper-image'), frame: rect('cropper-selection') }
      })
    const start = await geometry()
    expect(start.frame).toMatchObject({ width: 200, height: 200 })
    await page.mouse.move(187, 400)
    await page.mouse.down()
    // The drag goes 250 px right and 300 px up in 12 small moves, as a finger would, and the wheel
    // then zooms out much further than the picture allows.
    await page.mouse.move(437, 100, { steps: 12 })
    await page.mouse.up()
    await page.mouse.wheel(0, 3000)
    const moved = await geometry()
    // Shows that the drag and zoom did something. Without this check, the four below would also
    // pass for a picture that never moved.
    expect(moved.picture.x).not.toBe(start.picture.x)
    // Left and top edges may not lie inside the frame, and right and bottom edges may not end
    // before it. Half a pixel is allowed for rounding.
    expect(moved.picture.x).toBeLessThanOrEqual(moved.frame.x + 0.5)
    expect(moved.picture.y).toBeLessThanOrEqual(moved.frame.y + 0.5)
    expect(moved.picture.right).toBeGreaterThanOrEqual(moved.frame.right - 0.5)
    expect(moved.picture.bottom).toBeGreaterThanOrEqual(moved.frame.bottom - 0.5)
    await shot(page, 'profile-cropper-moved')
    // history back takes the cropper away and leaves the profile
    await page.goBack()
    await cropper.waitFor({ state: 'detached' })
    expect(routeOf(page)).toBe('/PersonalData')
    // Emptying the input first makes the next pick a change from no file to one, although it is
    // the same file as before.
    await picker.setInputFiles([])
    await picker.setInputFiles(file)
    await cropper.getByRole('button', { name: '确定裁剪' }).and(page.locator(':enabled')).waitFor()
    // Both waits start before the tap, since an answer that arrives before its wait begins would
    // be missed. Two requests follow the one tap: the upload of the file, then the change of the
    // user record.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/base/files'))
    const changed = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/api/base/user'),
    )
    await cropper.getByRole('button', { name: '确定裁剪' }).click()
    const upload = await uploaded
    // stored among the head pictures: the upload's type was "avatar"
    const path = ((await upload.json()) as { data: { path: string } }).data.path
    expect(path).toMatch(/^\/uploads\/avatars\/.+\.png$/)
    expect((await changed).status()).toBe(200)
    await cropper.waitFor({ state: 'detached' })
    // the screen is where it was: one back leaves it for the user centre's history
    expect(routeOf(page)).toBe('/PersonalData')
    const avatar = page.locator('.personal-data__avatar')
    // The picture's address changes some time after the cropper has gone, hence the poll.
    // `toContain` is used because the src may put an origin in front of the stored path.
    await expect.poll(() => avatar.getAttribute('src')).toContain(path)
    const seen = await pixels(avatar)
    // twice the 200 px frame, round: the yellow middle, blue around it, clear corners
    expect(seen).toMatchObject({ width: 400, height: 400 })
    expect(seen.middle.slice(0, 3)).toEqual([255, 200, 0])
    expect(seen.edge.slice(0, 3)).toEqual([30, 144, 255])
    expect(seen.corner[3]).toBe(0)
    await open(page, '/user')
    const centre = page.locator('.user-centre__avatar')
    await expect.poll(() => centre.getAttribute('src')).toContain(path)
    expect((await pixels(centre)).middle.slice(0, 3)).toEqual([255, 200, 0])
    await page.context().close()
  })

  it('should change the sex from the action sheet', async () => {
    const page = await openAs(TEAM_PICTURE, '/PersonalData')
    const row = page.locator('.personal-data .van-cell', { hasText: '性别' })
    await row.click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('取消').waitFor()
    await shot(page, 'profile-sex-sheet')
    // The exact match keeps the tap on the option itself; without it, any text of the sheet that
    // contains 女 would match as well.
    await sheet.getByText('女', { exact: true }).click()
    await toastSays(page, '修改成功')
    await expect.poll(() => row.locator('.van-cell__value').textContent()).toBe('女')
    await page.context().close()
  })

  it('should log out leaving no token or user record, and land a new login on the home page', async () => {
    const page = await openAs(TEAM_LEAVING, '/setting')
    const screen = page.locator('.setting')
    await expect(screen.locator('.van-cell', { hasText: '版本信息' }).textContent()).resolves.toBe(
      '版本信息00.00.04',
    )
    await shot(page, 'setting')
    await screen.getByRole('button', { name: '退出登录' }).click()
    // After a logout the login address carries goIndex and no redirect. The login below therefore
    // ends on /index and not on the settings screen that was left.
    await page.waitForURL(/#\/login\?goIndex=true$/)
    await expect(
      page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')]),
    ).resolves.toEqual(['', ''])
    await settled(page)
    await logIn(page, TEAM_LEAVING)
    await page.waitForURL(/#\/index$/)
    await page.context().close()
  })

  it('should refuse a short new login password before sending, then show the server refusing a wrong old one', async () => {
    const page = await openAs(TEAM_LEAVING, '/setPwd')
    const form = page.locator('.set-pwd')
    // The current password is right here and the new one has 5 characters twice, so the length is
    // the only thing that can be refused. In the second round it is the other way about: a valid
    // new password of 6 characters and a wrong current one.
    await form.getByPlaceholder('请输入当前登录密码').fill(PASSWORD)
    await form.getByPlaceholder('请输入不少于6位数的新密码').fill('12345')
    // The other two placeholders also begin with 请输入. Without `exact`, the locator would match all
    // three fields and the fill would fail.
    await form.getByPlaceholder('请输入', { exact: true }).fill('12345')
    await form.getByRole('button', { name: '确定' }).click()
    await toastSays(page, '新密码长度不能低于6位数')
    await shot(page, 'set-pwd-toast')
    await form.getByPlaceholder('请输入当前登录密码').fill('wrong-1')
    await form.getByPlaceholder('请输入不少于6位数的新密码').fill('abcdef')
    await form.getByPlaceholder('请输入', { exact: true }).fill('abcdef')
    await form.getByRole('button', { name: '确定' }).click()
    await toastSays(page, '旧密码错误')
    expect(routeOf(page)).toBe('/setPwd')
    await page.context().close()
  })
})

describe('real-name authentication', () => {
  // These are functions of the page because every test opens its own. The panel holds the state of
  // an existing record; a user without one sees no panel at all.
  const panel = (page: Page) => page.locator('.authentication__panel')
  const nameField = (page: Page) => page.getByPlaceholder('您的真实姓名')
  const numberField = (page: Page) => page.getByPlaceholder('您的身份证号码')

  it('should show a record under review filled and locked, without a submit button', async () => {
    const page = await openAs(UNDER_REVIEW, '/authentication')
    await panel(page).getByText('证件审核中、请耐心等候').waitFor()
    await expect(nameField(page).inputValue()).resolves.toBe('张伟')
    // Four digits, ten stars, three digits and a last digit or X: 18 characters, the full length
    // of an identity number with its middle hidden.
    await expect(numberField(page).inputValue()).resolves.toMatch(/^4201\*{10}\d{3}[\dX]$/)
    // getAttribute gives null when an attribute is missing, so "not null" means that readonly is
    // set. The upload test uses the opposite check once editing is open again.
    await expect(nameField(page).getAttribute('readonly')).resolves.not.toBeNull()
    await expect(numberField(page).getAttribute('readonly')).resolves.not.toBeNull()
    await expect(page.getByRole('button', { name: '提交申请' }).count()).resolves.toBe(0)
    await expect(page.locator('.authentication__phone input').inputValue()).resolves.toBe(
      UNDER_REVIEW,
    )
    await shot(page, 'real-name-review')
    await page.context().close()
  })

  /** The back office's decision, through the stand-in's development review. */
  async function review(phone: string, result: 'approve' | 'reject'): Promise<void> {
    // Sent from the test process and not from the page, so the open screen learns nothing of the
    // decision. The callers leave the screen before this and open it again afterwards to see the
    // new state.
    const res = await fetch(`${standIn.origin}/api/dev/real_names/review`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-dev-key': standIn.devKey },
      body: JSON.stringify({ phone, result }),
    })
    // The answer's body is passed as the message, so a refused review tells its reason when the
    // test fails.
    expect(res.status, await res.text()).toBe(200)
  }

  it('should let a rejected user upload again, wait for the review and be approved', async () => {
    const page = await openAs(REJECTED, '/authentication')
    await panel(page).getByText('证件审核失败、请重试').waitFor()
    // the locked number shows its ends only, and the panel says why it was refused
    await expect(numberField(page).inputValue()).resolves.toBe('4201**********2229')
    await expect(panel(page).locator('[data-test=real-name-reason]').innerText()).resolves.toBe(
      '原因：身份证号码与姓名不一致',
    )
    await shot(page, 'real-name-rejected')
    await panel(page).getByRole('button', { name: '重新上传' }).click()
    await expect(nameField(page).inputValue()).resolves.toBe('李娜')
    await expect(nameField(page).getAttribute('readonly')).resolves.toBeNull()
    // editing again, the whole number is there to correct
    await expect(numberField(page).inputValue()).resolves.toBe('420106199607082229')
    // The new number gets a fitting check character from idNumber, here 420106199607083336, so
    // that it has a valid form.
    await numberField(page).fill(idNumber('42010619960708333'))
    const submitted = page.waitForResponse((r) => r.url().endsWith('/api/user/real_name'))
    await page.getByRole('button', { name: '提交申请' }).click()
    const answer = await submitted
    expect(answer.status()).toBe(200)
    // toMatchObject compares the listed fields only, so the body may hold others besides these.
    expect(answer.request().postDataJSON()).toMatchObject({
      real_name: '李娜',
      imgs: ['', ''],
      mobile: REJECTED,
    })
    await toastSays(page, '认证成功！')
    await shownRoute(page, '/user')
    // Opened again rather than looked at in place, because a successful submit leads away to the
    // user centre. The fresh record must now be under review and no longer rejected.
    await open(page, '/authentication')
    await panel(page).getByText('证件审核中、请耐心等候').waitFor()
    await open(page, '/user')
    await review(REJECTED, 'approve')
    await open(page, '/authentication')
    await panel(page).getByText('证件已通过审核').waitFor()
    await page.context().close()
  })

  it('should ask for the name first, submit a new record for review and show it approved and locked once reviewed', async () => {
    const page = await openAs(NO_REAL_NAME, '/authentication')
    await page.getByRole('button', { name: '提交申请' }).waitFor()
    await expect(nameField(page).inputValue()).resolves.toBe('')
    await expect(panel(page).count()).resolves.toBe(0)
    await shot(page, 'real-name-empty')
    // The empty form is submitted field by field to fix the order of the checks: first the name is
    // asked for, and the number only once the name is there.
    await page.getByRole('button', { name: '提交申请' }).click()
    await toastSays(page, '请输入真实姓名')
    await nameField(page).fill('王芳')
    await page.getByRole('button', { name: '提交申请' }).click()
    await toastSays(page, '请输入身份证号码')
    // a number in a wrong form: the server's message, the form stays
    await numberField(page).fill('12345')
    await page.getByRole('button', { name: '提交申请' }).click()
    await page.locator('.van-toast').waitFor()
    expect(routeOf(page)).toBe('/authentication')
    await numberField(page).fill(idNumber('42010219900101555'))
    await page.getByRole('button', { name: '提交申请' }).click()
    await toastSays(page, '认证成功！')
    await shownRoute(page, '/user')
    await open(page, '/authentication')
    await panel(page).getByText('证件审核中、请耐心等候').waitFor()
    await open(page, '/user')
    await review(NO_REAL_NAME, 'approve')
    await open(page, '/authentication')
    await panel(page).getByText('证件已通过审核').waitFor()
    await expect(nameField(page).getAttribute('readonly')).resolves.not.toBeNull()
    await expect(page.getByRole('button', { name: '提交申请' }).count()).resolves.toBe(0)
    await shot(page, 'real-name-approved')
    await page.context().close()
  })
})

describe('messages', () => {
  const badge = (page: Page, title: string) =>
    page.locator('.message__row', { hasText: title }).locator('.van-badge')

  it('should clear the unread mark of an order message after 查看详情 and back, and keep both kinds apart', async () => {
    // The `rows` and `unread` locators are looked up anew at each use, so they keep working after
    // the list has been left and opened again.
    const page = await openAs(BUYER, '/messageList?type=order')
    const rows = page.locator('[data-test="order-message"]')
    await rows.first().waitFor()
    await expect(page.locator('.message-list .page-header__title').textContent()).resolves.toBe(
      '订单消息',
    )
    await expect.poll(() => page.title()).toBe('订单消息')
    // one notification carries no content: its time line only
    await expect(rows.filter({ hasNot: page.locator('.message-list__row') }).count()).resolves.toBe(
      1,
    )
    const unread = page.locator('.message-list__unread')
    await expect(unread.count()).resolves.toBe(2)
    await shot(page, 'message-list-order')

    await open(page, '/message')
    // The order list has already been opened once, and still both its messages count as unread:
    // seeing the list does not mark an order message, opening its details does.
    await expect.poll(() => badge(page, '订单消息').textContent()).toBe('2')
    await expect.poll(() => badge(page, '系统消息').textContent()).toBe('2')
    await shot(page, 'message-centre')

    await open(page, '/messageList?type=order')
    const first = rows.filter({ has: unread }).first()
    // The subject is noted before the tap, because `first` means the first row that is unread now.
    // Once this message is read, the same locator would point to another one.
    const subject = await first.locator('.message-list__subject').textContent()
    // The address ends in a number, so this is the request for a single notification and not the
    // one for the list.
    const read = page.waitForResponse((r) => /\/api\/base\/user\/notifications\/\d+$/.test(r.url()))
    await first.getByRole('button', { name: '查看详情' }).click()
    await shownRoute(page, /^\/orderDetail\/\d+$/)
    expect((await read).status()).toBe(200)
    await page.goBack()
    await shownRoute(page, '/messageList')
    // Going back must restore the query too; without it, the screen could not tell which kind of
    // message to show.
    expect(routeOf(page)).toBe('/messageList?type=order')
    const again = rows.filter({ hasText: subject ?? '' })
    await expect(again.locator('.message-list__unread').count()).resolves.toBe(0)
    await expect(unread.count()).resolves.toBe(1)

    // the system list, then the order list again: the kind follows the query
    await open(page, '/messageList?type=system')
    await page.locator('.message-list__row--system').first().waitFor()
    await expect(page.locator('.message-list .page-header__title').textContent()).resolves.toBe(
      '系统消息',
    )
    await expect(rows.count()).resolves.toBe(0)
    await shot(page, 'message-list-system')
    await open(page, '/messageList?type=order')
    await rows.first().waitFor()
    await expect(page.locator('.message-list__row--system').count()).resolves.toBe(0)
    await expect(page.locator('.message-list .page-header__title').textContent()).resolves.toBe(
      '订单消息',
    )
    // the system list counted as read; one order message is left unread
    await open(page, '/message')
    await expect.poll(() => badge(page, '订单消息').textContent()).toBe('1')
    await expect(badge(page, '系统消息').locator('.van-badge--top-right').count()).resolves.toBe(0)
    await page.context().close()
  })
})

describe('inside the shell', () => {
  it('should show the shell version and ask for the camera and photos on the profile', async () => {
    // In the shell setting the app mounts only after the shell reports ready, so the simulator is
    // told to do that by itself; otherwise the login in openAs would wait in vain.
    const page = await openAs(BUYER, '/setting', {
      setting: 'app',
      simulator: { native: { autoReady: 10 } },
    })
    // The same cell showed 00.00.04 in the plain browser. Inside the shell the version comes from
    // the shell, which here reports 1.0.0.
    await expect(
      page.locator('.setting .van-cell', { hasText: '版本信息' }).textContent(),
    ).resolves.toBe('版本信息1.0.0')
    await open(page, '/PersonalData')
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            window as unknown as { __nativeSim: { callsOf(name: string): unknown[][] } }
          ).__nativeSim.callsOf('hasPermission'),
        ),
      )
      .toContainEqual([{ list: ['camera', 'photos'] }])
    await page.context().close()
  })
})
