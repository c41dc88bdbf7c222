/*
 * Mounts the six wallet screens in a real memory router and drives them through fields, buttons
 * and tabs, with the server, the app payment, the toast and the confirm dialog replaced by mocks.
 * A test first sets the answers and the store, then opens the screen through `screen`, acts on it,
 * and reads the outcome from the toasts, the endpoint calls, the page text, the route or
 * localStorage. The order matters because a screen asks for its data as soon as it is mounted.
 * Storage and the Pinia store start fresh for each test, and what was mounted is unmounted after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

// Vitest hoists `vi.mock` above the imports, so the screens imported further down already get
// these fakes. The factory replaces the whole module: an endpoint that a screen starts to use has
// to be added here, or Vitest reports a missing export. A bare `vi.fn()` returns undefined until a
// test gives it an answer, while the ones with a body answer by themselves.
vi.mock('@/api/endpoints', () => ({
  serverUrl: 'https://server.example',
  uploadBase: 'https://server.example/uploads/',
  createRechargeOrder: vi.fn(),
  getCaptcha: vi.fn(async () => ({ data: { key: 'k', img: 'data:,' } })),
  sendSms: vi.fn(),
  getConfigs: vi.fn(),
  getDefaultBankCard: vi.fn(),
  getLatestAlipayAccount: vi.fn(),
  getWallet: vi.fn(),
  listBankCards: vi.fn(),
  listWalletLog: vi.fn(async () => ({ data: [] })),
  listWithdrawals: vi.fn(async () => ({ data: [] })),
  searchUserByPhone: vi.fn(),
  setDefaultBankCard: vi.fn(),
  setPayPassword: vi.fn(),
  transfer: vi.fn(),
  withdraw: vi.fn(),
}))
// the store reads the user record from the first screen's operations
vi.mock('@/api/endpoints/firstScreen', async (original) => ({
  ...(await original<object>()),
  getCurrentUser: vi.fn(async () => ({ data: { id: 1, phone: '13800000001' } })),
}))
// Both payments are bare mocks, so a test that gets as far as paying must supply the result
// itself, as the one that resolves `{ status: true }` does.
vi.mock('@/shell/features/appPayment', () => ({
  payWithWechatApp: vi.fn(),
  payWithAlipayApp: vi.fn(),
}))
// Only `isWeChat` is replaced and the rest of the module stays real. The default is a browser
// other than WeChat, which a test overrides with `mockReturnValue`.
vi.mock('@/shell/common/platform', async (original) => ({
  ...(await original<object>()),
  isWeChat: vi.fn(() => false),
}))
// The toast is the main witness of a refusal in these tests: they compare the exact text it was
// called with instead of looking for it in the page.
vi.mock('@/shell/common/toast', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
}))
// The dialog rejects by default, which is how vant reports that the user cancelled. The rejection
// is created inside the function, one per call, because a rejected promise made up front would
// count as unhandled before any screen could catch it.
vi.mock('vant', async (original) => ({
  ...(await original<object>()),
  showConfirmDialog: vi.fn(() => Promise.reject(new Error('cancel'))),
}))

import { showConfirmDialog } from 'vant'
import * as api from '@/api/endpoints'
import { getCurrentUser } from '@/api/endpoints/firstScreen'
import { useStore } from '@/shell/features/store'
import { isWeChat } from '@/shell/common/platform'
import { showToast } from '@/shell/common/toast'
import { payWithWechatApp } from '@/shell/features/appPayment'
import PasswordModel from '@/views/orders/PasswordModel.vue'
import { HttpError } from '@/api/http'
import Bank from './Bank.vue'
import CashWithdrawal from './CashWithdrawal.vue'
import Recharge from './Recharge.vue'
import SetPayPwd from './SetPayPwd.vue'
import TransferAccounts from './TransferAccounts.vue'
import WalletLog from './WalletLog.vue'

/**
 * An empty page for the routes around the screen under test; tests that leave the screen check the
 * route and not what is drawn there.
 */
const Blank = defineComponent({ template: '<p />' })
/**
 * The tests look for the last four digits, 1234, in the masked number. `as const` keeps
 * `is_default` the literal 1 instead of widening it to number.
 */
const card = {
  id: 7,
  number: '6225880212341234',
  bank_name: '招商银行',
  bank_logo: '',
  is_default: 1 as const,
  name: '李明',
  code: 'CMB',
}
/**
 * Wraps `data` as the first and last page of a list, with `total` following the length: three
 * cards give `total: 3` on page 1 of 1.
 */
const page = <T>(data: T[]) => ({
  data,
  meta: { pagination: { current_page: 1, total_pages: 1, total: data.length, per_page: 20 } },
})

