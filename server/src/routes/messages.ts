/*
 * Serves a user's notifications, unread counts and system announcements, all bound to the id the
 * guard puts on the request. The two kinds keep their read state differently: a notification has
 * its own read_at, while an announcement is shared and gets a row in announcement_reads for each
 * user who has read it. Two of the GET routes also write: opening one notification marks it read,
 * and listing announcements with read_all=1 marks them all.
 */
import type { Api, AppContext } from '../context.ts'
import { ORDER_NOTIFY_TAG } from '../constants.ts'
import { notFound } from '../http/errors.ts'
import { pagingProperties } from '../http/schemas.ts'

/** Notifications with their read state, the unread counts and the system announcements. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)
  app.get('/base/user/notification_stats', async (request) => {
    const { user } = request
    // An announcement is unread as long as this user has no read row for it, so with three
    // announcements and one read row the count is 2. New announcements count for everyone without
    // any insert per user.
    const system = Number(
      ctx
        .sql(
          `SELECT COUNT(*) FROM announcements a WHERE NOT EXISTS (
             SELECT 1 FROM announcement_reads r WHERE r.announcement_id = a.id AND r.user_id = ?)`,
        )
        .pluck()
        .get(user.id),
    )
    // Notifications of other types are left out of this count, though the unfiltered list does
    // show them.
    const order = Number(
      ctx
        .sql(
          'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND type = ? AND read_at IS NULL',
        )
        .pluck()
        .get(user.id, ORDER_NOTIFY_TAG),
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
      const { user } = request
      const query = request.query
      const where = `WHERE user_id = @user AND (@type IS NULL OR type = @type)
        AND (@read IS NULL OR (read_at IS NOT NULL) = @read)`
      // The operators differ for a reason: || drops an empty type, while ?? must keep a read value
      // of 0, which || would turn into no filter.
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
      const { user } = request
      const { id } = request.params
      // Updating before selecting makes the returned row carry its read time. The read_at IS NULL
      // condition keeps the first reading time on later visits. Both statements also match the
      // user, so another user's id changes nothing, finds no row and ends in the 404 below.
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
      const { user } = request
      const { read_all: readAll } = request.query
      // The user condition belongs in the join. In a WHERE clause it would drop the announcements
      // this user has not read, which should appear with a null read_at.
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
      // Covers every announcement, whichever page was asked for. OR IGNORE skips rows that would
      // violate a unique key instead of failing the request.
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
