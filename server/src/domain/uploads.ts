import type { AppContext } from '../context.ts'
import { invalid } from '../http/errors.ts'
import { startOfDay } from '../http/time.ts'
import { removeUpload, storeUpload, type UploadKind } from '../http/uploads.ts'

/** What one user may upload in a day (China time): pictures, and their bytes together. */
export const DAILY_UPLOADS = { files: 50, bytes: 50 * 1024 * 1024 }

/** An upload that no record has taken is removed this long after it came. */
export const UNUSED_UPLOAD_TTL_MS = 24 * 3600 * 1000

/**
 * Stores a picture a user uploaded and records it as theirs, within the user's uploads of the
 * day; answers its path ("/uploads/..."). The quota is counted in the transaction that records
 * the picture, so parallel uploads cannot pass it together.
 */
export function savePicture(
  ctx: AppContext,
  userId: number,
  kind: UploadKind,
  ext: string,
  content: Buffer,
): string {
  const path = storeUpload(ctx.settings.uploadsDir, kind, ext, content, ctx.now())
  try {
    ctx.tx(() => {
      const today = ctx
        .sql(
          'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?',
        )
        .get(userId, startOfDay(ctx.now())) as { files: number; bytes: number }
      if (today.files >= DAILY_UPLOADS.files) {
        throw invalid('file', '今日上传的图片数量已达上限，请明天再试')
      }
      if (today.bytes + content.length > DAILY_UPLOADS.bytes) {
        throw invalid('file', '今日上传的图片大小已达上限，请明天再试')
      }
      ctx
        .sql('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
        .run(path, userId, content.length, ctx.now())
    })
  } catch (error) {
    // a picture no record of its owner names is not kept
    removeUpload(ctx.settings.uploadsDir, path)
    throw error
  }
  return path
}

/**
 * Removes the uploads no record took within a day of their coming (the form was left, the
 * picture replaced before it was saved), files and rows; answers how many went.
 */
export function removeUnusedUploads(ctx: AppContext): number {
  const old = ctx
    .sql('SELECT path FROM uploads WHERE used_at IS NULL AND created_at <= ?')
    .pluck()
    .all(ctx.now() - UNUSED_UPLOAD_TTL_MS) as string[]
  for (const path of old) {
    removeUpload(ctx.settings.uploadsDir, path)
    ctx.sql('DELETE FROM uploads WHERE path = ? AND used_at IS NULL').run(path)
  }
  return old.length
}

/**
 * Refuses (422 on `field`) any picture path that this server did not store for `userId`: an
 * address is no proof of a bill, an avatar or a shop's licence unless its owner uploaded it here.
 * The pictures that pass are marked as taken by a record, so that they are never removed.
 * `kept` are the record's own pictures, which an edit may send back unchanged (seeded ones
 * among them).
 */
export function checkOwnPictures(
  ctx: AppContext,
  userId: number,
  paths: readonly (string | undefined)[],
  field: string,
  kept: readonly (string | null | undefined)[] = [],
): void {
  const isOwn = ctx.sql('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
  paths.forEach((path, i) => {
    if (path === undefined || kept.includes(path)) return
    if (!path || !isOwn.get(path, userId)) {
      throw invalid(paths.length > 1 ? `${field}.${i}` : field, '图片地址无效，请重新上传')
    }
  })
  // Taken by a record: kept from now on (a record refused after this check keeps it too).
  const take = ctx.sql('UPDATE uploads SET used_at = ? WHERE path = ? AND used_at IS NULL')
  for (const path of paths) if (path) take.run(ctx.now(), path)
}
