/*
 * Checks that installing a setting makes the client's own platform tests agree with it and puts
 * the matching globals on the window. Agent and globals belong to the whole page, so the cleanup
 * takes both back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isIOS, isNativeShell, isWeChat } from '@/shell/common/platform'
import { uninstallAMapSimulator } from './amap/simulator'
import { uninstallNativeSimulator } from './native/simulator'
import { installSimulators } from './simulators'
import { uninstallWechatSimulator } from './wechat/simulator'

/**
 * Read before a case replaces the agent. Without a system option installSimulators appends its
 * mark to the current agent, so a leftover WeChat mark would still be there in the browser case.
 */
const realAgent = navigator.userAgent

afterEach(() => {
  uninstallNativeSimulator()
  uninstallWechatSimulator()
  uninstallAMapSimulator()
  Object.defineProperty(navigator, 'userAgent', { value: realAgent, configurable: true })
})

describe('installSimulators', () => {
  it.each([
    ['app', [true, false], ['api', 'AMap']],
    ['wechat', [false, true], ['wx', 'WeixinJSBridge', 'AMap']],
    ['browser', [false, false], ['AMap']],
  ] as const)('should make the %s setting', (setting, [shell, wechat], globals) => {
    installSimulators(setting)
    expect([isNativeShell(), isWeChat()]).toEqual([shell, wechat])
    // The filter keeps the order of this list, so the expected globals in the table must follow it
    // too.
    const present = (['api', 'wx', 'WeixinJSBridge', 'AMap'] as const).filter((g) => window[g])
    expect(present).toEqual(globals)
  })

  it('should name an iPhone in the agent and the shell for the ios system', () => {
    const { native } = installSimulators('app', { system: 'ios' })
    native?.ready()
    expect([isIOS(), isNativeShell(), window.api?.systemType]).toEqual([true, true, 'ios'])
  })
})
