import type {
  WeixinJSBridgeLike,
  Wx,
  WxBrowserPayment,
  WxConfig,
  WxError,
  WxPayOutcome,
  WxShareData,
} from './types'

export type * from './types'

const READY_EVENT = 'WeixinJSBridgeReady'
const PAY_PREFIX = 'get_brand_wcpay_request:'

let loading: Promise<Wx> | null = null

function inWeChat(): boolean {
  return navigator.userAgent.toLowerCase().includes('micromessenger')
}

/** WeChat's JS interface: `window.wx` when present, else its script is loaded (once). */
export function loadWechatSdk(): Promise<Wx> {
  if (window.wx) return Promise.resolve(window.wx)
  if (loading) return loading
  const src = import.meta.env.VITE_WECHAT_JSSDK_URL
  if (!src) return Promise.reject(new Error('loadWechatSdk: VITE_WECHAT_JSSDK_URL is not set'))
  loading = new Promise<Wx>((resolve, reject) => {
    const script = document.createElement('script')
    // a failed load is forgotten, so that a later share or payment may try again
    const fail = (message: string) => {
      script.remove()
      loading = null
      reject(new Error(`loadWechatSdk: ${message} (${src})`))
    }
    script.src = src
    script.async = true
    script.onload = () => {
      if (!window.wx) return fail('the script defined no wx')
      // from now on window.wx answers every call
      loading = null
      resolve(window.wx)
    }
    script.onerror = () => fail('the script could not be loaded')
    document.head.appendChild(script)
  })
  return loading
}

/** Configures WeChat's JS interface with the configuration the server signed. */
export async function configureWx(config: WxConfig): Promise<void> {
  const wx = await loadWechatSdk()
  wx.config(config)
}

/** Runs `callback` once the configuration has been accepted. */
export async function onWxReady(callback: () => void): Promise<void> {
  const wx = await loadWechatSdk()
  wx.ready(callback)
}

/** Runs `callback` when WeChat refuses the configuration. */
export async function onWxError(callback: (res: WxError) => void): Promise<void> {
  const wx = await loadWechatSdk()
  wx.error(callback)
}

/** Sets what the page shares to a friend and to Moments. */
export async function setShareData(data: WxShareData): Promise<void> {
  const wx = await loadWechatSdk()
  wx.updateAppMessageShareData({ ...data.friend })
  wx.updateTimelineShareData({ ...data.timeline })
}

function whenBridge(): Promise<WeixinJSBridgeLike> {
  if (window.WeixinJSBridge) return Promise.resolve(window.WeixinJSBridge)
  return new Promise((resolve) => {
    const onReady = () => {
      if (!window.WeixinJSBridge) return
      document.removeEventListener(READY_EVENT, onReady)
      resolve(window.WeixinJSBridge)
    }
    document.addEventListener(READY_EVENT, onReady)
  })
}

function outcome(errMsg: unknown): WxPayOutcome {
  if (errMsg === `${PAY_PREFIX}ok`) return 'ok'
  if (errMsg === `${PAY_PREFIX}cancel`) return 'cancel'
  return 'fail'
}

/** Runs WeChat's in-browser payment, waiting for WeChat's bridge when it is not there yet. */
export async function payInBrowser(params: WxBrowserPayment): Promise<WxPayOutcome> {
  // outside WeChat's browser the ready event never comes, and the wait would never end
  if (!inWeChat()) {
    throw new Error("payInBrowser: WeChat's in-browser payment exists only in WeChat's browser")
  }
  const bridge = await whenBridge()
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', { ...params }, (res) => resolve(outcome(res?.err_msg)))
  })
}
