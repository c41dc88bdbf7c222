// The bridge object the native shell injects as `window.api`. The shell is built by us, so these
// names are our own contract with it; the facade in index.ts is the only code that calls it.

/** Error the shell hands to a callback when a call fails. */
export interface BridgeError {
  code?: number
  msg?: string
}

/** Callback through which the shell answers: the result, or null together with an error. */
export type BridgeCallback<T> = (ret: T | null, err?: BridgeError | null) => void

/** Text colour of the status bar: light text on dark pages, dark text on light pages. */
export type StatusBarStyle = 'light' | 'dark'

/** Operating system the shell runs on. */
export type SystemType = 'ios' | 'android'

/** Where a native toast appears. */
export type ToastLocation = 'top' | 'middle' | 'bottom'

/** Permission names the shell understands. */
export type NativePermission = 'storage' | 'camera' | 'photos' | 'location'

/** Insets of the screen that the page must keep clear, in px. */
export interface SafeArea {
  top: number
  left: number
  bottom: number
  right: number
}

/** Position and size of a native frame; 'auto' fills the rest of the window. */
export interface FrameRect {
  x: number
  y: number
  w: number | 'auto'
  h: number | 'auto'
}

/** A native frame laid over the current window. */
export interface FrameOptions {
  name: string
  url: string
  rect: FrameRect
}

/** Native action sheet. */
export interface ActionSheetOptions {
  title?: string
  cancelTitle: string
  buttons: string[]
}

/** Native confirm dialog. */
export interface ConfirmOptions {
  title?: string
  msg: string
  buttons: string[]
}

/** Native alert dialog. */
export interface AlertOptions {
  title?: string
  msg: string
  buttons?: string[]
}

/** Native toast. */
export interface ToastOptions {
  msg: string
  /** Milliseconds. */
  duration?: number
  location?: ToastLocation
}

/** Download of a remote file into the application's file area. */
export interface DownloadOptions {
  url: string
  /** Target such as "fs://share.png". */
  savePath: string
  cache: boolean
  /** Report progress while downloading; without it the shell answers once at the end. */
  report: boolean
  allowResume: boolean
}

/** One answer of a download: progress, or its end. */
export interface DownloadReport {
  state: 'downloading' | 'done' | 'failed'
  savePath?: string
  percent?: number
}

/** Phone call; 'tel_prompt' asks the user before dialling. */
export interface CallOptions {
  type: 'tel_prompt'
  number: string
}

/** Whether one permission is granted. */
export interface PermissionState {
  name: string
  granted: boolean
}

/** Request of permissions the user has not granted yet. */
export interface PermissionRequest {
  list: NativePermission[]
  code: number
}

/** Answer of a native dialog: the 1-based index of the button tapped. */
export interface ButtonAnswer {
  buttonIndex: number
}

/** Plain success answer of a native call. */
export interface StatusAnswer {
  status: boolean
}

/** Web page handed to the native WeChat module. */
export interface WebpageShare {
  scene: 'session' | 'timeline'
  title: string
  description: string
  /** Local path of the thumbnail picture; may be empty. */
  thumb: string
  contentUrl: string
}

