/*
 * Checks the poster's layout in pixels without a real canvas. Title cutting, line breaking and the
 * price row are first tested as pure functions, then together through `drawPosterTexts`, whose
 * output a fake context records. Character widths come from a fixed measure, so each expected
 * position can be worked out by hand. The picture tests pass their own loader and check both the
 * places drawn and the count of finished pictures.
 */
import { describe, expect, it } from 'vitest'
import {
  breakTitle,
  drawPosterTexts,
  posterTitle,
  priceParts,
  priceRowY,
  titleWidthLimit,
  drawPosterPictures,
  type PosterPictureContext,
  type PosterTextContext,
} from './posterLayout'

// Every character is 30 px wide at the title font, so a 400 px line holds 13 characters.
const CHAR = 30
/**
 * Array.from counts code points, so a character outside the basic plane counts once. The current
 * font is ignored: the width is always that of the title font.
 */
const measure = (text: string) => Array.from(text).length * CHAR

interface Written {
  text: string
  x: number
  y: number
  font: string
  fillStyle: string
}

/**
 * Font and fill are copied at each `fillText`, because the drawing code changes them on the same
 * context between writes; reading them afterwards would give only the last values.
 */
function fakeContext(): { ctx: PosterTextContext; written: Written[] } {
  const written: Written[] = []
  const ctx = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect: () => undefined,
    fillText(text: string, x: number, y: number) {
      written.push({ text, x, y, font: ctx.font, fillStyle: String(ctx.fillStyle) })
    },
    measureText: (text: string) => ({ width: measure(text) }) as TextMetrics,
  }
  return { ctx: ctx as unknown as PosterTextContext, written }
}

describe('poster title', () => {
  it.each([
    ['a'.repeat(33), 'a'.repeat(33)],
    ['a'.repeat(34), `${'a'.repeat(33)}...`],
    ['短标题', '短标题'],
  ])('should cut %j to %j', (title, drawn) => {
    expect(posterTitle(title)).toBe(drawn)
  })

  // In these cases every digit before the decimal point takes 20 px from 440: 1280 has four,
  // giving 440 - 80 = 360. Decimals don't count, so 99.99 gets the same 400 as 99.
  it.each([
    [99, 400],
    [1280, 360],
    [0.5, 420],
    [99.99, 400],
  ])('should give price %d a line limit of %d px', (price, limit) => {
    expect(titleWidthLimit(price)).toBe(limit)
  })

  it.each([
    [13, ['a'.repeat(13)]],
    [14, ['a'.repeat(13), 'a']],
    [26, ['a'.repeat(13), 'a'.repeat(13)]],
    [33, ['a'.repeat(13), 'a'.repeat(13), 'a'.repeat(7)]],
  ])('should break %d characters at 400 px into the lines %j', (count, lines) => {
    expect(breakTitle('a'.repeat(count), 400, measure)).toEqual(lines)
  })

  // At 30 px per character nothing fits into 10 px, so a break that waits for a fitting character
  // would never advance.
  it('should give a character wider than the limit a line of its own instead of looping', () => {
    expect(breakTitle('ab', 10, measure)).toEqual(['a', 'b'])
  })
})

describe('poster price row', () => {
  // One to three lines move the row down by 20 px each; other counts, 0 included, land at 1160.
  it.each([
    [1, 580],
    [2, 600],
    [3, 620],
    [4, 1160],
    [0, 1160],
  ])('should put the price of a %d-line title at y %d', (lines, y) => {
    expect(priceRowY(lines)).toBe(y)
  })

  // Decimals are rounded and padded to two places: 0.056 becomes 0.06, hence "06", and 1280.5
  // gives "50".
  it.each([
    [99, '99', '00'],
    [1280.5, '1280', '50'],
    [0.056, '0', '06'],
  ])('should split %d into %s and %s', (price, whole, decimals) => {
    expect(priceParts(price)).toEqual({ whole, decimals })
  })
})

