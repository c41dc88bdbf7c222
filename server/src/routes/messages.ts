import type { Api, AppContext } from '../context.ts'
import { idParams, pagingProperties } from '../http/schemas.ts'
import { announcementList, notificationList, unreadCounts } from '../resources/messages.ts'
import { readAllAnnouncements, readNotification } from '../domain/notices.ts'

/** Notifications with their read state, the unread counts and the system announcements. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)
  app.get('/base/user/notification_stats', async (request) => {
    const { system, order } = unreadCounts(ctx, request.user.id)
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
      const { query } = request
      const filter = { type: query['filter[type]'] || null, read: query['filter[read]'] ?? null }
      return ctx.paginate(request, 'notification', notificationList(ctx, request.user.id, filter))
    },
  )

  app.get('/base/user/notifications/:id', { schema: { params: idParams } }, async (request) =>
    ctx.one(request, 'notification', readNotification(ctx, request.user.id, request.params.id)),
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
      // The page is read first, so that its rows still show which were new to the user.
      const answer = ctx.paginate(request, 'announcement', announcementList(ctx, user.id))
      if (request.query.read_all === 1) readAllAnnouncements(ctx, user.id)
      return answer
    },
  )
}
