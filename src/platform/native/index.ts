import type {
  ActionSheetOptions,
  AlertOptions,
  AlipayAnswer,
  BridgeCallback,
  BridgeError,
  CallOptions,
  ConfirmOptions,
  DownloadOptions,
  FrameOptions,
  ModuleRole,
  NativePermission,
  PermissionRequest,
  ServiceBackButton,
  ServiceChatOptions,
  ShellBridge,
  ShellModules,
  StatusBarStyle,
  SystemType,
  ToastOptions,
  WebpageShare,
} from './types'

export type * from './types'

/** Thrown when a bridge call is made outside the native shell, or the shell lacks a module. */
export class ShellUnavailableError extends Error {
  override name = 'ShellUnavailableError'
}

/** Which step of native positioning failed: starting the manager, or getting a position. */
export type LocationFailure = 'configure' | 'locate'

/** Thrown by `location.getLocation()`; screens tell a manager that cannot start from a miss. */
export class NativeLocationError extends Error {
  override name = 'NativeLocationError'
  constructor(readonly stage: LocationFailure) {
    super(stage === 'configure' ? 'location manager could not start' : 'no position found')
  }
}

/** Result of a native payment or share: success, or the module's error code. */
export interface NativeResult {
  status: boolean
  code?: number
  msg?: string
}

/** Payment fields the server answers for a WeChat app payment. */
export interface WechatAppPayment {
  appid: string
  prepayid: string
  partnerid: string
  noncestr: string
  timestamp: string | number
  package: string
  sign: string
}

/** True when the shell's bridge object is there. */
export function hasBridge(): boolean {
  return typeof window !== 'undefined' && window.api != null
}

function bridge(caller: string): ShellBridge {
  const api = typeof window === 'undefined' ? undefined : window.api
  if (!api) {
    throw new ShellUnavailableError(
      `${caller}: the native shell bridge is not available (called outside the native shell; guard the call with isApp)`,
    )
  }
  return api
}

function nativeModule<K extends ModuleRole>(role: K, caller: string): ShellModules[K] {
  const found = bridge(caller).requireModule(role)
  if (!found) throw new ShellUnavailableError(`${caller}: the native shell has no ${role} module`)
  return found
}

// Turns one callback-style bridge call into a promise of its answer; `keep` lets a call that
// answers several times (download progress) wait for the answer that ends it.
function answer<T>(
  start: (callback: BridgeCallback<T>) => void,
  keep: (ret: T) => boolean = () => false,
): Promise<{ ret: T | null; err: BridgeError | null }> {
  return new Promise((resolve) => {
    start((ret, err) => {
      if (ret != null && !err && keep(ret)) return
      resolve({ ret, err: err ?? null })
    })
  })
}

function result(ret: { status: boolean } | null, err: BridgeError | null): NativeResult {
  if (ret?.status && !err) return { status: true }
  return { status: false, code: err?.code, msg: err?.msg }
}

/** Has the shell pad the element's top by the status-bar height. */
export function fixStatusBar(el: HTMLElement): void {
  bridge('fixStatusBar').fixStatusBar(el)
}

/** Sets the status bar text to light or dark. */
export function setStatusBarStyle(style: StatusBarStyle): void {
  bridge('setStatusBarStyle').setStatusBarStyle({ style })
}

/** Bottom safe-area inset in px. */
export function safeAreaBottom(): number {
  return bridge('safeAreaBottom').safeArea.bottom
}

/** Sets the background colour of the shell window. */
export function setWindowBackground(color: string): void {
  bridge('setWindowBackground').setWindowBackground({ color })
}

/** Height of the shell window in px. */
export function windowHeight(): number {
  return bridge('windowHeight').winHeight
}

/** Parameters the shell window was opened with. */
export function pageParam(): Record<string, unknown> {
  return bridge('pageParam').pageParam
}

/** Opens a native frame over the window. */
export function openFrame(options: FrameOptions): void {
  bridge('openFrame').openFrame(options)
}

/** Closes the current shell window. */
export function closeWindow(): void {
  bridge('closeWindow').closeWindow()
}

/** Closes the application. */
export function closeApp(): void {
  bridge('closeApp').closeApp()
}

/** The device's operating system. */
export function systemType(): SystemType {
  return bridge('systemType').systemType
}

