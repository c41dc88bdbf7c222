import type { ToastOptions } from 'vant'

type ToastModule = typeof import('vant/es/toast/function-call')

let loaded: Promise<ToastModule> | null = null
// One chain for every toast call, so a toast closed right after it was shown closes in order.
let queue: Promise<unknown> = Promise.resolve()

// The toast is a popup whose rules share its specificity: the popup's stylesheet must come first,
// or its white background wins over the toast's dark one on a screen that loaded no popup yet.
async function loadToasts(): Promise<ToastModule> {
  await import('vant/es/popup/style')
  const [module] = await Promise.all([
    import('vant/es/toast/function-call'),
    import('vant/es/toast/style'),
  ])
  return module
}

function toasts(): Promise<ToastModule> {
  loaded ??= loadToasts()
  return loaded
}

function run(call: (module: ToastModule) => unknown): void {
  queue = queue.then(toasts).then(call, () => undefined)
}

// The first screen shows no toast: the toast kit loads with the first one shown.

/** A plain text toast; it replaces the one before it. */
export function showToast(message: string): void {
  run((module) => module.showToast(message))
}

/** A failure toast. */
export function showFailToast(message: string): void {
  run((module) => module.showFailToast(message))
}

/** A success toast. */
export function showSuccessToast(message: string): void {
  run((module) => module.showSuccessToast(message))
}

/** A loading toast; with `forbidClick` it blocks taps under its mask until closed. */
export function showLoadingToast(options: ToastOptions): void {
  run((module) => module.showLoadingToast(options))
}

/** Closes the toast shown. */
export function closeToast(): void {
  run((module) => module.closeToast())
}

/** Resolves once every toast call made so far has been carried out (tests). */
export function toastsSettled(): Promise<unknown> {
  return queue
}
