import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Waits for the toast with `text` and checks that a person can read it: white on dark. */
export async function expectReadableToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: text })
  await toast.waitFor()
  const colours = await toast.evaluate((el) => {
    const style = getComputedStyle(el)
    return { background: style.backgroundColor, text: style.color }
  })
  expect(colours.text).toBe('rgb(255, 255, 255)')
  // Vant's toast: black at 70 %.
  expect(colours.background).toBe('rgba(0, 0, 0, 0.7)')
}