/** Mounts `screen` at `path`, one step after a first route so that going back has somewhere to go. */
async function open(screen: Component, path: string) {
  // The route is registered without the query, since a query is not part of a route's pattern:
  // '/walletLog?type=huabei' gives '/walletLog'. The catch-all lets a screen redirect to a path
  // such as '/setPayPwd' without that screen being mounted; vue-router ranks it below the static
  // paths.
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/from', component: Blank },
      { path: path.split('?')[0] ?? path, component: screen },
      { path: '/:other(.*)*', component: Blank },
    ],
  })
  // `goBack` is not a method of vue-router itself, so it has to be put on this router before a
  // screen calls it. Here it is a plain step back in the memory history.
  router.goBack = () => router.back()
  // Both navigations are awaited in this order so that '/from' lies directly below the screen in
  // the history. That is why tests of going back expect '/from'.
  await router.push('/from')
  await router.push(path)
  // The screen is mounted through `<router-view />`, so it leaves the page when the route changes,
  // as in the app. The stubbed Header still carries its attributes, which the log test reads, and
  // `realImg` is an empty directive so that templates using it resolve. Being attached to the
  // document, the wrapper has to be unmounted afterwards or its elements stay in the body.
  const wrapper = mount(
    { template: '<router-view />' },
    {
      global: { plugins: [router], stubs: { Header: true }, directives: { realImg: {} } },
      attachTo: document.body,
    },
  )
  // Lets the requests started on mounting settle, so that a test gets the screen with its answers
  // already applied.
  await flushPromises()
  return { wrapper, router }
}

/**
 * Matches the whole placeholder. When there is no such field, `find` returns a wrapper whose
 * `exists()` is false, which lets a test check that a field is absent.
 */
const input = (wrapper: VueWrapper, placeholder: string) =>
  wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Compares the whole trimmed text, so '充值' does not match a longer label. It gives undefined when
 * no button fits, and `?.trigger` then does nothing, so a click needs a later expectation that
 * fails without it.
 */
const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)
/**
 * The keypad for the payment password. Tests read its `show` prop and emit `submit` with six
 * digits in place of tapping the keys.
 */
const keypad = (wrapper: VueWrapper) => wrapper.findComponent(PasswordModel)

/**
 * The wrappers mounted by the current test, filled by `screen` and emptied before the next one.
 */
let opened: VueWrapper[] = []
beforeEach(() => {
  // Screens and the store keep entries such as 'bank' and 'userInfo' in localStorage, and one left
  // behind would change how the next test opens.
  localStorage.clear()
  // The active Pinia is shared by the test and the screen, since `open` installs no Pinia of its
  // own. A `useStore()` call in a test therefore changes the very store the screen reads.
  setActivePinia(createPinia())
  opened = []
})
// Runs after a failed test too, so neither mounted screens nor fake timers leak into the next one.
afterEach(() => {
  for (const wrapper of opened) wrapper.unmount()
  vi.useRealTimers()
})

/**
 * The way tests should open a screen: it does what `open` does and also registers the wrapper for
 * unmounting.
 */
async function screen(component: Component, path: string) {
  const shown = await open(component, path)
  opened.push(shown.wrapper)
  return shown
}

