/** Size of the poster canvas in pixels. */
export const POSTER_WIDTH = 580
export const POSTER_HEIGHT = 800

/** Longest title drawn whole; a longer one is cut and gets "...". */
export const TITLE_MAX_CHARS = 33

const TITLE_FONT = '30px PingFangSC'
const SMALL_PRICE_FONT = '24px PingFangSC-Bold'
const BIG_PRICE_FONT = '48px PingFangSC'
const NAME_FONT = '24px PingFang-SC-Regular'
const TITLE_X = 28
const TITLE_Y = 569
const TITLE_LINE_HEIGHT = 40
const PRICE_RIGHT = 510
const PRICE_ROWS: Record<number, number> = { 1: 580, 2: 600, 3: 620 }
/** Below the canvas: a title of four or more lines leaves no room for the price. */
const PRICE_OUT_OF_SIGHT = 1160

/** The part of a canvas context the poster's texts need (a test stubs it). */
export type PosterTextContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'measureText'
>

/** The price as its whole part and its two decimals. */
export function priceParts(price: number): { whole: string; decimals: string } {
  const [whole = '0', decimals = '00'] = (Number.isFinite(price) ? price : 0).toFixed(2).split('.')
  return { whole, decimals }
}

/** The title as drawn: at most 33 characters, then "...". */
export function posterTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > TITLE_MAX_CHARS ? `${chars.slice(0, TITLE_MAX_CHARS).join('')}...` : title
}

/** Width a title line may take: the price beside it needs 20 px per digit of its whole part. */
export function titleWidthLimit(price: number): number {
  return 440 - 20 * priceParts(price).whole.length
}

/** Splits the title into lines that each fit `limit` as `measure` sees them. */
export function breakTitle(
  title: string,
  limit: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = []
  let rest = Array.from(title)
  while (rest.length > 0) {
    let take = 1
    while (take < rest.length && measure(rest.slice(0, take + 1).join('')) <= limit) take += 1
    // A first character wider than the limit still takes a line of its own, so the loop ends.
    lines.push(rest.slice(0, take).join(''))
    rest = rest.slice(take)
  }
  return lines
}

/** Top of the price row for a title of `lines` lines. */
export function priceRowY(lines: number): number {
  return PRICE_ROWS[lines] ?? PRICE_OUT_OF_SIGHT
}

/** What the poster writes besides its pictures. */
export interface PosterTexts {
  title: string
  price: number
  name: string
}

/** Fills the canvas white and writes the title, the price and the user's name. */
export function drawPosterTexts(ctx: PosterTextContext, texts: PosterTexts): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'top'

  ctx.font = TITLE_FONT
  ctx.fillStyle = '#111111'
  const measure = (text: string) => ctx.measureText(text).width
  const lines = breakTitle(posterTitle(texts.title), titleWidthLimit(texts.price), measure)
  lines.forEach((line, index) => ctx.fillText(line, TITLE_X, TITLE_Y + index * TITLE_LINE_HEIGHT))

  const { whole, decimals } = priceParts(texts.price)
  const y = priceRowY(lines.length)
  // The 48 px figure is estimated from the title font, so its width is known before drawing it.
  ctx.font = TITLE_FONT
  const wholeWidth = 1.6 * ctx.measureText(whole).width
  const left = PRICE_RIGHT - wholeWidth
  ctx.fillStyle = '#ff0000'
  ctx.font = SMALL_PRICE_FONT
  ctx.fillText('￥', left, y)
  ctx.font = BIG_PRICE_FONT
  ctx.fillText(whole, left + 22, y - 18)
  ctx.font = SMALL_PRICE_FONT
  ctx.fillText(`.${decimals}`, left + 20 + wholeWidth, y)

  ctx.font = NAME_FONT
  ctx.fillStyle = '#ff3c00'
  ctx.fillText(texts.name || '禾集', 110, 720)
}

/** Where each picture of the poster goes. */
export const POSTER_PICTURES = {
  avatar: { x: 36, y: 704, size: 60, centreX: 66, centreY: 734, radius: 30 },
  qr: { x: 475, y: 690, size: 90 },
  product: { x: 0, y: 0, width: POSTER_WIDTH, height: 536 },
} as const

/** The part of a canvas context the poster's pictures need. */
export type PosterPictureContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'arc' | 'clip' | 'drawImage'
>

/** Addresses of the poster's three pictures. */
export interface PosterSources {
  avatar: string
  qr: string
  product: string
}

/** Loads one picture; rejects when it fails. */
export type PictureLoader = (src: string) => Promise<CanvasImageSource>

function drawOne(ctx: PosterPictureContext, kind: keyof PosterSources, image: CanvasImageSource) {
  if (kind === 'avatar') {
    const { x, y, size, centreX, centreY, radius } = POSTER_PICTURES.avatar
    ctx.save()
    ctx.beginPath()
    ctx.arc(centreX, centreY, radius, 0, 2 * Math.PI)
    ctx.clip()
    ctx.drawImage(image, x, y, size, size)
    ctx.restore()
  } else if (kind === 'qr') {
    const { x, y, size } = POSTER_PICTURES.qr
    ctx.drawImage(image, x, y, size, size)
  } else {
    const { x, y, width, height } = POSTER_PICTURES.product
    ctx.drawImage(image, x, y, width, height)
  }
}

/**
 * Draws each picture as it arrives and resolves once all three have finished, loaded or not,
 * with the count of those that loaded: one broken picture must not keep the poster from showing.
 */
export async function drawPosterPictures(
  ctx: PosterPictureContext,
  sources: PosterSources,
  load: PictureLoader,
  onSettled: (finished: number) => void = () => undefined,
): Promise<number> {
  let finished = 0
  let loaded = 0
  const kinds = Object.keys(sources) as (keyof PosterSources)[]
  await Promise.all(
    kinds.map(async (kind) => {
      try {
        drawOne(ctx, kind, await load(sources[kind]))
        loaded += 1
      } catch {
        // not drawn, but finished all the same
      }
      finished += 1
      onSettled(finished)
    }),
  )
  return loaded
}

/** Loads a picture with anonymous cross-origin access, so the canvas stays exportable. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!src) {
      reject(new Error('no picture'))
      return
    }
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`picture failed: ${src}`))
    image.src = src
  })
}
