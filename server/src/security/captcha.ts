import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { encodePng } from '../http/png.ts'
import { sha256, randomToken } from './password.ts'

/** Characters of captcha texts: no 0/O, 1/I/L that read alike. */
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const LENGTH = 4
/** How long a captcha may be answered. */
export const CAPTCHA_TTL_MS = 5 * 60 * 1000

/** A captcha as answered to the client: its key and the picture as a data address. */
export interface Captcha {
  key: string
  img: string
}

type Point = readonly [number, number]

/** The open arc of C and G, and the bowl of P and R. */
const C_ARC = '9,2 6.5,0.2 3.5,0.3 1,3 0.5,7 1,11 3.5,13.8 6.5,13.8 9,12'
const P_BOWL = '1,14 1,0 6,0 8.5,1.5 9,4 8,6.5 6,7.5 1,7.5'

/**
 * The strokes of every captcha character in a box 10 wide and 14 high (y downwards), each stroke
 * a line through "x,y" points, bent anew every time and painted as pixels.
 */
const GLYPHS: Record<string, readonly string[]> = {
  '2': ['1,3 3,0.5 7,0.5 9,3 8.5,6 1,14 9.5,14'],
  '3': ['1,1.5 4,0.3 8,1 9,3.5 6.5,6.8 4,7 6.5,7.2 9.5,10 8,13 4,14 0.5,12.5'],
  '4': ['7,14 7,0 0.5,10 10,10'],
  '5': ['9,0.5 2,0.5 1.5,6.5 5,5.5 8.5,7 9.5,10.5 7.5,13.5 4,14 0.5,12.5'],
  '6': ['8.5,1 5,0.3 2,2.5 0.8,7 1,11 3,13.7 6.5,13.7 9,11 8.5,8 5.5,6.5 2.5,7.5 1,10'],
  '7': ['0.5,0.5 9.5,0.5 4,14'],
  '8': [
    '5,7 8,5 8.5,2.5 6.5,0.3 3.5,0.3 1.5,2.5 2,5 5,7 8.5,9.5 8.5,12.5 6,14 4,14 1.5,12.5 1.5,9.5 5,7',
  ],
  '9': ['9,4 7.5,6.5 4.5,7.5 1.5,6 1,3 3,0.3 6.5,0.3 9,2.5 9.2,7 8,11.5 5,13.8 1.5,13'],
  A: ['0.5,14 5,0 9.5,14', '2.2,9 7.8,9'],
  B: ['1,14 1,0 6,0 8.5,1.5 8.5,5 6,7 1,7', '6,7 9,8.5 9.5,11.5 7.5,14 1,14'],
  C: [C_ARC],
  D: ['1,0 1,14 5,14 8.5,11.5 9.5,7 8.5,2.5 5,0 1,0'],
  E: ['9,0 1,0 1,14 9,14', '1,7 7,7'],
  F: ['9,0 1,0 1,14', '1,7 7,7'],
  G: [`${C_ARC} 9,8 5.5,8`],
  H: ['1,0 1,14', '9,0 9,14', '1,7 9,7'],
  J: ['3,0 9,0', '7,0 7,11 5.5,13.8 3,13.8 1,11.5'],
  K: ['1,0 1,14', '9,0 1,8.5', '3.5,6.5 9.5,14'],
  M: ['0.5,14 1,0 5,9 9,0 9.5,14'],
  N: ['1,14 1,0 9,14 9,0'],
  P: [P_BOWL],
  Q: ['5,0.2 2,1.5 0.5,7 2,12.5 5,13.8 8,12.5 9.5,7 8,1.5 5,0.2', '6,10 9.5,14.5'],
  R: [P_BOWL, '5,7.5 9.5,14'],
  S: ['9,2 7,0.3 3.5,0.3 1,2.5 1.5,5.5 5,7 8.5,8.5 9.5,11.5 7,13.8 3,13.8 0.5,12'],
  T: ['0,0 10,0', '5,0 5,14'],
  U: ['1,0 1,10 2.5,13.3 5,14 7.5,13.3 9,10 9,0'],
  V: ['0.5,0 5,14 9.5,0'],
  W: ['0,0 2.5,14 5,4 7.5,14 10,0'],
  X: ['1,0 9,14', '9,0 1,14'],
  Y: ['0.5,0 5,7 9.5,0', '5,7 5,14'],
  Z: ['1,0 9,0 1,14 9,14'],
}