describe('Recharge', () => {
  // The cap is 10000, so 12000 is cut while typing and not at the button. The 50元 tile is marked
  // at the start and must lose its mark, because the amount no longer equals a preset.
  it('should cut 12000 to 10000 in the field and the bar, saying so, and unmark the tile', async () => {
    const { wrapper } = await screen(Recharge, '/recharge')
    expect(wrapper.find('.recharge__preset--active').text()).toBe('50元')
    await input(wrapper, '请输入充值金额').setValue('12000')
    expect(showToast).toHaveBeenCalledWith('单笔充值金额最大1万!')
    expect((input(wrapper, '请输入充值金额').element as HTMLInputElement).value).toBe('10000')
    expect(wrapper.find('.recharge__figure').text()).toBe('10000')
    expect(wrapper.find('.recharge__preset--active').exists()).toBe(false)
  })

  // Each row holds a name, the typed text, the text the field keeps and the toast at the button;
  // an empty toast means that the amount passes. Wrong amounts stay visible as typed, while
  // full-width '１２．５' is turned into '12.5'.
  it.each([
    ['three decimals', '12.345', '12.345', '充值金额不正确!'],
    ['a negative amount', '-10', '-10', '充值金额不正确!'],
    ['an exponent', '1e2', '1e2', '充值金额不正确!'],
    ['full-width digits', '１２．５', '12.5', ''],
  ])('should keep %s as typed and judge it at 充值', async (_, typed, kept, failure) => {
    const { wrapper } = await screen(Recharge, '/recharge')
    await input(wrapper, '请输入充值金额').setValue(typed)
    expect((input(wrapper, '请输入充值金额').element as HTMLInputElement).value).toBe(kept)
    expect(wrapper.find('.recharge__figure').text()).toBe(kept)
    const recharge = button(wrapper, '充值')
    // Checked on its own because the optional call below would silently skip the click if the
    // button were missing.
    expect(recharge).toBeDefined()
    await recharge?.trigger('click')
    // outside the shell a good amount goes on to the question about the app
    if (failure) expect(showToast).toHaveBeenLastCalledWith(failure)
    else expect(showConfirmDialog).toHaveBeenCalled()
    // Holds for the good amount as well: outside the shell even 12.5 ends at the question about
    // the app.
    expect(api.createRechargeOrder).not.toHaveBeenCalled()
  })

  it('should offer only WeChat pay in WeChat', async () => {
    // Set before mounting, so that the first render already sees WeChat.
    vi.mocked(isWeChat).mockReturnValue(true)
    const { wrapper } = await screen(Recharge, '/recharge')
    expect(wrapper.text()).toContain('微信支付')
    expect(wrapper.text()).not.toContain('支付宝支付')
  })

  it('should ask for the app outside the shell and create no order', async () => {
    const { wrapper } = await screen(Recharge, '/recharge')
    expect(wrapper.text()).toContain('充值需在禾集App中完成')
    await button(wrapper, '充值')?.trigger('click')
    await flushPromises()
    expect(showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '请在禾集App中充值', confirmButtonText: '下载App' }),
    )
    expect(api.createRechargeOrder).not.toHaveBeenCalled()
  })

  it('should pay inside the shell and show the payment result', async () => {
    // Puts the store in the state of running inside the app shell. With a fresh store for each
    // test, those that leave this out run outside it.
    useStore().setApp(true)
    const payment = { appid: 'a', prepayid: 'RC1' }
    vi.mocked(api.createRechargeOrder).mockResolvedValue({ data: payment } as never)
    vi.mocked(payWithWechatApp).mockResolvedValue({ status: true })
    const { wrapper, router } = await screen(Recharge, '/recharge')
    // The second tile stands for 100, which the order then carries as the text '100'.
    await wrapper.find('.recharge__preset:nth-child(2)').trigger('click')
    await button(wrapper, '充值')?.trigger('click')
    await flushPromises()
    // Only the leading "a-" of the second argument is checked, so the test does not depend on the
    // rest of it.
    expect(api.createRechargeOrder).toHaveBeenCalledWith(
      { money: '100', scene: 'app', platform: 'wechat' },
      expect.stringMatching(/^a-/),
    )
    // The order's `data` must reach the payment unchanged, since it holds what the payment app
    // needs.
    expect(payWithWechatApp).toHaveBeenCalledWith(payment)
    expect(router.currentRoute.value.fullPath).toBe('/orderStatus')
  })

  it.each([
    ['', '充值金额不能为空!'],
    ['0', '充值金额不正确!'],
  ])('should refuse the amount %j before any call', async (typed, message) => {
    // The shell is needed for the last expectation to mean anything: outside it no order would be
    // created for a good amount either.
    useStore().setApp(true)
    const { wrapper } = await screen(Recharge, '/recharge')
    await input(wrapper, '请输入充值金额').setValue(typed)
    await button(wrapper, '充值')?.trigger('click')
    expect(showToast).toHaveBeenCalledWith(message)
    expect(api.createRechargeOrder).not.toHaveBeenCalled()
  })
})

