import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { drawnInFull } from './waits'

// What browser tests do with the client's screens: push routes the way a screen does, wait for
// a navigation to finish, read a toast and a picture as seen, and keep screenshots for review.

/** The client's router, reached through the mounted app. */
interface AppWindow {
  __vue_app__: {
    config: {
      globalProperties: {
        $router: {
          push(to: string): unknown
          currentRoute: { value: { path: string; fullPath: string } }
        }
      }
    }
  }
}

/** Pushes a route the way a screen does, through the client's router (without waiting). */
export async function pushRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const app = (document.querySelector('#app') as unknown as AppWindow).__vue_app__
    void app.config.globalProperties.$router.push(to)
  }, path)
}

/** Waits until no screen is sliding in or out, so only the screen shown is in the page. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  )
}

/**
 * Waits until the router shows the route the address names (after a step through history, or a
 * redirect of its guard), then for the slide.
 */
export async function routeCaughtUp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = (document.querySelector('#app') as unknown as AppWindow).__vue_app__
    const { fullPath } = app.config.globalProperties.$router.currentRoute.value
    return decodeURIComponent(fullPath) === decodeURIComponent(location.hash.replace(/^#/, ''))
  })
  await settled(page)
}

/**
 * Waits until the router has finished going to `route` (a path, or a path with its query, as
 * written; or a pattern the path matches), then for the slide: a push before that would cancel
 * the navigation under way.
 */
export async function shownRoute(page: Page, route: string | RegExp): Promise<void> {
  const expected = typeof route === 'string' ? { text: route } : { pattern: route.source }
  await page.waitForFunction(({ text, pattern }) => {
    const app = (document.querySelector('#app') as unknown as AppWindow).__vue_app__
    const { path, fullPath } = app.config.globalProperties.$router.currentRoute.value
    if (pattern !== undefined) return new RegExp(pattern).test(path)
    return text?.includes('?') ? decodeURIComponent(fullPath) === text : path === text
  }, expected)
  await settled(page)
}

/** The colours of the toast showing `text`, and their contrast once the toast lies over white. */
async function toastColours(page: Page, text: string) {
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

/**
 * Waits for a toast by its text on Vant's box; the same words also stand in the screen reader's
 * live region of the toast module, so a plain text lookup would find two.
 */
export function toastShown(page: Page, text: string): Promise<void> {
  return page.locator('.van-toast', { hasText: text }).waitFor()
}

/** A toast read as seen: its text, white on Vant's dark veil. */
export async function toastSays(page: Page, text: string): Promise<void> {
  const colours = await toastColours(page, text)
  expect([colours.text, colours.background]).toEqual(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.7)'])
  expect(colours.contrast).toBeGreaterThan(4.5)
}

/** The picture an <img> shows, read at its own size: its side and three of its pixels. */
export async function pixels(img: Locator) {
  return img.evaluate(async (el: HTMLImageElement) => {
    await el.decode()
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const draw = canvas.getContext('2d') as CanvasRenderingContext2D
    draw.drawImage(el, 0, 0)
    const at = (x: number, y: number) => [...draw.getImageData(x, y, 1, 1).data]
    const w = canvas.width
    return {
      width: w,
      height: canvas.height,
      middle: at(w / 2, w / 2),
      edge: at(w / 2, Math.round(w * 0.1)),
      corner: at(2, 2),
    }
  })
}

// Screenshots for review, when E2E_SHOTS names a folder.
const shots = process.env.E2E_SHOTS
if (shots) mkdirSync(shots, { recursive: true })

/**
 * Saves a screenshot of the screen shown as `<name>.png` in E2E_SHOTS; nothing without it. It
 * waits for the slides either way, so a test runs the same with screenshots and without.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  if (!shots) return
  // what a screen loads as it appears (pictures, fonts) is drawn
  await drawnInFull(page)
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

/** Types digits on the payment-password keypad, once it is open. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  const pad = page.locator('.password-model')
  await pad.waitFor()
  for (const digit of digits) await pad.locator(`[data-key="${digit}"]`).click()
}
