/*
 * Drives the captcha and SMS flow with both endpoints and the toast mocked, so a test decides when
 * an answer arrives and whether it fails. `ready` calls the composable outside a component and
 * waits for the first captcha, which makes `key-1` the starting point of the tests that use it.
 * From there they send codes, move a fake clock or hold answers back, and read the refs and the
 * mocks' calls. The last test mounts a component instead, because the unmount hook is registered
 * only inside one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/api/endpoints', () => ({ getCaptcha: vi.fn(), sendSms: vi.fn() }))
// Only `showToast` is replaced; the other exports stay real. Vitest hoists these mocks above the
// imports, so the composable gets them too.
vi.mock('@/shell/common/toast', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
}))

import { showToast } from '@/shell/common/toast'
import { getCaptcha, sendSms } from '@/api/endpoints'
import { useSmsVerification } from './useSmsVerification'

/**
 * The number shows in both key and picture, so an assertion can tell which answer was applied.
 */
const captcha = (n: number) => ({
  data: { key: `key-${n}`, img: `data:image/svg+xml;base64,${n}` },
})
const validForm = { phone: '13800000001', imgCode: 'AB12' }

/**
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

async function ready(overrides: Partial<typeof validForm> = {}) {
  const form = reactive({ ...validForm, ...overrides })
  const sms = useSmsVerification({ form, smsType: 3 })
  await vi.waitFor(() => expect(sms.imgCodeKey.value).toBe('key-1'))
  return { form, sms }
}

describe('useSmsVerification', () => {
  beforeEach(() => {
    // Restarts for each test, so the captcha fetched on creation is number 1 and the next one
    // number 2.
    let issued = 0
    vi.mocked(getCaptcha).mockImplementation(async () => captcha(++issued) as never)
    vi.mocked(sendSms).mockResolvedValue({})
  })
  afterEach(() => vi.useRealTimers())

  it('should send one request when the button is tapped twice while counting', async () => {
    const { sms } = await ready()
    // The first call sets `time` to 59 before it first awaits, so the second already finds a
    // countdown and returns false.
    await Promise.all([sms.sendCode(), sms.sendCode()])
    await sms.sendCode()
    expect(sendSms).toHaveBeenCalledTimes(1)
  })

  it('should send the answered captcha key and show a new captcha before the SMS answers', async () => {
    const { sms } = await ready()
    const answer = deferred<object>()
    vi.mocked(sendSms).mockReturnValueOnce(answer.promise as never)
    const sending = sms.sendCode()
    // Checked without awaiting: `sendCode` reaches `sendSms` in the same task as the tap.
    expect(sendSms).toHaveBeenCalledWith({
      type: 3,
      phone: '13800000001',
      captcha_key: 'key-1',
      captcha_code: 'AB12',
    })
    // The key is assigned before the picture, so once picture 2 shows, `key-2` is in place.
    await vi.waitFor(() => expect(sms.imgCode.value).toBe(captcha(2).data.img))
    expect(sms.imgCodeKey.value).toBe('key-2')
    answer.resolve({})
    await expect(sending).resolves.toBe(true)
  })

  it('should free the button at once when the SMS request fails', async () => {
    const { sms } = await ready()
    vi.mocked(sendSms).mockRejectedValueOnce(new Error('422'))
    await expect(sms.sendCode()).resolves.toBe(false)
    expect(sms.buttonText.value).toBe('获取验证码')
    await sms.sendCode()
    expect(sendSms).toHaveBeenCalledTimes(2)
    // The failed request had already spent `key-1` and fetched a new captcha, so the retry carries
    // the second key.
    expect(vi.mocked(sendSms).mock.calls[1]?.[0].captcha_key).toBe('key-2')
  })

  it('should read 59s right after the tap and 获取验证码 again 59 seconds later', async () => {
    const { sms } = await ready()
    // Must come before `sendCode`, whose `setInterval` has to be the fake one for the clock to
    // move it.
    vi.useFakeTimers()
    await sms.sendCode()
    expect(sms.buttonText.value).toBe('59s')
    vi.advanceTimersByTime(1000)
    expect(sms.buttonText.value).toBe('58s')
    vi.advanceTimersByTime(57_000)
    expect(sms.buttonText.value).toBe('1s')
    // At 1 the tick stops the countdown instead of counting on, so `0s` is never shown and the
    // interval is cleared.
    vi.advanceTimersByTime(1000)
    expect(sms.buttonText.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a ten-digit phone', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a phone with a space', { phone: '138 0000001' }, '请输入正确的手机号'],
    ['an empty captcha text', { imgCode: '' }, '请输入图形验证码'],
  ])('should refuse %s with a toast and send nothing', async (_, overrides, message) => {
    const { sms } = await ready(overrides)
    await expect(sms.sendCode()).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith(message)
    expect(sendSms).not.toHaveBeenCalled()
    // The one call is the fetch on creation: a refused tap leaves the captcha unspent.
    expect(getCaptcha).toHaveBeenCalledTimes(1)
    expect(sms.buttonText.value).toBe('获取验证码')
  })

  it('should keep the newest captcha when answers arrive out of order', async () => {
    const { sms } = await ready()
    const slow = deferred<ReturnType<typeof captcha>>()
    vi.mocked(getCaptcha)
      .mockReturnValueOnce(slow.promise as never)
      .mockResolvedValueOnce(captcha(9) as never)
    const first = sms.refreshCaptcha()
    await sms.refreshCaptcha()
    // This answers request 2 after request 3 has set `key-9`; its number is no longer the latest,
    // so `key-8` is dropped.
    slow.resolve(captcha(8))
    await first
    expect(sms.imgCodeKey.value).toBe('key-9')
  })

  it('should stop its countdown with the screen that owns it', async () => {
    vi.useFakeTimers()
    let sms: ReturnType<typeof useSmsVerification> | undefined
    const Host = defineComponent({
      setup() {
        sms = useSmsVerification({ form: reactive({ ...validForm }) })
        return () => h('p', sms?.buttonText.value)
      },
    })
    const wrapper = mount(Host)
    await sms?.sendCode()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
