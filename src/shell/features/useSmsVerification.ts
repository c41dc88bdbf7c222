import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import { showToast } from '@/shell/common/toast'
// Utils
import { getCaptcha, sendSms } from '@/api/endpoints'
import { CAPTCHA_MESSAGE, PHONE_MESSAGE, isPhone } from '@/shell/common/accountRules'
// Types
import type { SmsType } from '@/api/types'

/** Seconds of the countdown; the value of `time` while no countdown runs. */
export const SMS_IDLE = 60
const TICK_MS = 1000

/** The fields of a form that the SMS verification reads. */
export interface SmsForm {
  phone: string
  /** The captcha text typed by the user. */
  imgCode: string
}

/** The fields `VerificationFields` shows: the phone, the captcha text and the SMS code. */
export interface VerificationForm extends SmsForm {
  code: string
}

/** The labels and placeholders of the verification rows, where a screen words them its own way. */
export interface VerificationTexts {
  phoneLabel?: string
  phonePlaceholder?: string
  captchaLabel?: string
  captchaPlaceholder?: string
  codeLabel?: string
  codePlaceholder?: string
}

/** Options of `useSmsVerification`. */
export interface SmsVerificationOptions<F extends SmsForm> {
  /** The form whose `phone` and `imgCode` are read at each request. */
  form: F
  /** Purpose of the codes: 1 register, 2 reset, 3 bind phone, 4 bank card, 5 pay password. */
  smsType?: SmsType
  /** Fetch a captcha at once (the screen's creation); true unless set. */
  fetchCaptcha?: boolean
}

/**
 * Picture captcha and SMS code with its 60-second countdown. The countdown keeps running while a
 * kept-alive screen is away, so coming back shows the seconds really left; it stops with the
 * screen that owns it.
 */
export function useSmsVerification<F extends SmsForm>({
  form,
  smsType = 1,
  fetchCaptcha = true,
}: SmsVerificationOptions<F>) {
  /** The captcha picture as the server sends it, used as a picture source. */
  const imgCode = ref('')
  /** Key of the captcha shown. */
  const imgCodeKey = ref('')
  const time = ref(SMS_IDLE)
  let timer: ReturnType<typeof setInterval> | undefined
  // Answers may come back out of order after quick taps: only the newest request may replace the picture.
  let captchaRequest = 0

  const counting = computed(() => time.value !== SMS_IDLE)
  const buttonText = computed(() => (counting.value ? `${time.value}s` : '获取验证码'))

  async function refreshCaptcha(): Promise<void> {
    const mine = ++captchaRequest
    try {
      const answer = await getCaptcha()
      if (mine !== captchaRequest) return
      imgCodeKey.value = answer.data.key
      imgCode.value = answer.data.img
    } catch {
      // the pipeline has shown the failure; the old picture stays
    }
  }

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    time.value = SMS_IDLE
  }

  function tick(): void {
    if (time.value > 1) time.value -= 1
    else stopCountdown()
  }

  /** Asks for an SMS code; does nothing while a countdown runs. Resolves true when sent. */
  async function sendCode(): Promise<boolean> {
    if (counting.value) return false
    if (!isPhone(form.phone)) {
      showToast(PHONE_MESSAGE)
      return false
    }
    if (!form.imgCode) {
      showToast(CAPTCHA_MESSAGE)
      return false
    }
    // The answered captcha is spent: keep its key for this request and show a new one at once.
    const captchaKey = imgCodeKey.value
    void refreshCaptcha()
    time.value = SMS_IDLE - 1
    timer = setInterval(tick, TICK_MS)
    try {
      await sendSms({
        type: smsType,
        phone: form.phone,
        captcha_key: captchaKey,
        captcha_code: form.imgCode,
      })
      return true
    } catch {
      stopCountdown()
      return false
    }
  }

  if (getCurrentInstance()) onUnmounted(stopCountdown)
  if (fetchCaptcha) void refreshCaptcha()

  return {
    form,
    smsType,
    imgCode,
    imgCodeKey,
    time,
    counting,
    buttonText,
    refreshCaptcha,
    sendCode,
    stopCountdown,
  }
}

/** What `useSmsVerification` gives a screen, and what `VerificationFields` draws. */
export type SmsVerification<F extends SmsForm = VerificationForm> = ReturnType<
  typeof useSmsVerification<F>
>