describe('CashWithdrawal', () => {
  // Answers the four requests the screen may make on opening, so it has to be called before
  // `screen`. The minimum is 10.00 on purpose above some balances: the tests below get to the
  // keypad with 0.1, so the minimum is told to the user and not enforced by the screen.
  function answers(wallet: { money: string; pay_password: boolean }) {
    vi.mocked(api.getConfigs).mockResolvedValue({ data: { withdraw: { min: '10.00' } } } as never)
    vi.mocked(api.getWallet).mockResolvedValue({ data: wallet } as never)
    vi.mocked(api.getDefaultBankCard).mockResolvedValue({ data: card } as never)
    vi.mocked(api.getLatestAlipayAccount).mockResolvedValue({ data: null } as never)
  }

  it('should open on the default card with the button active and the minimum told', async () => {
    answers({ money: '0.30', pay_password: true })
    const { wrapper } = await screen(CashWithdrawal, '/cashWithdrawal')
    expect(wrapper.text()).toContain('（不能低于10.00元）')
    expect(wrapper.text()).toContain('可提现金额: 0.30')
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('银行卡')
    expect(wrapper.find('[data-test="bank-card"]').text()).toContain('**** **** **** 1234')
    // A missing `disabled` attribute means an active button. It is active with the amount still
    // empty, because an empty amount is answered by a toast on pressing.
    expect(button(wrapper, '立即提现')?.attributes('disabled')).toBeUndefined()
  })

  it('should take the card the list handed over once, instead of the default', async () => {
    answers({ money: '0.30', pay_password: true })
    // The handed-over card is stored as JSON before mounting. Its number ends in 5678 and not
    // 1234, so the text shows which of the two cards was taken.
    localStorage.setItem('bank', JSON.stringify({ ...card, id: 9, number: '6222020200115678' }))
    const { wrapper } = await screen(CashWithdrawal, '/cashWithdrawal')
    expect(wrapper.find('[data-test="bank-card"]').text()).toContain('5678')
    expect(api.getDefaultBankCard).not.toHaveBeenCalled()
    // The entry is blanked rather than removed, so it reads as an empty string and not as null.
    expect(localStorage.getItem('bank')).toBe('')
  })

  it('should send a user without a payment password to set one, after the amount checks', async () => {
    answers({ money: '0.30', pay_password: false })
    const { wrapper, router } = await screen(CashWithdrawal, '/cashWithdrawal')
    // One cent above the balance of 0.30 must give the balance toast although the password is
    // missing too. Then 0.3, exactly the balance, passes the amount checks and the missing
    // password is the next thing found.
    await input(wrapper, '0.00').setValue('0.31')
    await button(wrapper, '立即提现')?.trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('余额不足!')
    await input(wrapper, '0.00').setValue('0.3')
    await button(wrapper, '立即提现')?.trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith('请先设置支付密码!')
    expect(router.currentRoute.value.fullPath).toBe('/setPayPwd')
  })

  // In floating point 0.3 − 0.1 is 0.19999999999999998; in cents it is 30 − 10 = 20, shown as
  // 0.20.
  it('should withdraw with the six digits and show the balance worked out in cents', async () => {
    answers({ money: '0.30', pay_password: true })
    vi.mocked(api.withdraw).mockResolvedValue({})
    const { wrapper } = await screen(CashWithdrawal, '/cashWithdrawal')
    // Enter in the amount field has to run the same checks as the button, starting with the empty
    // amount.
    await input(wrapper, '0.00').trigger('keyup.enter')
    expect(showToast).toHaveBeenLastCalledWith('提现金额不能为空!')
    await input(wrapper, '0.00').setValue('0.1')
    await input(wrapper, '0.00').trigger('keyup.enter')
    expect(keypad(wrapper).vm.show).toBe(true)
    keypad(wrapper).vm.$emit('submit', '123456')
    await flushPromises()
    // The amount goes out as the number 0.1, not as the text typed, and the card only by its id.
    expect(api.withdraw).toHaveBeenCalledWith(
      { money: 0.1, pay_password: '123456', type: 'money', card_id: 7 },
      expect.stringMatching(/^a-/),
    )
    expect(wrapper.text()).toContain('可提现金额: 0.20')
    expect((input(wrapper, '0.00').element as HTMLInputElement).value).toBe('')
    expect(keypad(wrapper).vm.show).toBe(false)
  })

  it('should keep the keypad open and the balance as it was when the server refuses', async () => {
    answers({ money: '0.30', pay_password: true })
    // The screen has to catch this rejection itself. The keypad stays open so that the digits can
    // be entered again, and the balance changes only after a success.
    vi.mocked(api.withdraw).mockRejectedValue(new Error('422'))
    const { wrapper } = await screen(CashWithdrawal, '/cashWithdrawal')
    await input(wrapper, '0.00').setValue('0.1')
    await button(wrapper, '立即提现')?.trigger('click')
    keypad(wrapper).vm.$emit('submit', '000000')
    await flushPromises()
    expect(keypad(wrapper).vm.show).toBe(true)
    expect(wrapper.text()).toContain('可提现金额: 0.30')
  })

  // The last column is the toast, empty for an amount that passes, and the keypad must be open
  // exactly when it is empty. Spaces and full-width digits are cleaned up in the field, while
  // wrong amounts are kept and judged only on pressing, so '0.105' is neither rounded nor cut.
  it.each([
    ['full-width digits', '１０', '10', ''],
    ['a pasted amount with spaces', ' 0.1 ', '0.1', ''],
    ['a negative amount', '-0.1', '-0.1', '金额格式不正确'],
    ['an exponent', '1e-1', '1e-1', '金额格式不正确'],
    ['three decimals', '0.105', '0.105', '金额格式不正确'],
  ])('should read %s as typed and judge it before the keypad', async (_, typed, kept, failure) => {
    answers({ money: '10.00', pay_password: true })
    const { wrapper } = await screen(CashWithdrawal, '/cashWithdrawal')
    await input(wrapper, '0.00').setValue(typed)
    expect((input(wrapper, '0.00').element as HTMLInputElement).value).toBe(kept)
    await button(wrapper, '立即提现')?.trigger('click')
    if (failure) expect(showToast).toHaveBeenLastCalledWith(failure)
    else expect(showToast).not.toHaveBeenCalled()
    expect(keypad(wrapper).vm.show).toBe(!failure)
  })

  it('should read an Alipay phone pasted with spaces or in full-width digits', async () => {
    answers({ money: '0.30', pay_password: true })
    const { wrapper } = await screen(CashWithdrawal, '/cashWithdrawal')
    // The first tab is Alipay; the screen opens on the bank card, so the Alipay fields need this
    // click first.
    await wrapper.findAll('[role="tab"]')[0]?.trigger('click')
    await input(wrapper, '请输入手机号码').setValue(' １３８ 0000 0001 ')
    expect((input(wrapper, '请输入手机号码').element as HTMLInputElement).value).toBe('13800000001')
    // Twelve digits stay as they are. Cutting them to eleven would quietly turn a mistyped number
    // into a different one that looks valid.
    await input(wrapper, '请输入手机号码').setValue('138000000012')
    expect((input(wrapper, '请输入手机号码').element as HTMLInputElement).value).toBe(
      '138000000012',
    )
  })

  it('should activate the button only once all three Alipay texts are there', async () => {
    answers({ money: '0.30', pay_password: true })
    const { wrapper } = await screen(CashWithdrawal, '/cashWithdrawal')
    await wrapper.findAll('[role="tab"]')[0]?.trigger('click')
    // Checked with nothing filled in and again with two of the three texts, so that a button which
    // looks at only some of the fields fails here.
    expect(button(wrapper, '立即提现')?.attributes('disabled')).toBeDefined()
    await input(wrapper, '请输入真实姓名').setValue('李明')
    await input(wrapper, '请输入支付宝账号').setValue('liming@example.com')
    expect(button(wrapper, '立即提现')?.attributes('disabled')).toBeDefined()
    await input(wrapper, '请输入手机号码').setValue('13800000001')
    expect(button(wrapper, '立即提现')?.attributes('disabled')).toBeUndefined()
  })
})

