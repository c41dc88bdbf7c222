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

function pick(max: number): number {
  return crypto.randomInt(0, max)
}

/** Draws `text` as an SVG picture with a little noise (lines and dots) against machine reading. */
export function drawCaptcha(text: string): string {
  const width = 120
  const height = 44
  const colors = ['#d4380d', '#096dd9', '#389e0d', '#531dab', '#c41d7f', '#d48806']
  const noise: string[] = []
  for (let i = 0; i < 4; i++) {
    noise.push(
      `<path d="M${pick(width)} ${pick(height)} Q${pick(width)} ${pick(height)} ${pick(width)} ${pick(height)}" ` +
        `stroke="${colors[pick(colors.length)]}" stroke-width="1.2" fill="none" opacity="0.7"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    noise.push(
      `<circle cx="${pick(width)}" cy="${pick(height)}" r="1" fill="#8c8c8c" opacity="0.6"/>`,
    )
  }
  const glyphs = [...text].map((char, i) => {
    const x = 16 + i * 26
    const y = 30 + pick(6)
    const angle = pick(41) - 20
    return (
      `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" fill="${colors[pick(colors.length)]}" ` +
      `font-family="Verdana, Arial, sans-serif" font-size="26" font-weight="bold">${char}</text>`
    )
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#f5f5f5"/>${noise.join('')}${glyphs.join('')}</svg>`
  )
}

/** Issues a captcha (random text unless given) and keeps only the hash of its answer. */
export function createCaptcha(db: Database, now: number, text?: string): Captcha {
  const answer =
    text ?? Array.from({ length: LENGTH }, () => ALPHABET[pick(ALPHABET.length)]).join('')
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
