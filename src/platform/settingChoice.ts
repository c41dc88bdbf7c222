// Which setting a page of the stand-in's client plays (`npm start`, `npm run dev`): the native
// shell, WeChat's browser or a plain browser, chosen by `?setting=app|wechat|browser` before the
// `#` and kept for the rest of the session, since a payment's return and the WeChat binding load
// the page again without it. The page runs `startChosenSetting` before any script of its own
// (build/simulatedSettings.ts), so the entry page's scripts already see the setting's user
// agent; the app then loads the simulators of the setting before it starts (main.ts).
import { readSimulatedSetting, writeSimulatedSetting } from '../shell/common/storage'
import type { SystemType } from './native/types'

/** The setting the client is made to run in. */
export type SimulatedSetting = 'app' | 'wechat' | 'browser'

const SETTING_MARKS: Record<SimulatedSetting, string> = {
  app: ' APICloud',
  wechat: ' MicroMessenger/8.0.40',
  browser: '',
}

const PHONE_AGENTS: Record<SystemType, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 12; SIM) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
}

function isSetting(value: unknown): value is SimulatedSetting {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SETTING_MARKS, value)
}

/** The user agent the client would see in that setting; an agent that has the mark keeps it once. */
export function simulatedUserAgent(
  setting: SimulatedSetting,
  base: string,
  system?: SystemType,
): string {
  const agent = system ? PHONE_AGENTS[system] : base
  const mark = SETTING_MARKS[setting]
  return agent.endsWith(mark) ? agent : `${agent}${mark}`
}

/** Makes the page's scripts read `agent` as the user agent. */
export function setUserAgent(agent: string): void {
  Object.defineProperty(navigator, 'userAgent', { get: () => agent, configurable: true })
}

/**
 * Whom the choice is kept for: the tab, or a frame by its name. Same-origin frames of one tab
 * share its session storage, and the start page shows the three settings side by side in named
 * frames.
 */
function keeper(): string {
  return window.top === window ? '' : window.name
}

function keptChoices(): Record<string, unknown> {
  try {
    const kept: unknown = JSON.parse(readSimulatedSetting() || '{}')
    return kept && typeof kept === 'object' && !Array.isArray(kept)
      ? (kept as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** The setting chosen earlier in this session (by this tab or frame), or null. */
export function keptSetting(): SimulatedSetting | null {
  try {
    const kept = keptChoices()[keeper()]
    return isSetting(kept) ? kept : null
  } catch {
    // storage refused: the page plays no setting
    return null
  }
}

/**
 * Keeps the setting that `search` (the address's query) names for the session and answers the
 * setting the page plays: that one, else the one kept before, else null. Any other value of
 * `setting` changes nothing.
 */
export function chooseSetting(search: string = window.location.search): SimulatedSetting | null {
  const wanted = new URLSearchParams(search).get('setting')
  if (isSetting(wanted)) {
    try {
      writeSimulatedSetting(JSON.stringify({ ...keptChoices(), [keeper()]: wanted }))
    } catch {
      // storage refused: this load still plays it
      return wanted
    }
  }
  return keptSetting()
}

/** Run by the page before its own scripts: the user agent of the setting it plays. */
export function startChosenSetting(): void {
  const setting = chooseSetting()
  if (setting) setUserAgent(simulatedUserAgent(setting, navigator.userAgent))
}