describe('TransferAccounts', () => {
  it('should send a user without a payment password to set one a second after opening', async () => {
    // Has to come before mounting, because the screen starts its one-second timer on opening.
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    vi.useFakeTimers()
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '5', pay_password: false },
    } as never)
    const { router } = await screen(TransferAccounts, '/transferAccounts')
    expect(showToast).toHaveBeenCalledWith('请先设置支付密码')
    await vi.advanceTimersByTimeAsync(999)
    expect(router.currentRoute.value.path).toBe('/transferAccounts')
    await vi.advanceTimersByTimeAsync(1)
    expect(router.currentRoute.value.path).toBe('/setPayPwd')
  })

  it('should search digits only and name an unnamed user', async () => {
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '5', pay_password: true },
    } as never)
    vi.mocked(api.searchUserByPhone).mockResolvedValue({ data: { id: 2, name: '' } } as never)
    const { wrapper } = await screen(TransferAccounts, '/transferAccounts')
    expect(wrapper.text()).toContain('请查询')
    const search = input(wrapper, '请输入手机号')
    // The letters are dropped and the digits joined: '138' and '00000002' make the eleven digits
    // of 13800000002. The search must send the cleaned number.
    await search.setValue('138abc00000002')
    expect((search.element as HTMLInputElement).value).toBe('13800000002')
    await button(wrapper, '查询')?.trigger('click')
    await flushPromises()
    expect(api.searchUserByPhone).toHaveBeenCalledWith('13800000002')
    // An empty name gets a fallback text, and the number is shown with its middle four digits
    // masked.
    expect(wrapper.text()).toContain('该用户暂未设置名称')
    expect(wrapper.text()).toContain('138****0002')
  })

  it('should transfer with the six digits and go back a second later', async () => {
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '5', pay_password: true },
    } as never)
    vi.mocked(api.searchUserByPhone).mockResolvedValue({ data: { id: 2, name: '王老板' } } as never)
    vi.mocked(api.transfer).mockResolvedValue({})
    const { wrapper, router } = await screen(TransferAccounts, '/transferAccounts')
    await input(wrapper, '请输入手机号').setValue('13800000002')
    await button(wrapper, '查询')?.trigger('click')
    await flushPromises()
    // 全部 fills in the whole balance, which is where the total '5' in the call below comes from.
    await button(wrapper, '全部')?.trigger('click')
    await button(wrapper, '确认转账')?.trigger('click')
    // Without the ticked confirmation the button only reminds the user and the keypad stays shut;
    // the same press after ticking opens it.
    expect(showToast).toHaveBeenLastCalledWith('请确认转账信息!')
    expect(keypad(wrapper).vm.show).toBe(false)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await button(wrapper, '确认转账')?.trigger('click')
    // Faked just before the submit, so that the timer for going back, started after the transfer,
    // is under the test's control.
    vi.useFakeTimers()
    keypad(wrapper).vm.$emit('submit', '123456')
    // Advancing by 0 ms runs the pending promises without moving the clock, so the call and the
    // toast are seen before the wait begins.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.transfer).toHaveBeenCalledWith(
      { pay_password: '123456', type: 'money', to: '13800000002', to_type: 'phone', total: '5' },
      expect.stringMatching(/^a-/),
    )
    expect(showToast).toHaveBeenLastCalledWith('转账成功')
    // a second after the keypad's history entry has gone
    await vi.advanceTimersByTimeAsync(1000)
    // Going back completes asynchronously, so the route is polled. Under fake timers `vi.waitFor`
    // also advances the clock at each check.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/from'), { timeout: 3000 })
  })
})

