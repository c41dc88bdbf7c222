import type { DialogOptions } from 'vant'

type DialogModule = typeof import('vant/es/dialog/function-call')

let loaded: Promise<DialogModule> | null = null

// The dialog is a centred popup: the popup's `width: fit-content` has the specificity of the
// dialog's own width, so the popup's stylesheet must be in the page first or it squeezes every
// dialog to the width of its words (and wraps its buttons).
async function loadDialogs(): Promise<DialogModule> {
  await import('vant/es/popup/style')
  const [module] = await Promise.all([
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style'),
  ])
  return module
}

/**
 * Asks with a confirm dialog; resolves when it is confirmed and rejects when it is cancelled,
 * as Vant's own does. Every confirm dialog of the client goes through here.
 */
export async function showConfirmDialog(options: DialogOptions): Promise<unknown> {
  loaded ??= loadDialogs()
  return (await loaded).showConfirmDialog(options)
}
