import type { ToastOptions } from 'vant'

type ToastModule = typeof import('vant/es/toast/function-call')

// The toast's stylesheets load with the entry (main.ts imports `vant/es/toast/style`), in Vant's
// order: the popup's rules before the toast's, in one file. A toast is a popup whose rules share
// its specificity, so a popup stylesheet that came after the toast's would paint every toast white
// on white; a stylesheet of the entry is never loaded again by a later chunk, so none can.

let loaded: Promise<ToastModule> | null = null
// One chain for every toast call, so a toast closed right after it was shown closes in order.
let queue: Promise<unknown> = Promise.resolve()

function toasts(): Promise<ToastModule> {
  loaded ??= import('vant/es/toast/function-call').catch((error: unknown) => {
    // not come (offline): the next toast asks for it again
    loaded = null
    throw error
  })
  return loaded
}

/**
 * Fetches the toast kit ahead of the first toast: a toast that says the network is gone must not
 * need the network to show. The entry calls it at the first tap, after the first screen.
 */
export function prepareToasts(): void {
  toasts().catch(() => undefined)
}

type ToastKind = 'text' | 'fail' | 'success' | 'loading' | null
// What the one toast on the screen is now, as the queue has carried the calls out.
let shownKind: ToastKind = null

// A screen reader hears a toast through one polite live region of ours: Vant's toast is a
// popup drawn as a nameless dialog that takes no focus, so it is only a picture to it, hidden
// from it once shown.
let liveRegion: HTMLElement | null = null

function announce(message: string): void {
  if (!liveRegion) {
    liveRegion = document.createElement('div')
    liveRegion.className = 'toast-live'
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    liveRegion.style.cssText =
      'position:fixed;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap'
    document.body.appendChild(liveRegion)
  }
  const region = liveRegion
  // emptied first, so that the same message twice is read twice
  region.textContent = ''
  setTimeout(() => (region.textContent = message), 50)
}

function hideToastPopups(): void {
  setTimeout(() => {
    for (const popup of document.querySelectorAll('.van-toast')) {
      popup.setAttribute('aria-hidden', 'true')
      popup.setAttribute('tabindex', '-1')
    }
  })
}

function run(
  call: (module: ToastModule) => unknown,
  kind: ToastKind,
  message = '',
): Promise<unknown> {
  queue = queue.then(toasts).then(
    (module) => {
      shownKind = kind
      const shown = call(module)
      if (kind !== null) hideToastPopups()
      if (message) announce(message)
      return shown
    },
    () => undefined,
  )
  return queue
}

// The toast kit loads with the first toast shown. Until it is in, a loading toast's mask is this
// element: taps are blocked from the moment the request leaves, not from the moment the kit
// arrives (which may be after the answer).
let tapBlocker: HTMLElement | null = null

function blockTaps(): void {
  if (tapBlocker) return
  tapBlocker = document.createElement('div')
  tapBlocker.className = 'toast-tap-blocker'
  tapBlocker.setAttribute('aria-hidden', 'true')
  tapBlocker.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none'
  document.body.appendChild(tapBlocker)
}

function unblockTaps(): void {
  tapBlocker?.remove()
  tapBlocker = null
}

/** A plain text toast; it replaces the one before it. */
export function showToast(message: string): void {
  void run((module) => module.showToast(message), 'text', message)
}

/** A failure toast. */
export function showFailToast(message: string): void {
  void run((module) => module.showFailToast(message), 'fail', message)
}

/** A success toast. */
export function showSuccessToast(message: string): void {
  void run((module) => module.showSuccessToast(message), 'success', message)
}

/**
 * A loading toast; with `forbidClick` it blocks taps under its mask until closed, at once: the
 * kit's own mask takes over once it has shown the toast.
 */
export function showLoadingToast(options: ToastOptions): void {
  if (options.forbidClick) blockTaps()
  void run(
    (module) => module.showLoadingToast(options),
    'loading',
    String(options.message ?? ''),
  ).then(unblockTaps)
}

/** What a person is told when a request or a screen's code got no answer at all. */
export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试'

/** Failures this close to the last one told belong to its burst and are not told again. */
export const NETWORK_BURST_MS = 3_000

let networkToldAt = Number.NEGATIVE_INFINITY

/**
 * Tells that the network failed, once per burst: parallel requests failing together, or a screen
 * that cannot load its code, show one toast.
 */
export function showNetworkFailure(): void {
  const now = Date.now()
  if (now - networkToldAt < NETWORK_BURST_MS) return
  networkToldAt = now
  showToast(NETWORK_FAILURE_TEXT)
}

/** Test hook: the next network failure is told again. */
export function resetNetworkBurst(): void {
  networkToldAt = Number.NEGATIVE_INFINITY
}

/** Closes the toast shown. */
export function closeToast(): void {
  void run((module) => module.closeToast(), null).then(unblockTaps)
}

/**
 * Closes the toast only while it is still a loading toast: after a failure the pipeline's
 * message has replaced the mask and stays readable; after a failure without a message (the
 * network) the mask goes all the same.
 */
export function closeLoadingToast(): void {
  queue = queue.then(toasts).then(
    (module) => {
      if (shownKind !== 'loading') return
      shownKind = null
      module.closeToast()
    },
    () => undefined,
  )
  void queue.then(unblockTaps)
}

/** Resolves once every toast call made so far has been carried out (tests). */
export function toastsSettled(): Promise<unknown> {
  return queue
}
