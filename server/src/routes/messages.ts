import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { notFound } from '../http/errors.ts'
import { pagingProperties } from '../http/schemas.ts'
import { formatTime } from '../http/time.ts'
import { parseJson } from '../resources/sellers.ts'

/** Type tag of the notifications about orders. */
export const ORDER_NOTIFY_TYPE = 'KVR\\Mall\\Notifications\\OrderNotify'

interface NotificationRow {
  id: number
  user_id: number
  type: string
  data: string
  read_at: number | null
  created_at: number
}

interface AnnouncementRow {
  id: number
  title: string
  content: string
  created_at: number
  read_at: number | null
}

/** What a notification about an order carries. */
export interface OrderNotice {
  subject: string
  content: string
  /** "user" for the buyer, "shop" for the shop owner. */
  user_type: 'user' | 'shop'
  orderId: number
  img: string
}

/** Writes a notification about an order for one receiver (call it inside the transaction that changes the order). */
export function notifyOrder(ctx: AppContext, userId: number, notice: OrderNotice): void {
  const data = {
    subject: notice.subject,
    content: notice.content,
    user_type: notice.user_type,
    id: notice.orderId,
    data: { img: notice.img },
  }
  ctx
    .sql('INSERT INTO notifications (user_id, type, data, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, ORDER_NOTIFY_TYPE, JSON.stringify(data), ctx.now())
}

/** Notifications with their read state, the unread counts and the system announcements. */
export default async function routes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)
  ctx.relations.define<NotificationRow>('notification', {
    serialize: (row) => ({
      id: row.id,
      type: row.type,
      data: parseJson<unknown>(row.data, null),
      read_at: row.read_at === null ? null : formatTime(row.read_at),
      created_at: formatTime(row.created_at),
    }),
  })

  ctx.relations.define<AnnouncementRow>('announcement', {
    serialize: (row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      read_at: row.read_at === null ? null : formatTime(row.read_at),
      created_at: formatTime(row.created_at),
    }),
  })

  app.get('/base/user/notification_stats', async (request) => {
    const user = ctx.auth.requireUser(request)
    const system = Number(
      ctx
        .sql(
          `SELECT COUNT(*) FROM announcements a WHERE NOT EXISTS (
             SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?)`,
        )
        .pluck()
        .get(user.id),
    )
    const order = Number(
      ctx
        .sql(
          'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND type = ? AND read_at IS NULL',
        )
        .pluck()
        .get(user.id, ORDER_NOTIFY_TYPE),
    )
    // The screens read the counts at the top level of the answer.
    return { system: { unread_count: system }, order: { unread_count: order } }
  })

  app.get(
    '/base/user/notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            'filter[type]': { type: 'string', title: '消息类型', maxLength: 100 },
            'filter[read]': { type: 'integer', title: '已读', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const query = request.query as { 'filter[type]'?: string; 'filter[read]'?: number }
      const where = `WHERE user_id = @user AND (@type IS NULL OR type = @type)
        AND (@read IS NULL OR (read_at IS NOT NULL) = @read)`
      return ctx.paginate(request, 'notification', {
        count: ctx.sql(`SELECT COUNT(*) FROM notifications ${where}`),
        rows: ctx.sql(
          `SELECT * FROM notifications ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: {
          user: user.id,
          type: query['filter[type]'] || null,
          read: query['filter[read]'] ?? null,
        },
      })
    },
  )

  app.get(
    '/base/user/notifications/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', title: 'ID', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const { id } = request.params as { id: number }
      const row = ctx.tx(() => {
        ctx
          .sql(
            'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
          )
          .run(ctx.now(), id, user.id)
        return ctx.sql('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, user.id)
      })
      if (!row) throw notFound('消息不存在')
      return ctx.one(request, 'notification', row)
    },
  )

  app.get(
    '/base/user/announcements',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            read_all: { type: 'integer', title: '全部已读', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.auth.requireUser(request)
      const { read_all: readAll } = request.query as { read_all?: number }
      const select = `SELECT a.*, r.read_at FROM announcements a
        LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.user_id = @user`
      // The page is read first, so that its rows still show which were new to the user.
      const answer = ctx.paginate(request, 'announcement', {
        count: ctx.sql('SELECT COUNT(*) FROM announcements WHERE @user IS NOT NULL'),
        rows: ctx.sql(
          `${select} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: { user: user.id },
      })
      if (readAll === 1) {
        ctx
          .sql(
            `INSERT OR IGNORE INTO announcement_reads (user_id, announcement_id, read_at)
             SELECT ?, id, ? FROM announcements`,
          )
          .run(user.id, ctx.now())
      }
      return answer
    },
  )
}