/** Whether an application (iOS URL scheme or Android package) is installed. */
export async function appInstalled(schemeOrPackage: string): Promise<boolean> {
  const api = bridge('appInstalled')
  const { ret } = await answer<{ installed: boolean }>((cb) =>
    api.appInstalled({ app: schemeOrPackage }, cb),
  )
  return ret?.installed === true
}

/** Shows the native action sheet; answers the 1-based button index, buttons.length + 1 for cancel. */
export async function actionSheet(options: ActionSheetOptions): Promise<number> {
  const api = bridge('actionSheet')
  const { ret } = await answer<{ buttonIndex: number }>((cb) => api.actionSheet(options, cb))
  return ret?.buttonIndex ?? options.buttons.length + 1
}

/** Shows the native confirm dialog; answers the 1-based index of the button tapped. */
export async function confirm(options: ConfirmOptions): Promise<number> {
  const api = bridge('confirm')
  const { ret } = await answer<{ buttonIndex: number }>((cb) => api.confirm(options, cb))
  return ret?.buttonIndex ?? 0
}

/** Shows the native alert dialog; resolves when it is closed. */
export async function alert(options: AlertOptions): Promise<void> {
  const api = bridge('alert')
  await answer<{ buttonIndex: number }>((cb) => api.alert(options, cb))
}

/** Shows a native toast. */
export function toast(options: ToastOptions): void {
  bridge('toast').toast(options)
}

/** Downloads a file; answers its local path, or no path when the download failed. */
export async function download(options: DownloadOptions): Promise<{ savePath?: string }> {
  const api = bridge('download')
  const { ret, err } = await answer<{ state: string; savePath?: string }>(
    (cb) => api.download(options, cb),
    (report) => report.state === 'downloading',
  )
  if (err || ret?.state !== 'done' || !ret.savePath) return {}
  return { savePath: ret.savePath }
}

/** Absolute directory of the application's file area ("fs://"). */
export function fsDir(): string {
  return bridge('fsDir').fsDir
}

/** Saves a local picture or video to the photo album. */
export async function saveToAlbum(path: string): Promise<boolean> {
  const api = bridge('saveToAlbum')
  const { ret, err } = await answer<{ status: boolean }>((cb) => api.saveToAlbum({ path }, cb))
  return result(ret, err).status
}

/** Starts a phone call. */
export function call(options: CallOptions): void {
  bridge('call').call(options)
}

/** Version of the installed application. */
export function appVersion(): string {
  return bridge('appVersion').appVersion
}

/** Which of the permissions are granted. */
export async function hasPermission(
  list: NativePermission[],
): Promise<{ name: string; granted: boolean }[]> {
  const api = bridge('hasPermission')
  const { ret } = await answer<{ name: string; granted: boolean }[]>((cb) =>
    api.hasPermission({ list }, cb),
  )
  return ret ?? []
}

/** Asks the user for permissions; resolves when the shell has asked. */
export async function requestPermission(request: PermissionRequest): Promise<void> {
  const api = bridge('requestPermission')
  await answer<{ list: unknown[] }>((cb) => api.requestPermission(request, cb))
}

/** The native WeChat module. */
export const wechatShare = {
  /** Whether WeChat is installed. */
  async isInstalled(): Promise<boolean> {
    const mod = nativeModule('wechatShare', 'wechatShare.isInstalled')
    const { ret } = await answer<{ installed: boolean }>((cb) => mod.isInstalled(cb))
    return ret?.installed === true
  },
  /** Shares a web page to a friend ('session') or to Moments ('timeline'). */
  async shareWebpage(options: WebpageShare): Promise<{ status: boolean; code?: number }> {
    const mod = nativeModule('wechatShare', 'wechatShare.shareWebpage')
    const { ret, err } = await answer<{ status: boolean }>((cb) => mod.shareWebpage(options, cb))
    const { status, code } = result(ret, err)
    return status ? { status } : { status, code }
  },
}

/** The native WeChat pay module. */
export const wechatPay = {
  /** Pays with the fields of the server's WeChat app-payment answer. */
  async pay(payment: WechatAppPayment): Promise<NativeResult> {
    const mod = nativeModule('wechatPay', 'wechatPay.pay')
    const order = {
      appId: payment.appid,
      prepayId: payment.prepayid,
      partnerId: payment.partnerid,
      nonceStr: payment.noncestr,
      timeStamp: String(payment.timestamp),
      package: payment.package,
      sign: payment.sign,
    }
    const { ret, err } = await answer<{ status: boolean }>((cb) => mod.payOrder(order, cb))
    return result(ret, err)
  },
}

