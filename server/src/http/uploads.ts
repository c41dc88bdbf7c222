import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { dayKey } from './time.ts'

/** Largest accepted upload. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Picture kinds recognised by their first bytes, with the extension they are stored under. */
const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    test: (b) =>
      b.length >= 8 &&
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    test: (b) =>
      b.length >= 6 &&
      (b.subarray(0, 6).toString('ascii') === 'GIF87a' ||
        b.subarray(0, 6).toString('ascii') === 'GIF89a'),
  },
  {
    ext: 'webp',
    test: (b) =>
      b.length >= 12 &&
      b.subarray(0, 4).toString('ascii') === 'RIFF' &&
      b.subarray(8, 12).toString('ascii') === 'WEBP',
  },
]

/** The stored extension of a picture judged by its content, or null when it is no picture we take. */
export function detectPicture(content: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(content))?.ext ?? null
}

/** Folders of the upload kinds the client names in `type`. */
export const UPLOAD_FOLDERS: Record<string, string> = { image: 'images', avatar: 'avatars' }

/**
 * Stores an upload under a generated name ("<folder>/<day>/<random>.<ext>" below the uploads
 * folder) and answers its path as the client sends it back ("/uploads/...").
 */
export function storeUpload(
  uploadsDir: string,
  kind: string,
  ext: string,
  content: Buffer,
  now: number,
): string {
  const folder = UPLOAD_FOLDERS[kind] ?? 'images'
  const day = dayKey(now).replace(/-/g, '')
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  const dir = path.join(uploadsDir, folder, day)
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), content, { flag: 'wx' })
  return `/uploads/${folder}/${day}/${name}`
}
