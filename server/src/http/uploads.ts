import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { invalid } from './errors.ts'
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
export const UPLOAD_FOLDERS = { image: 'images', avatar: 'avatars' } as const

/** An upload kind the client may name. */
export type UploadKind = keyof typeof UPLOAD_FOLDERS

/** Whether `kind` names an upload kind (an own member: "__proto__" or "toString" names none). */
export function isUploadKind(kind: string): kind is UploadKind {
  return Object.hasOwn(UPLOAD_FOLDERS, kind)
}

/** The picture and the upload kind of a multipart upload form. */
export interface UploadForm {
  kind: string
  content: Buffer | null
}

/**
 * Reads the form of an upload: the first part named `file` and the `type` field; further files
 * are read and dropped. A body that breaks off (before its closing boundary) answers 422.
 */
export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { kind: 'image', content: null }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const content = await part.toBuffer()
        if (part.fieldname === 'file' && !form.content) form.content = content
      } else if (part.fieldname === 'type') {
        form.kind = String(part.value)
      }
    }
  } catch (error) {
    // Limits (size, count) keep their own answers; a broken body gets this one.
    if ((error as { code?: string }).code?.startsWith('FST_')) throw error
    throw invalid('file', '上传内容不完整，请重新上传')
  }
  return form
}

/**
 * Stores an upload under a generated name ("<folder>/<day>/<random>.<ext>" below the uploads
 * folder) and answers its path as the client sends it back ("/uploads/...").
 */
export function storeUpload(
  uploadsDir: string,
  kind: UploadKind,
  ext: string,
  content: Buffer,
  now: number,
): string {
  const folder = UPLOAD_FOLDERS[kind]
  const day = dayKey(now).replace(/-/g, '')
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  const dir = path.join(uploadsDir, folder, day)
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, name)
  try {
    fs.writeFileSync(file, content, { flag: 'wx' })
  } catch (error) {
    // a disk that filled up halfway leaves no half picture behind
    fs.rmSync(file, { force: true })
    throw error
  }
  return `/uploads/${folder}/${day}/${name}`
}

/** Removes a stored upload by its path ("/uploads/..."); a path outside the folder is left alone. */
export function removeUpload(uploadsDir: string, stored: string): void {
  const relative = stored.replace(/^\/uploads\//, '')
  const file = path.resolve(uploadsDir, relative)
  if (!file.startsWith(`${path.resolve(uploadsDir)}${path.sep}`)) return
  fs.rmSync(file, { force: true })
}