const STROKES = new Map(
  Object.entries(GLYPHS).map(([char, lines]) => [
    char,
    lines.map((line) =>
      line.split(' ').map((pair) => pair.split(',').map(Number) as unknown as Point),
    ),
  ]),
)

const WIDTH = 120
const HEIGHT = 44
/** Pixels drawn per unit of the picture: it is shown about 90 × 32 on screens of two or three. */
const SCALE = 2
const COLORS: readonly (readonly [number, number, number])[] = [
  [212, 56, 13],
  [9, 109, 217],
  [56, 158, 13],
  [83, 29, 171],
  [196, 29, 127],
  [212, 136, 6],
]

/** A random number in [min, max). */
function between(min: number, max: number): number {
  return min + (crypto.randomInt(0, 1_000_000) / 1_000_000) * (max - min)
}

/** A polyline through `points` whose every segment is split in two and each corner shaken. */
function shaken(points: readonly Point[], shake: number): Point[] {
  const out: Point[] = []
  points.forEach(([x, y], i) => {
    const prev = points[i - 1]
    if (prev) {
      const [px, py] = prev
      out.push([(px + x) / 2 + between(-shake, shake), (py + y) / 2 + between(-shake, shake)])
    }
    out.push([x + between(-shake, shake), y + between(-shake, shake)])
  })
  return out
}

/** A line of the picture: its points, colour and width (in picture units). */
interface Stroke {
  points: Point[]
  color: readonly [number, number, number]
  width: number
}

/** A random colour of the pen. */
const pen = (): readonly [number, number, number] =>
  COLORS[crypto.randomInt(COLORS.length)] ?? [51, 51, 51]

/** A bent line across the picture, of the same pen as the characters. */
function noiseStroke(width: number): Stroke {
  const from: Point = [between(0, 12), between(4, HEIGHT - 4)]
  const to: Point = [between(WIDTH - 12, WIDTH), between(4, HEIGHT - 4)]
  const c1: Point = [between(20, 50), between(0, HEIGHT)]
  const c2: Point = [between(70, 100), between(0, HEIGHT)]
  const points: Point[] = []
  for (let k = 0; k <= 16; k++) {
    const t = k / 16
    const u = 1 - t
    points.push([
      u * u * u * from[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * to[0],
      u * u * u * from[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * to[1],
    ])
  }
  return { points: shaken(points, 0.6), color: pen(), width }
}

/** Paints a stroke into RGB pixels, its edges smoothed by the covered part of each pixel. */
function paint(pixels: Uint8Array, stroke: Stroke): void {
  const half = (stroke.width * SCALE) / 2
  const pts = stroke.points.map(([x, y]) => [x * SCALE, y * SCALE] as const)
  const w = WIDTH * SCALE
  const h = HEIGHT * SCALE
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1] as readonly [number, number]
    const [bx, by] = pts[i] as readonly [number, number]
    const dx = bx - ax
    const dy = by - ay
    const length = dx * dx + dy * dy || 1
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1))
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + half + 1))
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1))
    const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by) + half + 1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const t = Math.max(0, Math.min(1, ((x + 0.5 - ax) * dx + (y + 0.5 - ay) * dy) / length))
        const d = Math.hypot(x + 0.5 - (ax + t * dx), y + 0.5 - (ay + t * dy))
        const cover = Math.max(0, Math.min(1, half + 0.5 - d))
        if (cover === 0) continue
        const at = (y * w + x) * 3
        for (let c = 0; c < 3; c++) {
          const under = pixels[at + c] ?? 0
          pixels[at + c] = Math.round(under + (stroke.color[c]! - under) * cover)
        }
      }
    }
  }
}

