/*
 * Checks the payment sheet with the real action sheet and keypad, from the rows it offers to the
 * request it sends and the way it ends. `place` puts the sheet on a small parent screen, opens it
 * through a ref and collects each `close` event. The wallet path goes through the keypad to
 * `payPackageUnion`; the WeChat and Alipay paths ask `payUnion` for a page and hand it to the
 * mocked `leavePage`. The wallet given to `place` decides the balance shown and whether a password
 * is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

// `webBase` is fixed here because the return address sent with a WeChat payment is built on it and
// compared in full below.
vi.mock('@/api/endpoints', () => ({
  getWeixinJsConfig: vi.fn(),
  payPackageUnion: vi.fn(),
  payUnion: vi.fn(),
  webBase: 'https://m.example.com/h5',
}))
// the store reads the user record from the first screen's operations
vi.mock('@/api/endpoints/firstScreen', async (original) => ({
  ...(await original<object>()),
  getCurrentUser: vi.fn(async () => ({ data: {} })),
}))
vi.mock('@/shell/common/toast', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))
// Leaving the page is replaced by a spy, so a test can read the target address without the test
// environment having to navigate.
vi.mock('./leavePage', () => ({ leavePage: vi.fn() }))

import { payPackageUnion, payUnion } from '@/api/endpoints'
import { useStore } from '@/shell/features/store'
import { showLoadingToast, showToast } from '@/shell/common/toast'
import { leavePage } from './leavePage'
import PayMain from './PayMain.vue'

const Blank = defineComponent({ template: '<p />' })
const withPassword = { money: '88.00', pay_password: true }

/** Places the sheet on a screen of its own, opens it, and answers the screen's parts. */
async function place(props: Record<string, unknown>, wallet: object = withPassword) {
  // The pinia must be active before `useStore` is called on the next line, and the user must be
  // stored before the sheet opens and reads the wallet.
  setActivePinia(createPinia())
  useStore().userInfo = { wallet: { data: wallet as never }, openid: 'wx-open' }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: Blank }],
  })
  await router.push('/orderConfirm')
  // One entry per `close` event with all its arguments, so a test sees both the outcome and the
  // answer passed along, and also an event raised twice.
  const closes: unknown[][] = []
  const sheet = ref<{ openShow(): void }>()
  // A parent is needed because `openShow` is reached through a template ref and `close` through a
  // listener, the way a screen uses the sheet.
  const Screen = defineComponent(
    () => () =>
      h(PayMain as never, {
        ref: sheet,
        ...props,
        onClose: (...args: unknown[]) => closes.push(args),
      }),
  )
  const wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [router] } })
  sheet.value?.openShow()
  await flushPromises()
  return { wrapper, router, closes }
}

const rows = () =>
  [...document.querySelectorAll('.van-action-sheet__item')].map((row) => row.textContent?.trim())
/**
 * Finds the row by part of its text, as the wallet row also carries its balance. If no row
 * matches, nothing is tapped.
 */
const tap = async (name: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    .find((row) => row.textContent?.includes(name))
    ?.click()
  await flushPromises()
}
const type = async (digits: string) => {
  for (const k of digits) document.querySelector<HTMLElement>(`[data-key="${k}"]`)?.click()
  await flushPromises()
}
/**
 * A closed keypad may stay in the document with `display: none`, so its presence alone does not
 * mean it is open.
 */
const keypadShown = () =>
  [...document.querySelectorAll<HTMLElement>('.password-model')].some(
    (el) => el.style.display !== 'none',
  )

beforeEach(() => {
  // Sheets and keypads drawn straight into the body would otherwise add their rows to those of the
  // next test.
  document.body.innerHTML = ''
})

