// Puts the simulated platforms in place for development and browser tests. Bundled on its own
// for Playwright (e2e/build-simulators.mjs); the app never imports it, so builds never carry it.
import { installAMapSimulator, type AMapSimOptions, type AMapSimulator } from './amap/simulator'
import {
  installNativeSimulator,
  type NativeSimOptions,
  type NativeSimulator,
} from './native/simulator'
import type { SystemType } from './native/types'
import {
  installWechatSimulator,
  type WechatSimOptions,
  type WechatSimulator,
} from './wechat/simulator'

/** The setting the client is made to run in. */
export type SimulatedSetting = 'app' | 'wechat' | 'browser'

/** Options of every simulator, plus the system the user agent names. */
export interface SimulatorOptions {
  /** Replaces the user agent by a phone's of that system (and the shell's system type). */
  system?: SystemType
  native?: NativeSimOptions
  wechat?: WechatSimOptions
  amap?: AMapSimOptions
}

/** The simulators that were installed. */
export interface InstalledSimulators {
  native?: NativeSimulator
  wechat?: WechatSimulator
  amap: AMapSimulator
}

const PHONE_AGENTS: Record<SystemType, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 12; SIM) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
}

const SETTING_MARKS: Record<SimulatedSetting, string> = {
  app: ' APICloud',
  wechat: ' MicroMessenger/8.0.40',
  browser: '',
}

/** The user agent the client would see in that setting. */
export function simulatedUserAgent(
  setting: SimulatedSetting,
  base: string,
  system?: SystemType,
): string {
  return `${system ? PHONE_AGENTS[system] : base}${SETTING_MARKS[setting]}`
}

function setUserAgent(agent: string): void {
  Object.defineProperty(navigator, 'userAgent', { get: () => agent, configurable: true })
}

/** Makes the page look like the given setting and installs the simulators it needs. */
export function installSimulators(
  setting: SimulatedSetting,
  options: SimulatorOptions = {},
): InstalledSimulators {
  setUserAgent(simulatedUserAgent(setting, navigator.userAgent, options.system))
  const installed: InstalledSimulators = { amap: installAMapSimulator(options.amap) }
  if (setting === 'app') {
    installed.native = installNativeSimulator({ system: options.system, ...options.native })
  }
  if (setting === 'wechat') installed.wechat = installWechatSimulator(options.wechat)
  return installed
}
