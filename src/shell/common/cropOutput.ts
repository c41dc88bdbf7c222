// What a cropped picture becomes: a file of the picked picture's type where a canvas can write
// that type, PNG otherwise (an unknown type, GIF, HEIC …).

const WRITABLE = ['image/png', 'image/jpeg', 'image/webp'] as const
type Writable = (typeof WRITABLE)[number]

const EXTENSIONS: Record<Writable, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
}

/** JPEG keeps no transparency: the corners outside a round frame are filled with this. */
export const OPAQUE_BACKGROUND = '#ffffff'
const JPEG_QUALITY = 0.92

/** The type the cropped picture is written in. */
export function cropType(pickedType: string): Writable {
  return (WRITABLE as readonly string[]).includes(pickedType)
    ? (pickedType as Writable)
    : 'image/png'
}

/** True when the type has no transparency, so a round crop needs a background. */
export function isOpaque(type: Writable): boolean {
  return type === 'image/jpeg'
}

/** The picked file's name with the extension of the type written. */
export function cropName(pickedName: string, type: Writable): string {
  const stem = pickedName.replace(/\.[^./\\]*$/, '') || 'picture'
  return `${stem}.${EXTENSIONS[type]}`
}

/** Writes the canvas as a file of the type `cropType` gives for the picked file. */
export function canvasToFile(canvas: HTMLCanvasElement, picked: File): Promise<File> {
  const type = cropType(picked.type)
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error('the cropped picture could not be written'))
        else resolve(new File([blob], cropName(picked.name, type), { type }))
      },
      type,
      type === 'image/png' ? undefined : JPEG_QUALITY,
    )
  })
}
