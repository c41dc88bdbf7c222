/*
 * Drives the registration screen through its real inputs and checks what it sends, what it refuses
 * and what it leaves for the login screen. `open` mounts it under a query, `fill` types a valid
 * form with single values replaced, and `confirm` taps the button; the assertions then read the
 * mocked `register`, the toast, the route and the hand-over. The invite code and the hand-over
 * outlive a screen, one in local storage and the other in module state, so the order of tests and
 * the clearing between them matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/api/endpoints', () => ({
  getCaptcha: vi.fn(async () => ({ data: { key: 'k', img: 'data:,' } })),
  sendSms: vi.fn(),
  register: vi.fn(),
  serverUrl: 'https://server.example',
}))
vi.mock('@/shell/common/toast', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
}))

import { showToast } from '@/shell/common/toast'
import { register } from '@/api/endpoints'
import { provideNavigator } from '@/shell/common/navigation'
import { takeLoginHandOver } from './loginHandOver'
import Register from './Register.vue'

const Blank = defineComponent({ template: '<p />' })
/**
 * A form that passes the screen's checks; a refusal test spoils one value of it, so the toast can
 * be traced to that value.
 */
const typed = { phone: '13800000077', imgCode: 'AB12', code: '123456', password: 'pass1234' }

async function open(query = '') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/register', component: Register },
      { path: '/:other(.*)*', component: Blank },
    ],
  })
  provideNavigator(router)
  await router.push(`/register${query}`)
  const wrapper = mount(
    { template: '<router-view />' },
    { global: { plugins: [router], stubs: { Header: true } } },
  )
  await flushPromises()
  return { wrapper, router }
}

/**
 * Finds an input by its exact placeholder, so rewording a placeholder on the screen breaks these
 * lookups.
 */
const field = (wrapper: VueWrapper, placeholder: string) =>
  wrapper.find(`input[placeholder="${placeholder}"]`)

/**
 * Types all four values, with `values` taking precedence over `typed`; `tick = false` leaves the
 * agreement as the screen opened it.
 */
async function fill(wrapper: VueWrapper, values: Partial<typeof typed>, tick = true) {
  const all = { ...typed, ...values }
  await field(wrapper, '请输入手机号码').setValue(all.phone)
  await field(wrapper, '请输入图形验证码').setValue(all.imgCode)
  await field(wrapper, '请输入短信验证码').setValue(all.code)
  await field(wrapper, '请设置不少于6位的密码').setValue(all.password)
  if (tick) await wrapper.find('.van-checkbox').trigger('click')
}

/**
 * Without a matching button this yields undefined and awaits nothing, so a missing button shows up
 * only in the assertions that follow.
 */
const confirm = (wrapper: VueWrapper) =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === '确认')
    ?.trigger('click')

describe('Register', () => {
  beforeEach(() => {
    localStorage.clear()
    // Restores a successful answer before each test, replacing the pending or rejected promise
    // that a previous test may have set.
    vi.mocked(register).mockResolvedValue({})
  })

  // The columns are the linked code, whether the inviter field is shown, the text typed into it
  // (null leaves it alone) and the code sent. An id code stays hidden yet is still sent.
  it.each([
    ['an id code', 'from_id_123', false, null, 'from_id_123'],
    ['a phone code', 'from_phone_13800000009', true, null, 'from_phone_13800000009'],
    ['a phone typed into the empty field', '', true, '13800000009', 'from_phone_13800000009'],
    ['no code at all', '', true, null, ''],
  ])('should show and send %s', async (_, code, shown, typedCode, sent) => {
    const { wrapper } = await open(`?source=wap&invite_code=${code}`)
    const invite = field(wrapper, '请输入推荐人手机号（选填）')
    expect(invite.exists()).toBe(shown)
    // `from_phone_` has 11 characters, so `from_phone_13800000009` must appear as `13800000009`.
    if (shown && code) expect((invite.element as HTMLInputElement).value).toBe(code.slice(11))
    if (typedCode !== null) await invite.setValue(typedCode)
    await fill(wrapper, {})
    await confirm(wrapper)
    expect(vi.mocked(register).mock.calls[0]?.[0].invite_code).toBe(sent)
  })

  it('should take the code kept from an earlier link when the query has none', async () => {
    // Set before `open`, so the code is already stored when the screen is created.
    localStorage.setItem('invite_code', 'from_id_55')
    const { wrapper } = await open('?source=wap')
    await fill(wrapper, {})
    await confirm(wrapper)
    expect(vi.mocked(register).mock.calls[0]?.[0].invite_code).toBe('from_id_55')
  })

  it.each([
    ['a short phone', { phone: '1380000007' }, true, '请输入正确的手机号'],
    ['an empty captcha', { imgCode: '' }, true, '请输入图形验证码'],
    ['an empty SMS code', { code: '' }, true, '请输入短信验证码'],
    ['a five-character password', { password: '12345' }, true, '密码长度不能低于6位数'],
    ['an unticked agreement', {}, false, '请先阅读并同意用户注册协议!'],
  ])('should refuse %s before any call', async (_, values, tick, message) => {
    const { wrapper } = await open('?source=wap')
    await fill(wrapper, values, tick)
    await confirm(wrapper)
    expect(showToast).toHaveBeenCalledWith(message)
    expect(register).not.toHaveBeenCalled()
  })

  it('should send one registration for two quick taps', async () => {
    let finish: (value: object) => void = () => undefined
    // The promise stays pending until `finish` is called, which keeps the first registration in
    // flight during the second tap. Its executor runs at once, so `finish` is already the real
    // resolver here.
    vi.mocked(register).mockReturnValue(new Promise((done) => (finish = done)) as never)
    const { wrapper } = await open('?source=wap')
    await fill(wrapper, {})
    // Awaiting a tap waits for the DOM update, not for the registration, so the second tap arrives
    // before any answer.
    await confirm(wrapper)
    await confirm(wrapper)
    finish({})
    await flushPromises()
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('should hand the new account to the login screen when opened from it', async () => {
    localStorage.setItem('invite_code', 'from_phone_13800000009')
    const { wrapper, router } = await open(`?source=wap&redirect=${encodeURIComponent('/cart')}`)
    await fill(wrapper, {})
    await confirm(wrapper)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/cart')
    // A used code is overwritten with empty text, so a later registration does not send the same
    // inviter again.
    expect(localStorage.getItem('invite_code')).toBe('')
    // Taking the hand-over also empties it, which the null check of the next test depends on.
    expect(takeLoginHandOver()).toEqual({ phone: typed.phone, password: typed.password })
  })

  it('should keep the form and hand nothing over when the server refuses', async () => {
    vi.mocked(register).mockRejectedValue(new Error('422'))
    const { wrapper, router } = await open('?source=wap')
    await fill(wrapper, {})
    await confirm(wrapper)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/register')
    // The typed phone must survive a refusal, so that the user can correct the form and send it
    // again.
    expect((field(wrapper, '请输入手机号码').element as HTMLInputElement).value).toBe(typed.phone)
    expect(takeLoginHandOver()).toBeNull()
  })
})
