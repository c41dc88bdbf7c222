/*
 * Runs the WeChat wrapper against the simulator: loading the SDK script, configuring it before
 * share data is set, and paying through the browser's bridge. The wrapper works on page-wide
 * state, namely window.wx, the bridge, the user agent and the script tags in the head. The cases
 * therefore set up what they need themselves, and the shared cleanup resets it. Script loading is
 * driven by hand: a case dispatches load or error on the inserted tag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  configureWx,
  loadWechatSdk,
  onWxError,
  onWxReady,
  payInBrowser,
  setShareData,
} from './index'
import type { Wx, WxBrowserPayment } from './types'
import { installWechatSimulator, uninstallWechatSimulator } from './simulator'

const SDK_URL = 'https://res.example.com/js/wx.js'
const WECHAT_AGENT = 'Mozilla/5.0 (Linux; Android 10) Mobile MicroMessenger/8.0.40'
const realAgent = navigator.userAgent

const payment: WxBrowserPayment = {
  appId: 'wx1',
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  signType: 'MD5',
  paySign: 's1',
}

const config = { appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's', jsApiList: [] }

function setAgent(agent: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
}

function sdkScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>(`script[src="${SDK_URL}"]`)]
}

afterEach(() => {
  uninstallWechatSimulator()
  setAgent(realAgent)
  // Drops leftover SDK tags, since the loader cases count the scripts in the document.
  document.head.innerHTML = ''
  vi.unstubAllEnvs()
})

describe('loadWechatSdk', () => {
  beforeEach(() => vi.stubEnv('VITE_WECHAT_JSSDK_URL', SDK_URL))

  it('should answer window.wx without loading anything when it is there', async () => {
    installWechatSimulator()
    await expect(loadWechatSdk()).resolves.toBe(window.wx)
    expect(document.scripts).toHaveLength(0)
  })

  it('should insert the script once and resolve when it has loaded', async () => {
    const first = loadWechatSdk()
    // Called while the first load is still pending, so it has to join that load; the single load
    // event below must settle both promises.
    const second = loadWechatSdk()
    expect(sdkScripts()).toHaveLength(1)
    // window.wx must exist before the load event fires, because the loader looks for it then and
    // rejects if it is missing.
    installWechatSimulator()
    sdkScripts()[0]?.dispatchEvent(new Event('load'))
    await expect(first).resolves.toBe(window.wx)
    await expect(second).resolves.toBe(window.wx)
  })

  it('should reject on a load error and insert the script anew on the next call', async () => {
    const first = loadWechatSdk()
    sdkScripts()[0]?.dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('the script could not be loaded')
    expect(sdkScripts()).toHaveLength(0)
    // This call is rejected by the last line of the case; without the catch that would surface as
    // an unhandled rejection and fail the run.
    void loadWechatSdk().catch(() => undefined)
    expect(sdkScripts()).toHaveLength(1)
    // Settles the second load, so that no pending one is left for the next case to join.
    sdkScripts()[0]?.dispatchEvent(new Event('error'))
  })

  it('should reject when the loaded script defined no wx', async () => {
    const loaded = loadWechatSdk()
    sdkScripts()[0]?.dispatchEvent(new Event('load'))
    await expect(loaded).rejects.toThrow('the script defined no wx')
  })

  it('should reject without the script address setting', async () => {
    vi.stubEnv('VITE_WECHAT_JSSDK_URL', '')
    await expect(loadWechatSdk()).rejects.toThrow('VITE_WECHAT_JSSDK_URL is not set')
    // The setting is checked before a tag is created, so the refused call leaves no script behind.
    expect(document.scripts).toHaveLength(0)
  })
})

describe('configuration and share data', () => {
  it('should set both share data once the configuration is accepted', async () => {
    const sim = installWechatSimulator()
    await configureWx(config)
    // Resolves only after setShareData has finished, so the list of calls is complete when it is
    // compared below.
    const shared = new Promise<void>((resolve) => {
      void onWxReady(() => {
        void setShareData({
          friend: { title: 't', desc: 'd', link: 'l', imgUrl: 'i' },
          timeline: { title: 't', link: 'l', imgUrl: 'i' },
        }).then(resolve)
      })
    })
    await shared
    expect(sim.calls.map((c) => c.name)).toEqual([
      'config',
      'ready',
      'updateAppMessageShareData',
      'updateTimelineShareData',
    ])
    // callsOf gives one argument list per call: a single call with a single argument reads
    // [[config]].
    expect(sim.callsOf('config')).toEqual([[config]])
    expect(sim.callsOf('updateTimelineShareData')).toEqual([
      [{ title: 't', link: 'l', imgUrl: 'i' }],
    ])
  })

  it('should report a refused configuration to the error callback only', async () => {
    installWechatSimulator({ answers: { config: 'error' } })
    const ready = vi.fn()
    // Registered before configureWx here, whereas the case above registers after it.
    await onWxReady(ready)
    const refused = new Promise((resolve) => void onWxError(resolve))
    await configureWx(config)
    await expect(refused).resolves.toEqual({ errMsg: 'config:fail' })
    expect(ready).not.toHaveBeenCalled()
  })
})

describe('payInBrowser', () => {
  it('should refuse outside WeChat instead of waiting forever', async () => {
    // The simulator is installed but the agent stays the real one, so the refusal comes from the
    // agent and not from a missing wx. The empty call list shows that it happens before the SDK is
    // touched.
    installWechatSimulator()
    await expect(payInBrowser(payment)).rejects.toThrow("only in WeChat's browser")
    expect(window.__wechatSim?.calls).toEqual([])
  })

  it.each(['ok', 'cancel', 'fail'] as const)('should answer the outcome %s', async (outcome) => {
    setAgent(WECHAT_AGENT)
    const sim = installWechatSimulator({ answers: { pay: outcome } })
    // Cancelling and failing are ordinary outcomes that resolve; only a payment that cannot be
    // started rejects.
    await expect(payInBrowser(payment)).resolves.toBe(outcome)
    expect(sim.callsOf('getBrandWCPayRequest')).toEqual([[payment]])
  })

  it.each([
    ['ok', '{"result":"success"}'],
    ['cancel', '{"result":"cancel"}'],
  ] as const)('should report a %s payment to the stand-in server first', async (outcome, body) => {
    setAgent(WECHAT_AGENT)
    localStorage.setItem('token', 'tok')
    const order: string[] = []
    // Notes the moment the request is made, then answers it; the page adds its own entry once the
    // payment has resolved.
    const fetchMock = vi.fn(async () => (order.push('server'), new Response('{}')))
    vi.stubGlobal('fetch', fetchMock)
    installWechatSimulator({ answers: { pay: outcome }, providerNotify: 'http://stand-in/api' })
    // Has to be P and 24 hex digits for providerNotification to find a route. The shared payment's
    // p1 fits neither pattern, so it would report nothing.
    const trade = 'P0123456789abcdef01234567'
    await payInBrowser({ ...payment, package: `prepay_id=${trade}` }).then(() => order.push('page'))
    expect(order).toEqual(['server', 'page'])
    expect(fetchMock).toHaveBeenCalledWith(
      `http://stand-in/api/pay/simulated/${trade}/notify`,
      expect.objectContaining({
        method: 'POST',
        headers: expect.objectContaining({ Authorization: 'Bearer tok' }),
        body,
      }),
    )
    // The shared cleanup restores only the stubbed environment, so fetch and the token are put
    // back here.
    vi.unstubAllGlobals()
    localStorage.removeItem('token')
  })

  it('should wait for the bridge ready event before paying', async () => {
    setAgent(WECHAT_AGENT)
    const sim = installWechatSimulator({ bridgeDelay: 'manual' })
    let result: string | undefined
    const paying = payInBrowser(payment).then((r) => (result = r))
    // Lets pending promise steps run, so the empty call list shows that the payment is waiting and
    // not merely that it has yet to begin.
    await Promise.resolve()
    await Promise.resolve()
    expect(sim.callsOf('getBrandWCPayRequest')).toEqual([])
    sim.fireBridgeReady()
    await paying
    expect(result).toBe('ok')
    expect(sim.callsOf('getBrandWCPayRequest')).toHaveLength(1)
  })

  it('should treat an unknown bridge answer as a failure', async () => {
    setAgent(WECHAT_AGENT)
    // The answer starts like a success but goes on after "ok", so a comparison by prefix would
    // wrongly count it as paid.
    const invoke = vi.fn((_m: string, _p: unknown, cb: (res: { err_msg: string }) => void) =>
      cb({ err_msg: 'get_brand_wcpay_request:ok_but_not_really' }),
    )
    window.WeixinJSBridge = { invoke }
    window.wx = {} as Wx
    await expect(payInBrowser(payment)).resolves.toBe('fail')
  })
})
