// A stand-in for the native shell's bridge, for development and tests: it installs `window.api`,
// records every call and answers with values a test can change. Never imported by the app.
import type {
  AlipayAnswer,
  BridgeCallback,
  BridgeError,
  ButtonAnswer,
  DownloadOptions,
  DownloadReport,
  ModuleRole,
  PermissionState,
  SafeArea,
  ShellBridge,
  ShellModules,
  SingleLocation,
  StatusAnswer,
  SystemType,
} from './types'
import { alipayOutcome } from './index'
import { reportToStandIn } from '../standInProvider'

/** The answers of the simulated shell, by call name (module calls as "role.method"). */
export interface NativeAnswers {
  systemType: SystemType
  appVersion: string
  fsDir: string
  winHeight: number
  /** Its `top` is also the padding that `fixStatusBar` adds. */
  safeArea: SafeArea
  pageParam: Record<string, unknown>
  appInstalled: { installed: boolean }
  actionSheet: ButtonAnswer
  confirm: ButtonAnswer
  alert: ButtonAnswer
  download: DownloadReport
  saveToAlbum: StatusAnswer
  hasPermission: PermissionState[]
  requestPermission: { list: PermissionState[] }
  'wechatShare.isInstalled': { installed: boolean }
  'wechatShare.shareWebpage': StatusAnswer
  'wechatPay.payOrder': StatusAnswer
  'alipay.payOrder': AlipayAnswer
  'location.configure': StatusAnswer
  'location.singleLocation': SingleLocation
  'customerService.init': StatusAnswer
  'fileHelper.writeBase64': StatusAnswer & { path?: string }
}

/** Name of a simulated answer. */
export type NativeAnswerName = keyof NativeAnswers

/** Calls that answer through a callback, and so can be made to fail. */
export type NativeCallbackName = Exclude<
  NativeAnswerName,
  'systemType' | 'appVersion' | 'fsDir' | 'winHeight' | 'safeArea' | 'pageParam'
>

/** An answer, or a function of the call's options that gives it. */
export type NativeAnswer<K extends NativeAnswerName> =
  NativeAnswers[K] | ((options: never) => NativeAnswers[K])

/** One recorded call: its name and its arguments (callbacks left out, elements by selector). */
export interface NativeCall {
  name: string
  args: unknown[]
}

/** Options of the simulated shell. */
export interface NativeSimOptions {
  /** Call `apiready` this many ms after installing. */
  autoReady?: number
  /** Delay of every callback in ms; 0 answers in a microtask. */
  latency?: number
  /** Shortcut for the system type and its usual insets. */
  system?: SystemType
  /** Answers that replace the defaults. */
  answers?: { [K in NativeAnswerName]?: NativeAnswer<K> }
  /** Modules the simulated shell was built without. */
  missingModules?: ModuleRole[]
  /**
   * Where the simulated payment providers report a finished app payment (the stand-in server's
   * API base); the page's own origin followed by /api unless given, none when false.
   */
  providerNotify?: string | false
}

/** The trade number a WeChat or Alipay app payment carries: WeChat's prepay id, Alipay's out_trade_no. */
export function tradeNumberOf(
  name: 'wechatPay.payOrder' | 'alipay.payOrder',
  order: unknown,
): string {
  if (!order || typeof order !== 'object') return ''
  if (name === 'wechatPay.payOrder') {
    const prepay = (order as { prepayId?: unknown }).prepayId
    return typeof prepay === 'string' ? prepay : ''
  }
  const info = (order as { orderInfo?: unknown }).orderInfo
  if (typeof info !== 'string') return ''
  const biz = new URLSearchParams(info).get('biz_content')
  try {
    const trade = (JSON.parse(biz ?? '') as { out_trade_no?: unknown }).out_trade_no
    return typeof trade === 'string' ? trade : ''
  } catch {
    return ''
  }
}

/** Handle of the simulated shell, also reachable as `window.__nativeSim`. */
export interface NativeSimulator {
  readonly calls: NativeCall[]
  /** Arguments of every call of that name, in order. */
  callsOf(name: string): unknown[][]
  answer<K extends NativeAnswerName>(name: K, value: NativeAnswer<K>): void
  /** Makes a callback call answer with an error until `answer` or `reset` is called for it. */
  fail(name: NativeCallbackName, error?: BridgeError): void
  /** Marks the bridge ready and calls `window.apiready` (once the page has defined it). */
  ready(): void
  readonly isReady: boolean
  /** Forgets the recorded calls and goes back to the default answers. */
  reset(): void
}

