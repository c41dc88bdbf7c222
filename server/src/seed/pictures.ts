import fs from 'node:fs'
import path from 'node:path'
import { encodePng } from '../http/png.ts'

export { encodePng }

/** A picture drawn by code: its path below the uploads folder and its content. */
export interface DemoPicture {
  file: string
  content: string | Buffer
}

const PALETTE = [
  '#ff5741',
  '#f7a31c',
  '#2db7a3',
  '#3d7eff',
  '#8e5cf7',
  '#e8467c',
  '#20a162',
  '#d46b08',
]

/** A colour of the palette chosen by a number, so that every run draws the same pictures. */
export function paletteColor(n: number): string {
  return PALETTE[Math.abs(n) % PALETTE.length] ?? '#ff5741'
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A flat SVG picture with a large label and an optional second line. */
export function svgPicture(options: {
  label: string
  sub?: string
  color: string
  width?: number
  height?: number
  round?: boolean
}): string {
  const width = options.width ?? 400
  const height = options.height ?? 400
  const size = Math.round(Math.min(width, height) / (options.label.length > 2 ? 5 : 3))
  // the second line keeps one size, and a large two-character label rises clear of it
  const lift = options.sub && options.label.length <= 2 ? size * 0.2 : 0
  const sub = options.sub
    ? `<text x="50%" y="${Math.round(height * 0.78)}" text-anchor="middle" font-size="${Math.round(Math.min(width, height) / 13)}" fill="#ffffff" opacity="0.9" font-family="PingFang SC, Microsoft YaHei, sans-serif">${escapeXml(options.sub)}</text>`
    : ''
  const shape = options.round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${options.color}"/>`
    : `<rect width="${width}" height="${height}" fill="${options.color}"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${Math.min(width, height) * 0.28}" fill="#ffffff" opacity="0.12"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    shape +
    `<text x="50%" y="${Math.round(height / 2 + size / 3 - lift)}" text-anchor="middle" font-size="${size}" font-weight="bold" fill="#ffffff" font-family="PingFang SC, Microsoft YaHei, sans-serif">${escapeXml(options.label)}</text>` +
    sub +
    '</svg>'
  )
}

/** The brand mark as PNG: a red-orange rounded square holding a white sprout (two leaves and a stem). */
export function brandLogoPng(size = 256): Buffer {
  const radius = size * 0.22
  const inLeaf = (
    x: number,
    y: number,
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    angle: number,
  ): boolean => {
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const dx = x - cx
    const dy = y - cy
    const u = (dx * cos + dy * sin) / rx
    const v = (-dx * sin + dy * cos) / ry
    return u * u + v * v <= 1
  }
  return encodePng(size, size, (x, y) => {
    const cx = Math.min(Math.max(x, radius), size - radius)
    const cy = Math.min(Math.max(y, radius), size - radius)
    if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) return [0, 0, 0, 0]
    const s = size
    const white =
      inLeaf(x, y, s * 0.37, s * 0.42, s * 0.17, s * 0.08, Math.PI / 5) ||
      inLeaf(x, y, s * 0.63, s * 0.38, s * 0.17, s * 0.08, -Math.PI / 5) ||
      (Math.abs(x - s * 0.5) < s * 0.025 && y > s * 0.4 && y < s * 0.8)
    if (white) return [255, 255, 255, 255]
    const t = y / s
    return [Math.round(254 - 20 * t), Math.round(87 - 30 * t), Math.round(65 - 20 * t), 255]
  })
}

/** Writes the pictures that are missing below `uploadsDir`; existing files are left alone. */
export function writePictures(uploadsDir: string, pictures: DemoPicture[]): void {
  for (const picture of pictures) {
    const target = path.join(uploadsDir, picture.file)
    if (fs.existsSync(target)) continue
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, picture.content)
  }
}
