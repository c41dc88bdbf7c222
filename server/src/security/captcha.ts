import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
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
 * a line through "x,y" points. The picture carries no text: each character is drawn as outlines,
 * bent anew every time.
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
const COLORS = ['#d4380d', '#096dd9', '#389e0d', '#531dab', '#c41d7f', '#d48806']

/** A random number in [min, max). */
function between(min: number, max: number): number {
  return min + (crypto.randomInt(0, 1_000_000) / 1_000_000) * (max - min)
}

const fixed = (n: number): string => n.toFixed(1)

/** A polyline through `points` whose every segment is split in two and each corner shaken. */
function shaken(points: readonly Point[], shake: number): string {
  const out: Point[] = []
  points.forEach(([x, y], i) => {
    const prev = points[i - 1]
    if (prev) {
      const [px, py] = prev
      out.push([(px + x) / 2 + between(-shake, shake), (py + y) / 2 + between(-shake, shake)])
    }
    out.push([x + between(-shake, shake), y + between(-shake, shake)])
  })
  return out.map(([x, y], i) => `${i ? 'L' : 'M'}${fixed(x)} ${fixed(y)}`).join(' ')
}

function strokes(d: string, color: string, width: number): string {
  return (
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${fixed(width)}" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>'
  )
}

/**
 * Draws `text` as an SVG picture of outlines only: every character bent, turned, slanted and
 * shaken anew, crossed by lines of the same pen, and all strokes in a random order, so that the
 * picture holds no glyph to read out and no shape that repeats.
 */
export function drawCaptcha(text: string): string {
  const parts: string[] = []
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
    const color = COLORS[crypto.randomInt(COLORS.length)] ?? '#333'
    for (const line of glyph)
      parts.push(strokes(shaken(line.map(place), 0.9), color, between(2.2, 2.8)))
  })
  for (let k = 0; k < 3; k++) {
    const d =
      `M${fixed(between(0, 10))} ${fixed(between(4, HEIGHT - 4))} ` +
      `C${fixed(between(20, 50))} ${fixed(between(0, HEIGHT))} ${fixed(between(70, 100))} ` +
      `${fixed(between(0, HEIGHT))} ${fixed(between(110, WIDTH))} ${fixed(between(4, HEIGHT - 4))}`
    parts.push(strokes(d, COLORS[crypto.randomInt(COLORS.length)] ?? '#333', between(1.2, 2)))
  }
  for (let k = 0; k < 30; k++) {
    parts.push(
      `<circle cx="${fixed(between(0, WIDTH))}" cy="${fixed(between(0, HEIGHT))}" r="${fixed(between(0.6, 1.4))}" fill="#8c8c8c"/>`,
    )
  }
  // Shuffled, so that the order of the strokes tells nothing either.
  for (let k = parts.length - 1; k > 0; k--) {
    const j = crypto.randomInt(k + 1)
    ;[parts[k], parts[j]] = [parts[j] as string, parts[k] as string]
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="100%" height="100%" fill="#f5f5f5"/>${parts.join('')}</svg>`
  )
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
  const svg = drawCaptcha(answer)
  return { key, img: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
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
