import type { AppContext } from '../context.ts'
import { invalid } from '../http/errors.ts'
import { removeUpload, storeUpload, type UploadKind } from '../http/uploads.ts'

/** Stores a picture a user uploaded and records it as theirs; answers its path ("/uploads/..."). */
export function savePicture(
  ctx: AppContext,
  userId: number,
  kind: UploadKind,
  ext: string,
  content: Buffer,
): string {
  const path = storeUpload(ctx.settings.uploadsDir, kind, ext, content, ctx.now())
  try {
    ctx
      .sql('INSERT INTO uploads (path, user_id, created_at) VALUES (?, ?, ?)')
      .run(path, userId, ctx.now())
  } catch (error) {
    // a picture no record of its owner names is not kept
    removeUpload(ctx.settings.uploadsDir, path)
    throw error
  }
  return path
}

/**
 * Refuses (422 on `field`) any picture path that this server did not store for `userId`: an
 * address is no proof of a bill, an avatar or a shop's licence unless its owner uploaded it here.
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
}
