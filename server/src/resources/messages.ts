/*
 * Turns notification and announcement rows into answers, with times formatted and the
 * notification's JSON payload parsed. Both keep an unread row's `read_at` as an explicit null.
 */
import type { AppContext } from '../context.ts'
import { parseJson } from '../db.ts'
import { formatTime } from '../http/time.ts'

/** A row of `notifications`. */
export interface NotificationRow {
  id: number
  user_id: number
  type: string
  /**
   * JSON text, parsed when the row is answered, with null as the fallback.
   */
  data: string
  read_at: number | null
  created_at: number
}

/** A row of `announcements`, with the reader's `read_at` joined in. */
export interface AnnouncementRow {
  id: number
  title: string
  content: string
  created_at: number
  read_at: number | null
}

/** Registers the message resources: notification and announcement. */
export function defineMessageResources(ctx: AppContext): void {
  ctx.relations.define<NotificationRow>('notification', {
    serialize: (row) => ({
      id: row.id,
      type: row.type,
      data: parseJson<unknown>(row.data, null),
      read_at: row.read_at === null ? null : formatTime(row.read_at),
      created_at: formatTime(row.created_at),
    }),
  })

  // `read_at` is not a column of the announcement itself, so the query that supplies these rows
  // must join it for the current reader.
  ctx.relations.define<AnnouncementRow>('announcement', {
    serialize: (row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      read_at: row.read_at === null ? null : formatTime(row.read_at),
      created_at: formatTime(row.created_at),
    }),
  })
}
