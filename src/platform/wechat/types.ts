// The parts of WeChat's JS interface (`wx`) and of its in-browser bridge that the client uses.

/** Configuration record the server signs for the current page; handed to `wx.config` as it is. */
export interface WxConfig {
  appId: string
  timestamp: number | string
  nonceStr: string
  signature: string
  jsApiList: string[]
  debug?: boolean
  [member: string]: unknown
}

/** What `wx.error` reports when the configuration is refused. */
export interface WxError {
  errMsg?: string
  [member: string]: unknown
}

/** Callbacks every share-data call accepts. */
export interface WxShareCallbacks {
  success?: () => void
  fail?: (res: WxError) => void
}

/** Share data for sending the page to a friend. */
export interface WxFriendShare {
  title: string
  desc: string
  link: string
  imgUrl: string
}

/** Share data for posting the page to Moments (no description there). */
export interface WxTimelineShare {
  title: string
  link: string
  imgUrl: string
}

/** Both kinds of share data for one page. */
export interface WxShareData {
  friend: WxFriendShare
  timeline: WxTimelineShare
}

/** WeChat's JS interface object. */
export interface Wx {
  config(config: WxConfig): void
  ready(callback: () => void): void
  error(callback: (res: WxError) => void): void
  updateAppMessageShareData(data: WxFriendShare & WxShareCallbacks): void
  updateTimelineShareData(data: WxTimelineShare & WxShareCallbacks): void
}

/** Parameters of WeChat's in-browser payment, as the server answers them. */
export interface WxBrowserPayment {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** What the in-browser bridge answers to a payment. */
export interface WxPayAnswer {
  err_msg: string
  [member: string]: unknown
}

/** WeChat's in-browser bridge, present once WeChat fires its ready event. */
export interface WeixinJSBridgeLike {
  invoke(
    method: 'getBrandWCPayRequest',
    params: WxBrowserPayment,
    callback: (res: WxPayAnswer) => void,
  ): void
}

/** Outcome of an in-browser payment. */
export type WxPayOutcome = 'ok' | 'cancel' | 'fail'

declare global {
  interface Window {
    wx?: Wx
    WeixinJSBridge?: WeixinJSBridgeLike
  }
}
