// Puts the simulated platforms in place for the stand-in's client and browser tests. The client
// that `npm start` serves loads it in a chunk of its own when its address chose a setting
// (main.ts); Playwright injects it bundled on its own (e2e/support/simulators.ts). A production
// build carries none of it.
import { installAMapSimulator, type AMapSimOptions, type AMapSimulator } from './amap/simulator'
import {
  installNativeSimulator,
  type NativeSimOptions,
  type NativeSimulator,
} from './native/simulator'
import type { SystemType } from './native/types'
import { setUserAgent, simulatedUserAgent, type SimulatedSetting } from './settingChoice'
import {
  installWechatSimulator,
  type WechatSimOptions,
  type WechatSimulator,
} from './wechat/simulator'

export type { SimulatedSetting }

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