/**
 * Draws `text` as a PNG picture: pixels only, so that no path data, glyph or text of the
 * picture names its characters. Every character is bent, turned, slanted and shaken anew,
 * crossed by lines of the same pen and width, over a speckled ground.
 */
export function drawCaptcha(text: string): Buffer {
  const strokes: Stroke[] = []
  ;[...text].forEach((char, i) => {
    const glyph = STROKES.get(char.toUpperCase())
    if (!glyph) throw new Error(`no captcha glyph for ${char}`)
    const scale = between(1.75, 2.1)
    const angle = (between(-18, 18) * Math.PI) / 180
    const slant = between(-0.25, 0.25)
    const cx = 17 + i * 28 + between(-2.5, 2.5)
    const cy = HEIGHT / 2 + between(-2.5, 2.5)
    const place = ([x, y]: Point): Point => {
      const dx = (x - 5 + slant * (y - 7)) * scale
      const dy = (y - 7) * scale
      return [
        cx + dx * Math.cos(angle) - dy * Math.sin(angle),
        cy + dx * Math.sin(angle) + dy * Math.cos(angle),
      ]
    }
    const color = pen()
    for (const line of glyph) {
      strokes.push({ points: shaken(line.map(place), 0.9), color, width: between(2.2, 2.8) })
    }
  })
  // lines of the characters' own width, so that no width tells them apart
  for (let k = 0; k < 3; k++) strokes.push(noiseStroke(between(2.2, 2.8)))
  const w = WIDTH * SCALE
  const h = HEIGHT * SCALE
  const pixels = new Uint8Array(w * h * 3)
  for (let i = 0; i < w * h; i++) {
    const grey = 236 + crypto.randomInt(16)
    pixels.set([grey, grey, grey - 2], i * 3)
  }
  // painted in a random order, the crossings differ from one picture to the next
  for (let k = strokes.length - 1; k > 0; k--) {
    const j = crypto.randomInt(k + 1)
    ;[strokes[k], strokes[j]] = [strokes[j] as Stroke, strokes[k] as Stroke]
  }
  for (const stroke of strokes) paint(pixels, stroke)
  for (let k = 0; k < 60; k++) {
    const at = (crypto.randomInt(h) * w + crypto.randomInt(w)) * 3
    pixels.set([140, 140, 140], at)
  }
  return encodePng(w, h, (x, y) => {
    const at = (y * w + x) * 3
    return [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0, 255]
  })
}

/** Issues a captcha (random text unless given) and keeps only the hash of its answer. */
export function createCaptcha(db: Database, now: number, text?: string): Captcha {
  const answer =
    text ??
    Array.from({ length: LENGTH }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('')
  const key = randomToken(18)
  db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
  db.prepare(
    'INSERT INTO captchas (key, answer_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(key, sha256(answer.toUpperCase()), now, now + CAPTCHA_TTL_MS)
  return { key, img: `data:image/png;base64,${drawCaptcha(answer).toString('base64')}` }
}

/** Checks an answer (letter case ignored) and spends the captcha whatever the outcome. */
export function consumeCaptcha(db: Database, now: number, key: string, answer: string): boolean {
  const row = db
    .prepare(
      'SELECT id, answer_hash FROM captchas WHERE key = ? AND used_at IS NULL AND expires_at >= ?',
    )
    .get(key, now) as { id: number; answer_hash: string } | undefined
  if (!row) return false
  db.prepare('UPDATE captchas SET used_at = ? WHERE id = ?').run(now, row.id)
  return row.answer_hash === sha256(answer.trim().toUpperCase())
}
