import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { simulatorBundle } from './simulators'

/** The three settings the client tells apart by its user agent. */
export type Setting = 'browser' | 'wechat' | 'app'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export const userAgents: Record<Setting, string> = {
  browser: ANDROID,
  wechat: `${ANDROID} MicroMessenger/8.0.47.2560(0x28002F30) NetType/WIFI Language/zh_CN`,
  app: `${ANDROID} APICloud`,
}

/** Chromium from the CHROMIUM_PATH setting or from PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

/** Flags every Chromium of ours gets: headless, quiet, and no lookup beyond loopback. */
export const chromiumFlags = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
]

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Playwright gives every launch a fresh profile of its own.
    args: [...chromiumFlags, ...extraArgs],
  })
}

export interface ContextOptions {
  setting?: Setting
  /** Options handed to the simulators (answers, autoReady, ...). */
  simulator?: Record<string, unknown>
  /** Local-storage members set before the client starts. */
  storage?: Record<string, string>
}

/** A phone-sized context in one setting, with the simulators installed before any page script. */
export async function newContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const setting = options.setting ?? 'browser'
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: userAgents[setting],
    locale: 'zh-CN',
  })
  await context.addInitScript({ content: await simulatorBundle() })
  await context.addInitScript(
    ({ setting, simulator, storage }) => {
      // a blank page between two loads has no storage of its own
      if (location.origin === 'null') return
      if (storage && !sessionStorage.getItem('__seeded')) {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
        sessionStorage.setItem('__seeded', '1')
      }
      const install = (
        window as unknown as { __installSimulators?: (s: string, o: unknown) => void }
      ).__installSimulators
      install?.(setting, simulator ?? {})
    },
    { setting, simulator: options.simulator, storage: options.storage },
  )
  return context
}

/** The hash route the page shows now. */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '')
}