declare global {
  interface Window {
    __nativeSim?: NativeSimulator
  }
}

const WUHAN = { lon: 114.3, lat: 30.5 }

function defaults(system: SystemType): { [K in NativeAnswerName]: NativeAnswer<K> } {
  const fsDir = '/sim/fs'
  const local = (path: string) => (path.startsWith('fs://') ? `${fsDir}/${path.slice(5)}` : path)
  const granted = (list: string[]) => list.map((name) => ({ name, granted: true }))
  return {
    systemType: system,
    appVersion: '1.0.0',
    fsDir,
    winHeight: typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 667,
    safeArea:
      system === 'ios'
        ? { top: 44, left: 0, bottom: 34, right: 0 }
        : { top: 24, left: 0, bottom: 0, right: 0 },
    pageParam: {},
    appInstalled: { installed: true },
    actionSheet: { buttonIndex: 1 },
    confirm: { buttonIndex: 1 },
    alert: { buttonIndex: 1 },
    download: (options: DownloadOptions) => ({ state: 'done', savePath: local(options.savePath) }),
    saveToAlbum: { status: true },
    hasPermission: (options: { list: string[] }) => granted(options.list),
    requestPermission: (options: { list: string[] }) => ({ list: granted(options.list) }),
    'wechatShare.isInstalled': { installed: true },
    'wechatShare.shareWebpage': { status: true },
    'wechatPay.payOrder': { status: true },
    'alipay.payOrder': { code: 9000 },
    'location.configure': { status: true },
    'location.singleLocation': { status: true, ...WUHAN },
    'customerService.init': { status: true },
    'fileHelper.writeBase64': (options: { name: string }) => ({
      status: true,
      path: `${fsDir}/${options.name}`,
    }),
  }
}

