import { assetUrl } from './utils'

// The preview is a popup too: the popup's stylesheet goes first, as for the toasts and dialogs,
// and the whole kit loads with the first picture tapped.
async function loadPreview() {
  await import('vant/es/popup/style')
  const [module] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style'),
  ])
  return module
}

let loaded: ReturnType<typeof loadPreview> | null = null

/** Opens the image preview on the server pictures `paths`, at the one of index `start`. */
export async function previewImages(
  paths: readonly string[],
  start = 0,
  options: { closeable?: boolean } = {},
): Promise<void> {
  loaded ??= loadPreview()
  const { showImagePreview } = await loaded
  showImagePreview({ images: paths.map(assetUrl), startPosition: start, ...options })
}