describe('drawPosterTexts', () => {
  it.each([
    // 13 characters per line at 400 px (price 99); 10 at 300 px, so 33 and "..." take four lines
    [1, 'a'.repeat(10), 99, 580],
    [2, 'a'.repeat(20), 99, 600],
    [3, 'a'.repeat(30), 99, 620],
    [4, 'a'.repeat(34), 1234567, 1160],
  ])('should write a %d-line title and its price row', (lines, title, price, y) => {
    const { ctx, written } = fakeContext()
    drawPosterTexts(ctx, { title, price, name: '小明' })

    // The title is the only text in exactly this font; the whole price uses the same family at
    // 48px.
    const titleLines = written.filter((w) => w.font === '30px PingFangSC')
    expect(titleLines.map((w) => [w.x, w.y])).toEqual(
      Array.from({ length: lines }, (_, i) => [28, 569 + 40 * i]),
    )
    expect(titleLines.every((w) => measure(w.text) <= titleWidthLimit(price))).toBe(true)
    // Joining the lines must give back the cut title, so breaking may neither lose nor add a
    // character. The four-line case holds 33 + 3 = 36 characters, in lines of 10, 10, 10 and 6.
    expect(titleLines.map((w) => w.text).join('')).toBe(posterTitle(title))

    const { whole, decimals } = priceParts(price)
    // The number is measured at 30 px but drawn at 48 px, and 48 / 30 = 1.6. For 99 that is 1.6 *
    // 60 = 96, so the row starts at 510 - 96 = 414. The decimals then start at 414 + 20 + 96 =
    // 530, a position that stays the same for any price as longer numbers grow to the left.
    const wide = 1.6 * measure(whole)
    const left = 510 - wide
    const priceTexts = written.filter((w) => w.fillStyle === '#ff0000')
    expect(priceTexts).toEqual([
      { text: '￥', x: left, y, font: '24px PingFangSC-Bold', fillStyle: '#ff0000' },
      { text: whole, x: left + 22, y: y - 18, font: '48px PingFangSC', fillStyle: '#ff0000' },
      {
        text: `.${decimals}`,
        x: left + 20 + wide,
        y,
        font: '24px PingFangSC-Bold',
        fillStyle: '#ff0000',
      },
    ])
  })

  it('should draw a 34-character title as 33 characters and "..."', () => {
    const { ctx, written } = fakeContext()
    drawPosterTexts(ctx, { title: 'b'.repeat(34), price: 99, name: '' })
    const drawn = written.filter((w) => w.font === '30px PingFangSC').map((w) => w.text)
    expect(drawn.join('')).toBe(`${'b'.repeat(33)}...`)
  })

  // An empty name falls back to the shop's own. The name is expected as the last text written,
  // which `at(-1)` relies on.
  it.each([
    ['小明', '小明'],
    ['', '禾集'],
  ])('should write the name %j as %j', (name, shown) => {
    const { ctx, written } = fakeContext()
    drawPosterTexts(ctx, { title: 't', price: 1, name })
    expect(written.at(-1)).toEqual({
      text: shown,
      x: 110,
      y: 720,
      font: '24px PingFang-SC-Regular',
      fillStyle: '#ff3c00',
    })
  })
})

describe('drawPosterPictures', () => {
  const sources = { avatar: 'a.png', qr: 'q.png', product: 'p.png' }

  // Only `drawImage` is recorded; the clipping calls do nothing, so these tests say nothing about
  // the shape of the avatar.
  function recorder() {
    const drawn: [number, number, number, number][] = []
    const ctx = {
      save: () => undefined,
      restore: () => undefined,
      beginPath: () => undefined,
      arc: () => undefined,
      clip: () => undefined,
      drawImage: (_image: unknown, x: number, y: number, w: number, h: number) => {
        drawn.push([x, y, w, h])
      },
    }
    return { ctx: ctx as unknown as PosterPictureContext, drawn }
  }

  it('should draw each picture in its place and count all three as finished', async () => {
    const { ctx, drawn } = recorder()
    const settled: number[] = []
    const loaded = await drawPosterPictures(
      ctx,
      sources,
      async () => ({}) as CanvasImageSource,
      (n) => settled.push(n),
    )
    expect(loaded).toBe(3)
    expect(settled).toEqual([1, 2, 3])
    // The places are compared without order, since pictures may be drawn as they finish loading.
    expect(drawn).toEqual(
      expect.arrayContaining([
        [36, 704, 60, 60],
        [475, 690, 90, 90],
        [0, 0, 580, 536],
      ]),
    )
  })

  it('should finish when a picture fails, drawing only the others', async () => {
    const { ctx, drawn } = recorder()
    const settled: number[] = []
    const loaded = await drawPosterPictures(
      ctx,
      sources,
      async (src) => {
        if (src === 'q.png') throw new Error('broken')
        return {} as CanvasImageSource
      },
      (n) => settled.push(n),
    )
    // The result counts pictures that loaded, whereas the callback counts finished ones, failures
    // included. It therefore still reaches 3, and a caller waiting for that number isn't left
    // hanging.
    expect(loaded).toBe(2)
    expect(settled.at(-1)).toBe(3)
    expect(drawn).not.toContainEqual([475, 690, 90, 90])
    expect(drawn).toHaveLength(2)
  })
})