describe('TransferAccounts search', () => {
  const own = { id: 1, phone: '13800000001' }
  // Builds the error the HTTP layer throws for a refused search. Without a message the body is an
  // empty object, which makes the screen fall back to its own words.
  const refusal = (status: number, message?: string) =>
    new HttpError('status', 'GET', '/base/user_search', {
      status,
      data: message ? { message } : {},
    })

  /** The screen with 王老板 found for 13800000002, as the buyer 13800000001. */
  async function found() {
    // The sender has to be in the store before the screen opens, since the search compares numbers
    // and ids with this user.
    useStore().setUserInfo(own)
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '5', pay_password: true },
    } as never)
    // Answers once only, so that the next search gets whatever the test sets up after `found()`.
    vi.mocked(api.searchUserByPhone).mockResolvedValueOnce({
      data: { id: 2, name: '王老板' },
    } as never)
    const { wrapper } = await screen(TransferAccounts, '/transferAccounts')
    await input(wrapper, '请输入手机号').setValue('13800000002')
    await button(wrapper, '查询')?.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('王老板')
    return wrapper
  }

  // The answers are functions so that they are set inside the running test and not while the table
  // is built. In the last row the number differs from the sender's but the user found has id 1,
  // the sender's own, so the check has to compare ids as well as numbers.
  it.each<[string, () => void, string]>([
    [
      'a number no user has, in the server words',
      () => vi.mocked(api.searchUserByPhone).mockRejectedValue(refusal(404, '该手机号未注册')),
      '该手机号未注册',
    ],
    [
      'a number no user has, without words',
      () => vi.mocked(api.searchUserByPhone).mockRejectedValue(refusal(404)),
      '该手机号未注册',
    ],
    [
      'the number of another account that turns out to be the sender',
      () =>
        vi
          .mocked(api.searchUserByPhone)
          .mockResolvedValue({ data: { id: 1, name: '我' } } as never),
      '不能转账给自己',
    ],
  ])('should show %s and no receiver beside the new number', async (_, answer, toast) => {
    const wrapper = await found()
    answer()
    await input(wrapper, '请输入手机号').setValue('13800000009')
    await button(wrapper, '查询')?.trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith(toast)
    expect(wrapper.text()).not.toContain('王老板')
    expect(wrapper.text()).not.toContain('138****0002')
    expect(wrapper.text()).toContain('请查询')
    // The text could vanish while the old receiver is still held; pressing transfer shows that
    // none is selected any more.
    await button(wrapper, '确认转账')?.trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('请选择转账用户!')
  })

  it('should refuse the sender own number at the search, without asking the server', async () => {
    const wrapper = await found()
    await input(wrapper, '请输入手机号').setValue(own.phone)
    await button(wrapper, '查询')?.trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith('不能转账给自己')
    // The one call is the search made by `found()`; the sender's own number adds none.
    expect(api.searchUserByPhone).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).not.toContain('王老板')
  })

  it('should clear the receiver as soon as the number is edited', async () => {
    const wrapper = await found()
    // One digit is deleted and no search follows, so the receiver must go on the edit itself.
    // Otherwise a transfer could pair the old receiver with a new number.
    await input(wrapper, '请输入手机号').setValue('1380000000')
    expect(wrapper.text()).not.toContain('王老板')
    expect(wrapper.text()).toContain('请查询')
  })

  it('should keep the receiver when the same number is searched again and found', async () => {
    const wrapper = await found()
    vi.mocked(api.searchUserByPhone).mockResolvedValueOnce({
      data: { id: 2, name: '王老板' },
    } as never)
    // The number is not touched between the searches, so the receiver shown at the end comes from
    // the repeated search and its second one-time answer.
    await button(wrapper, '查询')?.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('王老板')
    expect(wrapper.text()).toContain('138****0002')
  })
})