describe('PayMain', () => {
  it('should offer wallet, WeChat and Alipay in a plain browser with the balance', async () => {
    const { wrapper } = await place({ order: 'N1', orderId: 1 })
    expect(rows()).toEqual(['余额支付  (可用 ¥88.00)', '微信支付', '支付宝支付'])
    wrapper.unmount()
  })

  // 12589.20 is more than the 9276.88 in the wallet, so the row is greyed. The tap afterwards
  // makes sure it is really inactive and does not merely look so.
  it('should show the amount due and grey a wallet that cannot pay it, with no keypad', async () => {
    const { wrapper } = await place(
      { order: 'N1', orderId: 1, amount: '12589.20' },
      { money: '9276.88', pay_password: true },
    )
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe(
      '应付金额 ¥12589.20',
    )
    const wallet = document.querySelector('.pay-main__row--wallet')!
    expect(wallet.textContent).toContain('余额不足')
    expect(wallet.classList.contains('van-action-sheet__item--disabled')).toBe(true)
    await tap('余额支付')
    expect(keypadShown()).toBe(false)
    wrapper.unmount()
  })

  it('should leave a wallet that can pay the amount as it was', async () => {
    // The amount equals the balance to the cent, the limit case: 88.00 still pays 88.00, so only a
    // balance below the amount disables the row.
    const { wrapper } = await place({ order: 'N1', orderId: 1, amount: '88.00' })
    const wallet = document.querySelector('.pay-main__row--wallet')!
    expect(wallet.textContent).not.toContain('余额不足')
    await tap('余额支付')
    expect(keypadShown()).toBe(true)
    wrapper.unmount()
  })

  it('should send a user without a payment password to /setPayPwd and open no keypad', async () => {
    const { wrapper, router } = await place({ order: 'N1' }, { money: '1.00', pay_password: false })
    await tap('余额支付')
    expect(showToast).toHaveBeenCalledWith('请先设置支付密码!')
    await flushPromises()
    // The route is polled since the navigation can finish after the flushed promises. The check
    // for the keypad comes after it, when the tap has had its full effect.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/setPayPwd'))
    expect(keypadShown()).toBe(false)
    expect(payPackageUnion).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('should pay a single number as a one-element list and close with success', async () => {
    vi.mocked(payPackageUnion).mockResolvedValueOnce({ data: { paid: 1 } } as never)
    const { wrapper, closes } = await place({ order: 'N1', orderId: 1 })
    await tap('余额支付')
    expect(keypadShown()).toBe(true)
    await type('123456')
    // The order was given as the text 'N1' but is sent as a list of one. The key that goes with
    // the request is `a-` and 32 hexadecimal digits.
    expect(payPackageUnion).toHaveBeenCalledWith(
      { order_no: ['N1'], platform: 'wallet', scene: 'balance', payment_password: '123456' },
      expect.stringMatching(/^a-[0-9a-f]{32}$/),
    )
    await vi.waitFor(() => expect(closes).toEqual([['success', { data: { paid: 1 } }]]))
    expect(keypadShown()).toBe(false)
    wrapper.unmount()
  })

  it('should keep the keypad open and empty and raise nothing when the password is refused', async () => {
    // Only this one call is refused. The sheet must not raise `close`, as the parent would take
    // the payment as ended; the emptied keypad lets the user type again.
    vi.mocked(payPackageUnion).mockRejectedValueOnce(new Error('422'))
    const { wrapper, closes } = await place({ order: ['N1', 'N2'] })
    await tap('余额支付')
    await type('000000')
    expect(closes).toEqual([])
    expect(keypadShown()).toBe(true)
    expect(document.querySelectorAll('.password-model__dot--filled')).toHaveLength(0)
    wrapper.unmount()
  })

  it('should raise close with "close" when dismissed', async () => {
    const { wrapper, closes } = await place({ order: 'N1' })
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    await flushPromises()
    await vi.waitFor(() => expect(closes).toEqual([['close']]))
    wrapper.unmount()
  })

  // With one order the return address carries only `orderId`; with two, `orderList=true` comes
  // before it. Both keep the id 7 given as a prop, and the list goes into `order_no` unchanged.
  it.each([
    [['N1'], 'orderId=7'],
    [['N1', 'N2'], 'orderList=true&orderId=7'],
  ])('should pay %j by WeChat from a browser and go to its payment page', async (order, target) => {
    vi.mocked(payUnion).mockResolvedValueOnce({ data: 'https://pay.example.com/p/1' } as never)
    const { wrapper } = await place({ order, orderId: 7 })
    await tap('微信支付')
    expect(payUnion).toHaveBeenCalledWith(
      {
        order_no: order,
        platform: 'wechat_wap',
        redirect_url: `https://m.example.com/h5/#/orderStatus?goIndex=true&wechat=true&${target}`,
      },
      expect.stringMatching(/^a-/),
    )
    // The jump may come some time after the answer, so it is awaited; the loading toast with
    // `forbidClick` has to be shown by then.
    await vi.waitFor(() => expect(leavePage).toHaveBeenCalled())
    expect(showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '微信支付跳转中', forbidClick: true }),
    )
    expect(leavePage).toHaveBeenCalledWith('https://pay.example.com/p/1')
    wrapper.unmount()
  })

  // The two rows also cover the two shapes of answer: the address directly in `data`, and in
  // `data.pay_url`. The first has a script scheme, the second no scheme at all, so neither passes
  // as http(s).
  it.each([
    ['微信支付', { data: 'javascript:alert(1)' }],
    ['支付宝支付', { data: { pay_url: '//evil.example.com/pay' } }],
  ])('should not follow a %s page that is not an http(s) address', async (name, answer) => {
    vi.mocked(payUnion).mockResolvedValueOnce(answer as never)
    const { wrapper } = await place({ order: 'N1', orderId: 1 })
    await tap(name)
    // Waiting for the toast first gives the next line its meaning: checked earlier, `leavePage`
    // would be uncalled simply because the answer had not been handled.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('支付失败'))
    expect(leavePage).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('should offer only the wallet for a gift order outside WeChat', async () => {
    const { wrapper } = await place({ order: 'N1', orderType: 'gift' })
    expect(rows()).toEqual(['余额支付  (可用 ¥88.00)'])
    wrapper.unmount()
  })
})
