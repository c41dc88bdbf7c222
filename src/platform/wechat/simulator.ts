// A stand-in for WeChat's JS interface and in-browser bridge, for development and tests: installs
// `window.wx` and `window.WeixinJSBridge`, records calls and answers as it is told. Never imported
// by the app.
import { reportToStandIn } from '../standInProvider'
import type { WeixinJSBridgeLike, Wx, WxError, WxPayOutcome } from './types'

/** How the simulated WeChat answers. */
export interface WechatAnswers {
  /** Whether `wx.config` is accepted (ready callbacks) or refused (error callbacks). */
  config: 'ok' | 'error'
  /** Outcome of the in-browser payment. */
  pay: WxPayOutcome
  /** Whether setting share data succeeds. */
  share: 'ok' | 'fail'
}

/** One recorded call; function members of the arguments are left out. */
export interface WechatCall {
  name: string
  args: unknown[]
}

/** Options of the simulated WeChat. */
export interface WechatSimOptions {
  /**
   * When WeChat's bridge appears and fires its ready event: after this many ms, or only on
   * `fireBridgeReady()` with 'manual'. Without it the bridge is there from the start.
   */
  bridgeDelay?: number | 'manual'
  answers?: Partial<WechatAnswers>
  /**
   * Where a decided in-browser payment is reported (the stand-in server's API base); the page's
   * own origin followed by /api unless given, none when false.
   */
  providerNotify?: string | false
}

/** Handle of the simulated WeChat, also reachable as `window.__wechatSim`. */
export interface WechatSimulator {
  readonly calls: WechatCall[]
  /** Arguments of every call of that name, in order. */
  callsOf(name: string): unknown[][]
  answer<K extends keyof WechatAnswers>(name: K, value: WechatAnswers[K]): void
  /** Puts WeChat's bridge in place and fires its ready event on the document. */
  fireBridgeReady(): void
  /** Forgets the recorded calls and goes back to the default answers. */
  reset(): void
}

declare global {
  interface Window {
    __wechatSim?: WechatSimulator
  }
}

const DEFAULTS: WechatAnswers = { config: 'ok', pay: 'ok', share: 'ok' }

function plain(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v !== 'function'))
}

/** Installs the simulated WeChat as `window.wx`, `window.WeixinJSBridge` and `window.__wechatSim`. */
export function installWechatSimulator(options: WechatSimOptions = {}): WechatSimulator {
  let answers: WechatAnswers = { ...DEFAULTS, ...options.answers }
  const calls: WechatCall[] = []
  let state: 'waiting' | 'ready' | 'error' = 'waiting'
  let readyCallbacks: (() => void)[] = []
  let errorCallbacks: ((res: WxError) => void)[] = []
  const note = (name: string, ...args: unknown[]) => calls.push({ name, args: args.map(plain) })
  const later = (run: () => void) => queueMicrotask(run)

  const wx: Wx = {
    config(config) {
      note('config', config)
      later(() => {
        state = answers.config === 'ok' ? 'ready' : 'error'
        const waiting = state === 'ready' ? readyCallbacks : errorCallbacks
        readyCallbacks = []
        errorCallbacks = []
        waiting.forEach((callback) => callback({ errMsg: 'config:fail' }))
      })
    },
    ready(callback) {
      note('ready')
      if (state === 'ready') later(callback)
      else readyCallbacks.push(callback)
    },
    error(callback) {
      note('error')
      if (state === 'error') later(() => callback({ errMsg: 'config:fail' }))
      else errorCallbacks.push(callback)
    },
    updateAppMessageShareData(data) {
      note('updateAppMessageShareData', data)
      later(() => (answers.share === 'ok' ? data.success?.() : data.fail?.({ errMsg: 'fail' })))
    },
    updateTimelineShareData(data) {
      note('updateTimelineShareData', data)
      later(() => (answers.share === 'ok' ? data.success?.() : data.fail?.({ errMsg: 'fail' })))
    },
  }

  const bridge: WeixinJSBridgeLike = {
    invoke(method, params, callback) {
      note(method, params)
      const outcome = answers.pay
      // The payment's number travels in its package as "prepay_id=…".
      const trade = /^prepay_id=(.*)$/.exec(String(params?.package ?? ''))?.[1] ?? ''
      void reportToStandIn(trade, outcome === 'ok', options.providerNotify).then(() =>
        later(() => callback({ err_msg: `get_brand_wcpay_request:${outcome}` })),
      )
    },
  }

  const sim: WechatSimulator = {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    answer(name, value) {
      answers = { ...answers, [name]: value }
    },
    fireBridgeReady() {
      window.WeixinJSBridge = bridge
      document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    },
    reset() {
      calls.length = 0
      answers = { ...DEFAULTS, ...options.answers }
    },
  }

  window.wx = wx
  window.__wechatSim = sim
  if (options.bridgeDelay === undefined) window.WeixinJSBridge = bridge
  else if (typeof options.bridgeDelay === 'number') {
    setTimeout(() => sim.fireBridgeReady(), options.bridgeDelay)
  }
  return sim
}

/** Removes the simulated WeChat. */
export function uninstallWechatSimulator(): void {
  delete window.wx
  delete window.WeixinJSBridge
  delete window.__wechatSim
}