function record(value: unknown): unknown {
  if (typeof HTMLElement !== 'undefined' && value instanceof HTMLElement) {
    return value.id ? `#${value.id}` : value.tagName.toLowerCase()
  }
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

/** Installs the simulated shell as `window.api` and `window.__nativeSim`. */
export function installNativeSimulator(options: NativeSimOptions = {}): NativeSimulator {
  const system = options.system ?? options.answers?.systemType
  const base = () => ({
    ...defaults(typeof system === 'string' ? system : 'android'),
    ...options.answers,
  })
  let answers: { [K in NativeAnswerName]?: NativeAnswer<K> } = base()
  const failures = new Map<string, BridgeError>()
  const calls: NativeCall[] = []
  const missing = new Set(options.missingModules ?? [])
  let isReady = false

  function current<K extends NativeAnswerName>(name: K, callOptions?: unknown): NativeAnswers[K] {
    const value = answers[name] as NativeAnswer<K>
    return typeof value === 'function'
      ? (value as (o: unknown) => NativeAnswers[K])(callOptions)
      : value
  }

  function guard(name: string): void {
    if (!isReady) throw new Error(`native bridge used before apiready: ${name}`)
  }

  function later(run: () => void): void {
    if (options.latency) setTimeout(run, options.latency)
    else queueMicrotask(run)
  }

  // Records a call and, for calls that answer, schedules the callback with the current answer.
  function invoke<K extends NativeCallbackName>(
    name: K,
    callOptions: unknown,
    callback?: BridgeCallback<NativeAnswers[K]>,
  ): void {
    guard(name)
    calls.push({ name, args: callOptions === undefined ? [] : [record(callOptions)] })
    if (!callback) return
    const failure = failures.get(name)
    if (failure) {
      later(() => callback(null, failure))
      return
    }
    const value = current(name, callOptions)
    if (name === 'download' && (callOptions as DownloadOptions).report) {
      later(() =>
        (callback as BridgeCallback<DownloadReport>)({ state: 'downloading', percent: 50 }),
      )
    }
    later(() => callback(value, null))
  }

  // A decided app payment is reported to the server before the app hears of it, as a real
  // provider's notification reaches the merchant's server first.
  function provided<T extends StatusAnswer | AlipayAnswer | null>(
    name: 'wechatPay.payOrder' | 'alipay.payOrder',
    order: unknown,
    callback: BridgeCallback<T>,
  ): BridgeCallback<T> {
    return (ret, err) => {
      const paid =
        !err &&
        (name === 'alipay.payOrder'
          ? alipayOutcome((ret as AlipayAnswer | null)?.code) === 'success'
          : Boolean((ret as StatusAnswer | null)?.status))
      void reportToStandIn(tradeNumberOf(name, order), paid, options.providerNotify).then(() =>
        callback(ret, err),
      )
    }
  }

  function note(name: string, ...args: unknown[]): void {
    guard(name)
    calls.push({ name, args: args.map(record) })
  }

  const modules: ShellModules = {
    wechatShare: {
      isInstalled: (cb) => invoke('wechatShare.isInstalled', undefined, cb),
      shareWebpage: (o, cb) => invoke('wechatShare.shareWebpage', o, cb),
    },
    wechatPay: {
      payOrder: (o, cb) => invoke('wechatPay.payOrder', o, provided('wechatPay.payOrder', o, cb)),
    },
    alipay: {
      payOrder: (o, cb) => invoke('alipay.payOrder', o, provided('alipay.payOrder', o, cb)),
    },
    location: {
      updatePrivacy: (o) => note('location.updatePrivacy', o),
      configure: (o, cb) => invoke('location.configure', o, cb),
      stopUpdating: () => note('location.stopUpdating'),
      singleLocation: (o, cb) => invoke('location.singleLocation', o, cb),
    },
    customerService: {
      init: (o, cb) => invoke('customerService.init', o, cb),
      setTitleColor: (o) => note('customerService.setTitleColor', o),
      setTitleBarColor: (o) => note('customerService.setTitleBarColor', o),
      setBackButton: (o) => note('customerService.setBackButton', o),
      open: (o) => note('customerService.open', o),
    },
    fileHelper: { writeBase64: (o, cb) => invoke('fileHelper.writeBase64', o, cb) },
  }

  const bridge: ShellBridge = {
    get systemType() {
      guard('systemType')
      return current('systemType')
    },
    get appVersion() {
      guard('appVersion')
      return current('appVersion')
    },
    get fsDir() {
      guard('fsDir')
      return current('fsDir')
    },
    get winHeight() {
      guard('winHeight')
      return current('winHeight')
    },
    get safeArea() {
      guard('safeArea')
      return current('safeArea')
    },
    get pageParam() {
      guard('pageParam')
      return current('pageParam')
    },
    fixStatusBar(el) {
      note('fixStatusBar', el)
      el.style.paddingTop = `${current('safeArea').top}px`
    },
    setStatusBarStyle: (o) => note('setStatusBarStyle', o),
    setWindowBackground: (o) => note('setWindowBackground', o),
    openFrame: (o) => note('openFrame', o),
    closeWindow: () => note('closeWindow'),
    closeApp: () => note('closeApp'),
    appInstalled: (o, cb) => invoke('appInstalled', o, cb),
    actionSheet: (o, cb) => invoke('actionSheet', o, cb),
    confirm: (o, cb) => invoke('confirm', o, cb),
    alert: (o, cb) => invoke('alert', o, cb),
    toast: (o) => note('toast', o),
    download: (o, cb) => invoke('download', o, cb),
    saveToAlbum: (o, cb) => invoke('saveToAlbum', o, cb),
    call: (o) => note('call', o),
    hasPermission: (o, cb) => invoke('hasPermission', o, cb),
    requestPermission: (o, cb) => invoke('requestPermission', o, cb),
    requireModule<K extends ModuleRole>(role: K): ShellModules[K] | null {
      guard('requireModule')
      return missing.has(role) ? null : modules[role]
    },
  }

  function callApiready(): void {
    if (typeof window.apiready === 'function') {
      window.apiready()
    } else if (document.readyState !== 'complete') {
      // the entry script may define the hook only after the simulator has been told to be ready
      window.addEventListener('load', () => window.apiready?.(), { once: true })
    }
  }

  const sim: NativeSimulator = {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    answer(name, value) {
      answers = { ...answers, [name]: value }
      failures.delete(name)
    },
    fail(name, error = { code: -1, msg: 'simulated failure' }) {
      failures.set(name, error)
    },
    ready() {
      if (isReady) return
      isReady = true
      callApiready()
    },
    get isReady() {
      return isReady
    },
    reset() {
      calls.length = 0
      failures.clear()
      answers = base()
    },
  }

  window.api = bridge
  window.__nativeSim = sim
  if (options.autoReady !== undefined) setTimeout(() => sim.ready(), options.autoReady)
  return sim
}

/** Removes the simulated shell. */
export function uninstallNativeSimulator(): void {
  delete window.api
  delete window.__nativeSim
}