/** Alipay's result code of a completed payment. */
export const ALIPAY_PAID = 9000
/** Alipay's result code of a payment the user cancelled. */
export const ALIPAY_CANCELLED = 6001

/** How an Alipay payment ended, told by its result code (a number or its text). */
export function alipayOutcome(code: unknown): 'success' | 'cancel' | 'fail' {
  const value = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (value === ALIPAY_PAID) return 'success'
  if (value === ALIPAY_CANCELLED) return 'cancel'
  return 'fail'
}

/** The native Alipay module. */
export const alipay = {
  /** Pays with the order information the server signed; `status` is set for code 9000 only. */
  async pay(orderInfo: string): Promise<NativeResult> {
    const mod = nativeModule('alipay', 'alipay.pay')
    const { ret, err } = await answer<AlipayAnswer>((cb) => mod.payOrder({ orderInfo }, cb))
    const raw = err ? err.code : ret?.code
    const code = raw === undefined || raw === '' ? undefined : Number(raw)
    const status = !err && alipayOutcome(ret?.code) === 'success'
    const msg = err?.msg ?? ret?.msg
    return {
      status,
      ...(code !== undefined && Number.isFinite(code) ? { code } : {}),
      ...(msg ? { msg } : {}),
    }
  },
}

/** The native location module. */
export const location = {
  /** One position of the device; rejects with a `NativeLocationError`. */
  async getLocation(): Promise<{ lon: number; lat: number }> {
    const mod = nativeModule('location', 'location.getLocation')
    mod.updatePrivacy({
      privacyAgree: 'didAgree',
      privacyShow: 'didShow',
      containStatus: 'didContain',
    })
    const started = await answer<{ status: boolean }>((cb) =>
      mod.configure({ accuracy: 'hundredMeters', filter: 1 }, cb),
    )
    if (!result(started.ret, started.err).status) throw new NativeLocationError('configure')
    mod.stopUpdating()
    const { ret, err } = await answer<{ status: boolean; lon: number; lat: number }>((cb) =>
      mod.singleLocation({ timeout: 10 }, cb),
    )
    if (err || !ret?.status || !Number.isFinite(ret.lon) || !Number.isFinite(ret.lat)) {
      throw new NativeLocationError('locate')
    }
    return { lon: ret.lon, lat: ret.lat }
  },
}

/** The native customer-service chat module. */
export const customerService = {
  /** Initialises the module with the application key; answers whether it accepted it. */
  async init(options: { appKey: string }): Promise<boolean> {
    const mod = nativeModule('customerService', 'customerService.init')
    const { ret, err } = await answer<{ status: boolean }>((cb) => mod.init(options, cb))
    return result(ret, err).status
  },
  /** Colour of the chat screen's title. */
  setTitleColor(color: string): void {
    nativeModule('customerService', 'customerService.setTitleColor').setTitleColor({ color })
  },
  /** Colour of the chat screen's title bar. */
  setTitleBarColor(color: string): void {
    nativeModule('customerService', 'customerService.setTitleBarColor').setTitleBarColor({ color })
  },
  /** Back button of the chat screen. */
  setBackButton(options: ServiceBackButton): void {
    nativeModule('customerService', 'customerService.setBackButton').setBackButton(options)
  },
  /** Opens the chat screen. */
  open(options: ServiceChatOptions = {}): void {
    nativeModule('customerService', 'customerService.open').open(options)
  },
}

// A bare file name: the helper writes into a directory the caller names, never elsewhere.
const FILE_NAME = /^(?!\.{1,2}$)[\w.-]+$/

/** The native file helper. */
export const fileHelper = {
  /** Writes Base64 data as the file `name` in `dir` (e.g. "fs://"); answers whether it worked. */
  async writeBase64(options: { data: string; dir: string; name: string }): Promise<boolean> {
    if (!FILE_NAME.test(options.name)) {
      throw new Error(`fileHelper.writeBase64: "${options.name}" is not a plain file name`)
    }
    const mod = nativeModule('fileHelper', 'fileHelper.writeBase64')
    const { ret, err } = await answer<{ status: boolean }>((cb) => mod.writeBase64(options, cb))
    return result(ret, err).status
  },
}