describe('SetPayPwd', () => {
  /** The screen for the buyer, whose wallet has a password: change mode, the saving answered. */
  async function changeModeScreen() {
    // The phone number matters as much as the wallet: without one the screen leaves for phone
    // binding.
    useStore().setUserInfo({ id: 1, phone: '13800000001' })
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '9', pay_password: true },
    } as never)
    vi.mocked(api.setPayPassword).mockResolvedValue({})
    return (await screen(SetPayPwd, '/setPayPwd')).wrapper
  }

  it('should open in SMS mode for a wallet without a password, the phone shown not typed', async () => {
    useStore().setUserInfo({ id: 3, phone: '13800000003' })
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '1', pay_password: false },
    } as never)
    const { wrapper } = await screen(SetPayPwd, '/setPayPwd')
    const phone = input(wrapper, '请输入手机号')
    expect((phone.element as HTMLInputElement).value).toBe('13800000003')
    // The phone comes from the stored user and is read-only, so a code cannot be requested for
    // some other number.
    expect(phone.attributes('readonly')).toBeDefined()
    expect(input(wrapper, '请输入原支付密码').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('忘记密码?')
  })

  it('should store that a password exists, refresh the user and go back once saved', async () => {
    const store = useStore()
    store.setUserInfo({
      id: 1,
      phone: '13800000001',
      wallet: { data: { money: '9', pay_password: true } },
    })
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '9', pay_password: true },
    } as never)
    vi.mocked(api.setPayPassword).mockResolvedValue({})
    const { wrapper, router } = await screen(SetPayPwd, '/setPayPwd')
    await input(wrapper, '请输入原支付密码').setValue('123456')
    await input(wrapper, '请输入支付新密码').setValue('654321')
    // The confirmation differs in its last digit, so the first save must stop at the comparison;
    // the corrected one then goes through.
    await input(wrapper, '请确认支付新密码').setValue('654320')
    await button(wrapper, '保存')?.trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('两次密码输入不一致')
    await input(wrapper, '请确认支付新密码').setValue('654321')
    // the refreshed record would replace the stored copy: it stays on its way here
    vi.mocked(getCurrentUser)
      .mockClear()
      .mockReturnValue(new Promise(() => undefined))
    await button(wrapper, '保存')?.trigger('click')
    await flushPromises()
    expect(api.setPayPassword).toHaveBeenCalledWith({
      old_pay_password: '123456',
      pay_password: '654321',
      pay_password2: '654321',
      imgCode: '',
    })
    // Read from localStorage and not from the store, to prove that the flag is in the saved copy
    // too.
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}').wallet.data.pay_password).toBe(true)
    expect(getCurrentUser).toHaveBeenCalled()
    // The refresh never settles in this test, so arriving at '/from' also shows that going back
    // does not wait for it.
    expect(router.currentRoute.value.path).toBe('/from')
  })

  // Texts of the wrong length are kept whole, since cutting seven hidden digits to six would save
  // a password the user never meant to type. Full-width digits and spaces are normalised before
  // the length is judged.
  it.each([
    ['seven digits', '1234567', '1234567', '支付密码必须为6位数字密码'],
    ['five digits', '12345', '12345', '支付密码必须为6位数字密码'],
    ['full-width digits', '６５４３２１', '654321', ''],
    ['digits pasted with spaces', ' 654 321 ', '654321', ''],
  ])(
    'should keep %s as typed in the hidden entries and judge them',
    async (_, typed, kept, failure) => {
      const wrapper = await changeModeScreen()
      await input(wrapper, '请输入原支付密码').setValue('123456')
      // Both entries get the same text, so that the toast is about the length and not about a
      // mismatch.
      for (const entry of ['请输入支付新密码', '请确认支付新密码']) {
        await input(wrapper, entry).setValue(typed)
        expect((input(wrapper, entry).element as HTMLInputElement).value).toBe(kept)
      }
      await button(wrapper, '保存')?.trigger('click')
      await flushPromises()
      if (failure) {
        expect(showToast).toHaveBeenLastCalledWith(failure)
        expect(api.setPayPassword).not.toHaveBeenCalled()
      } else {
        expect(api.setPayPassword).toHaveBeenCalledWith(
          expect.objectContaining({ pay_password: kept, pay_password2: kept }),
        )
      }
    },
  )

  it('should switch to SMS mode by 忘记密码? and send the SMS fields', async () => {
    const wrapper = await changeModeScreen()
    await button(wrapper, '忘记密码?')?.trigger('click')
    await input(wrapper, '请输入图形验证码').setValue('ab12')
    await input(wrapper, '请输入验证码').setValue('123456')
    await input(wrapper, '请输入支付新密码').setValue('654321')
    await input(wrapper, '请确认支付新密码').setValue('654321')
    await button(wrapper, '保存')?.trigger('click')
    await flushPromises()
    // SMS mode sends the phone and both codes in place of `old_pay_password`; an old password with
    // a value in the call would fail this comparison.
    expect(api.setPayPassword).toHaveBeenCalledWith({
      phone: '13800000001',
      pay_password: '654321',
      pay_password2: '654321',
      imgCode: 'ab12',
      code: '123456',
    })
  })

  it('should send a user without a phone to phone binding 800 ms later', async () => {
    // Comes before opening because the 800 ms run from the moment the screen finds no phone
    // number.
    vi.useFakeTimers()
    useStore().setUserInfo({ id: 1, phone: '' })
    vi.mocked(api.getWallet).mockResolvedValue({
      data: { money: '9', pay_password: true },
    } as never)
    const { router } = await screen(SetPayPwd, '/setPayPwd')
    expect(showToast).toHaveBeenCalledWith('請先設置手機號！')
    await vi.advanceTimersByTimeAsync(800)
    expect(router.currentRoute.value.fullPath).toBe('/setPhone?type=bind')
  })
})

