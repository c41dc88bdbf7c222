import type { Page } from 'playwright-core'

/** The colours of the toast showing `text`, and their contrast once the toast lies over white. */
export async function toastColours(page: Page, text: string) {
  const toast = page.locator('.van-toast', { hasText: text })
  await toast.waitFor()
  return toast.evaluate((el) => {
    const rgba = (value: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (value.match(/[\d.]+/g) ?? []).map(Number)
      return { r, g, b, a }
    }
    const style = getComputedStyle(el)
    const bg = rgba(style.backgroundColor)
    const fg = rgba(style.color)
    // the toast's translucent box over the white page behind it
    const over = (c: number) => c * bg.a + 255 * (1 - bg.a)
    const box = [over(bg.r), over(bg.g), over(bg.b)]
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0)
    }
    const [light, dark] = [luminance([fg.r, fg.g, fg.b]), luminance(box)].sort((x, y) => y - x)
    return {
      background: style.backgroundColor,
      text: style.color,
      contrast: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05),
    }
  })
}
