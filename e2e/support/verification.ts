import { expect } from 'vitest'
import type { BrowserContext, Locator } from 'playwright-core'
import type { StandIn } from './standIn'

// The SMS verification of the forms that need one, filled in as a person would against the
// stand-in: a captcha of a known answer, the SMS button, and the development SMS code.

/** The answer of every captcha the stand-in shows once `knownCaptchas` is set. */
export const CAPTCHA_ANSWER = 'K7P2'

/** The only SMS code the stand-in accepts (its `DEV_SMS_CODE` default). */
export const DEV_SMS_CODE = '123456'

/**
 * Lets the context's captchas come from the stand-in's own store with a known answer: the
 * picture is pixels alone, so a test cannot read it as a person does.
 */
export async function knownCaptchas(context: BrowserContext, standIn: StandIn): Promise<void> {
  await context.route(`${standIn.origin}/api/captcha`, (route) =>
    route.fulfill({ json: { data: standIn.issueCaptcha(CAPTCHA_ANSWER) } }),
  )
}

/** Waits for the captcha picture (a PNG, drawn in full) and answers what it shows. */
export async function captchaText(screen: Locator): Promise<string> {
  const picture = screen.locator('.verification__picture img')
  await picture.waitFor()
  expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
  return CAPTCHA_ANSWER
}

/**
 * Types the phone (unless the form shows the account's own), the captcha, asks for the SMS code
 * and types it in.
 */
export async function verifyBySms(
  screen: Locator,
  phone?: string,
  phonePlaceholder?: string,
): Promise<void> {
  if (phone && phonePlaceholder) await screen.getByPlaceholder(phonePlaceholder).fill(phone)
  await screen.getByPlaceholder('请输入图形验证码').fill(await captchaText(screen))
  const sent = screen.page().waitForResponse((r) => r.url().endsWith('/api/base/sms'))
  await screen.getByRole('button', { name: '获取验证码' }).click()
  const answer = await sent
  expect(answer.status(), await answer.text()).toBe(200)
  await screen.locator('.verification__send', { hasText: /^\s*\d+s\s*$/ }).waitFor()
  await screen.getByPlaceholder(/请输入(短信)?验证码/).fill(DEV_SMS_CODE)
}
