import type { AppContext, PageStatements } from '../context.ts'
import { ORDER_NOTIFY_TAG } from '../constants.ts'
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

/** The user's unread counts: announcements not yet read, and order notifications. */
export function unreadCounts(ctx: AppContext, userId: number): { system: number; order: number } {
  const system = ctx.count(
    `SELECT COUNT(*) FROM announcements a WHERE NOT EXISTS (
       SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?)`,
    userId,
  )
  const order = ctx.count(
    'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND type = ? AND read_at IS NULL',
    userId,
    ORDER_NOTIFY_TAG,
  )
  return { system, order }
}

/** Which of the user's notifications a list shows: of one type, read or unread (null: any). */
export interface NotificationFilter {
  type: string | null
  read: 0 | 1 | null
}

/** The user's notifications, newest first. */
export function notificationList(
  ctx: AppContext,
  userId: number,
  filter: NotificationFilter,
): PageStatements {
  const where = `WHERE user_id = @user AND (@type IS NULL OR type = @type)
    AND (@read IS NULL OR (read_at IS NOT NULL) = @read)`
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM notifications ${where}`),
    rows: ctx.sql(
      `SELECT * FROM notifications ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId, type: filter.type, read: filter.read },
  }
}

/** The user's notification of an id, or undefined. */
export function findOwnNotification(
  ctx: AppContext,
  userId: number,
  id: number,
): NotificationRow | undefined {
  return ctx.sql('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as
    NotificationRow | undefined
}

/** Every announcement, newest first, with the user's `read_at`. */
export function announcementList(ctx: AppContext, userId: number): PageStatements {
  return {
    count: ctx.sql('SELECT COUNT(*) FROM announcements WHERE @user IS NOT NULL'),
    rows: ctx.sql(
      `SELECT a.*, r.read_at FROM announcements a
       LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.user_id = @user
       ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { user: userId },
  }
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