// The list asks for its first page only when it is laid out, which jsdom never does.
const laidOut = () =>
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body)

describe('Bank', () => {
  beforeEach(laidOut)
  // Card 1 starts as the default, and the ids follow the positions, so index 2 in the list is card
  // 3.
  const cards = [
    { ...card, id: 1, is_default: 1 as const },
    { ...card, id: 2, is_default: 0 as const, number: '6222020200115678' },
    { ...card, id: 3, is_default: 0 as const, number: '6217000010002468' },
  ]

  it('should mark only the card made the default', async () => {
    vi.mocked(api.listBankCards).mockResolvedValue(page(cards) as never)
    vi.mocked(api.setDefaultBankCard).mockResolvedValue({})
    const { wrapper } = await screen(Bank, '/bank')
    await wrapper.findAll('.bank__action--default')[2]?.trigger('click')
    await flushPromises()
    expect(api.setDefaultBankCard).toHaveBeenCalledWith({ card: 3, is_default: 1 })
    const badges = wrapper.findAll('[data-test="bank-card"]').map((c) => c.text().includes('默认'))
    // The list mock still answers with card 1 as the default, so the moved badge comes from the
    // screen's own update. Card 1 must lose its badge as card 3 gains one.
    expect(badges).toEqual([false, false, true])
  })

  // The query key is spelled `selectd`, and the link that opens the list for choosing has to use
  // the same spelling. Without it a tap stores nothing and stays on the list.
  it.each([
    ['/bank?selectd=true', true],
    ['/bank', false],
  ])('should hand the tapped card back from %s: %s', async (path, handed) => {
    vi.mocked(api.listBankCards).mockResolvedValue(page(cards) as never)
    const { wrapper, router } = await screen(Bank, path)
    await wrapper.findAll('[data-test="bank-card"]')[1]?.trigger('click')
    await flushPromises()
    // Storage was cleared before the test, so null means that nothing was handed over. With the
    // key, the second card is stored as JSON under 'bank', the entry the withdrawal screen reads.
    expect(localStorage.getItem('bank') !== null).toBe(handed)
    if (handed) expect(JSON.parse(localStorage.getItem('bank') ?? '{}').id).toBe(2)
    expect(router.currentRoute.value.path).toBe(handed ? '/from' : '/bank')
    expect(document.title).toBe(handed ? '选择银行卡' : '银行卡')
  })
})

describe('WalletLog', () => {
  beforeEach(laidOut)
  // 'nothing' is not a known kind, so it falls back to the cash balance title and adds no
  // parameters. The other rows show that a kind may filter by `money_type` or by a different set
  // of parameters.
  it.each([
    ['recharge', '充值记录', { type: 'recharge', wallet_type: 'money' }],
    ['huabei', '花贝记录', { money_type: 'huabei' }],
    ['nothing', '余额记录', {}],
  ])('should title ?type=%s as %s and ask with its parameters', async (type, title, params) => {
    vi.mocked(api.listWalletLog).mockResolvedValue(
      page([
        { id: 1, type_name: '充值', note: '微信支付', created_at: 't', value: '-20.00' },
      ]) as never,
    )
    const { wrapper } = await screen(WalletLog, `/walletLog?type=${type}`)
    // Header is stubbed, so its title is read from the stub's attributes and not from rendered
    // text.
    expect(wrapper.findComponent({ name: 'Header' }).attributes('title')).toBe(title)
    expect(api.listWalletLog).toHaveBeenCalledWith({ page: 1, per_page: 20, ...params })
    expect(wrapper.find('.wallet-log-row').text()).toContain('充值(微信支付)')
    // The value is the text '-20.00'; it reads as a number below zero, so the row gets the expense
    // class.
    expect(wrapper.find('.wallet-log-row--expense').text()).toContain('-20.00')
  })
})