/** Order payment as the native WeChat pay module takes it. */
export interface WechatPayOrder {
  appId: string
  prepayId: string
  partnerId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/**
 * Alipay's answer to an order payment: its result code, a number or the number's text
 * (9000 paid, 6001 cancelled by the user, anything else failed or unknown).
 */
export interface AlipayAnswer {
  code: number | string
  msg?: string
}

/** Privacy consent the location module needs before it may run. */
export interface LocationPrivacy {
  privacyAgree: 'didAgree'
  privacyShow: 'didShow'
  containStatus: 'didContain'
}

/** Settings of the native location manager. */
export interface LocationManagerOptions {
  accuracy: 'hundredMeters'
  /** Metres the device must move before a new position counts. */
  filter: number
}

/** Answer of a single native location request. */
export interface SingleLocation {
  status: boolean
  lon: number
  lat: number
}

/** Back button of the customer-service chat screen. */
export interface ServiceBackButton {
  image: string
  width: number
  height: number
  marginLeft: number
}

/** What the customer-service chat is opened with. */
export interface ServiceChatOptions {
  title?: string
  userName?: string
  avatar?: string
  phone?: string
}

/** Native WeChat module: installation test and sharing. */
export interface WechatShareModule {
  isInstalled(callback: BridgeCallback<{ installed: boolean }>): void
  shareWebpage(options: WebpageShare, callback: BridgeCallback<StatusAnswer>): void
}

/** Native WeChat pay module. */
export interface WechatPayModule {
  payOrder(options: WechatPayOrder, callback: BridgeCallback<StatusAnswer>): void
}

/** Native Alipay module. */
export interface AlipayModule {
  payOrder(options: { orderInfo: string }, callback: BridgeCallback<AlipayAnswer>): void
}

/** Native location module. */
export interface LocationModule {
  updatePrivacy(options: LocationPrivacy): void
  configure(options: LocationManagerOptions, callback: BridgeCallback<StatusAnswer>): void
  stopUpdating(): void
  singleLocation(options: { timeout: number }, callback: BridgeCallback<SingleLocation>): void
}

/** Native customer-service chat module. */
export interface CustomerServiceModule {
  init(options: { appKey: string }, callback: BridgeCallback<StatusAnswer>): void
  setTitleColor(options: { color: string }): void
  setTitleBarColor(options: { color: string }): void
  setBackButton(options: ServiceBackButton): void
  open(options: ServiceChatOptions): void
}

/** Native file helper. */
export interface FileHelperModule {
  writeBase64(
    options: { data: string; dir: string; name: string },
    callback: BridgeCallback<StatusAnswer & { path?: string }>,
  ): void
}

/** The native modules, by the role they play for the client. */
export interface ShellModules {
  wechatShare: WechatShareModule
  wechatPay: WechatPayModule
  alipay: AlipayModule
  location: LocationModule
  customerService: CustomerServiceModule
  fileHelper: FileHelperModule
}

/** Role name of a native module. */
export type ModuleRole = keyof ShellModules

/** The bridge object of the native shell. */
export interface ShellBridge {
  readonly systemType: SystemType
  readonly appVersion: string
  /** Absolute directory behind "fs://". */
  readonly fsDir: string
  readonly winHeight: number
  readonly safeArea: SafeArea
  /** Parameters the window was opened with. */
  readonly pageParam: Record<string, unknown>
  /** Pads the element's top by the height of the status bar drawn over the page. */
  fixStatusBar(el: HTMLElement): void
  setStatusBarStyle(options: { style: StatusBarStyle }): void
  setWindowBackground(options: { color: string }): void
  openFrame(options: FrameOptions): void
  closeWindow(): void
  closeApp(): void
  /** `app` is an iOS URL scheme or an Android package name. */
  appInstalled(options: { app: string }, callback: BridgeCallback<{ installed: boolean }>): void
  actionSheet(options: ActionSheetOptions, callback: BridgeCallback<ButtonAnswer>): void
  confirm(options: ConfirmOptions, callback: BridgeCallback<ButtonAnswer>): void
  alert(options: AlertOptions, callback: BridgeCallback<ButtonAnswer>): void
  toast(options: ToastOptions): void
  download(options: DownloadOptions, callback: BridgeCallback<DownloadReport>): void
  saveToAlbum(options: { path: string }, callback: BridgeCallback<StatusAnswer>): void
  call(options: CallOptions): void
  hasPermission(
    options: { list: NativePermission[] },
    callback: BridgeCallback<PermissionState[]>,
  ): void
  requestPermission(
    options: PermissionRequest,
    callback: BridgeCallback<{ list: PermissionState[] }>,
  ): void
  /** The module of a role, or null when the shell was built without it. */
  requireModule<K extends ModuleRole>(role: K): ShellModules[K] | null
}

/** A map application the external-map helper can hand a destination to. */
export type MapType = 'iosamap' | 'baidumap' | 'comgooglemap'

/** Destination of a map navigation, in decimal degrees. */
export interface MapDestination {
  lat: number
  lon: number
}

/** The external-map helper that the entry page loads as the global `mapHelper`. */
export interface MapHelper {
  readonly maps: Record<MapType, { name: string; ios: string; android: string }>
  isIOS(): boolean
  isInstalled(type: MapType, callback: (installed: boolean) => void): void
  paramText(record: Record<string, unknown>): string
  mapUrl(type: MapType, destination: MapDestination, ios: boolean): string
  openMap(type: MapType, destination: MapDestination): void
}

declare global {
  interface Window {
    /** Present only inside the native shell. */
    api?: ShellBridge
    /** Called by the shell once its bridge is ready; the bootstrap defines it. */
    apiready?: () => void
    /** The external-map helper script. */
    mapHelper?: MapHelper
  }
}
