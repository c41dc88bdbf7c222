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

type ToastKind = 'text' | 'fail' | 'success' | 'loading' | null
// What the one toast on the screen is now, as the queue has carried the calls out.
let shownKind: ToastKind = null

function run(call: (module: ToastModule) => unknown, kind: ToastKind): void {
  queue = queue.then(toasts).then(
    (module) => {
      shownKind = kind
      return call(module)
    },
    () => undefined,
  )
}

// The first screen shows no toast: the toast kit loads with the first one shown.

/** A plain text toast; it replaces the one before it. */
export function showToast(message: string): void {
  run((module) => module.showToast(message), 'text')
}

/** A failure toast. */
export function showFailToast(message: string): void {
  run((module) => module.showFailToast(message), 'fail')
}

/** A success toast. */
export function showSuccessToast(message: string): void {
  run((module) => module.showSuccessToast(message), 'success')
}

/** A loading toast; with `forbidClick` it blocks taps under its mask until closed. */
export function showLoadingToast(options: ToastOptions): void {
  run((module) => module.showLoadingToast(options), 'loading')
}

/** Closes the toast shown. */
export function closeToast(): void {
  run((module) => module.closeToast(), null)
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
}

/** Resolves once every toast call made so far has been carried out (tests). */
export function toastsSettled(): Promise<unknown> {
  return queue
}
