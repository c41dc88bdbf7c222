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
  loaded ??= import('vant/es/toast/function-call')
  return loaded
}

type ToastKind = 'text' | 'fail' | 'success' | 'loading' | null
// What the one toast on the screen is now, as the queue has carried the calls out.
let shownKind: ToastKind = null

function run(call: (module: ToastModule) => unknown, kind: ToastKind): Promise<unknown> {
  queue = queue.then(toasts).then(
    (module) => {
      shownKind = kind
      return call(module)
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
  void run((module) => module.showToast(message), 'text')
}

/** A failure toast. */
export function showFailToast(message: string): void {
  void run((module) => module.showFailToast(message), 'fail')
}

/** A success toast. */
export function showSuccessToast(message: string): void {
  void run((module) => module.showSuccessToast(message), 'success')
}

/**
 * A loading toast; with `forbidClick` it blocks taps under its mask until closed, at once: the
 * kit's own mask takes over once it has shown the toast.
 */
export function showLoadingToast(options: ToastOptions): void {
  if (options.forbidClick) blockTaps()
  void run((module) => module.showLoadingToast(options), 'loading').then(unblockTaps)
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
