/*
 * Serves sliders, pages and help texts, takes in feedback and answers with a signed WeChat
 * configuration. No route here requires a login; feedback merely notes the viewer if there is one.
 * Page lookups go through findPage, and each route turns a missing row into a 404 with its own
 * wording. The configuration route makes a timestamp and nonce, has signWechatPage sign them and
 * returns the same two values, since the signature can only be checked against exactly those.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Api, AppContext } from '../context.ts'
import { notFound } from '../http/errors.ts'
import { idParams, includeProperties } from '../http/schemas.ts'
import { findPage, helpEntries, slidersAt } from '../resources/content.ts'
import { feedbackTypes, leaveFeedback } from '../domain/feedback.ts'

// There is no WeChat behind the stand-in: the configuration is signed the way WeChat checks it,
// with an application id and ticket that are settings of the deployment.
const WECHAT_APP_ID = process.env.WECHAT_APP_ID || 'wx-stand-in'
/**
 * Read once when the module loads, so a changed setting needs a restart. The ticket only goes into
 * the hash; the answer contains the application id but not the ticket.
 */
const WECHAT_JSAPI_TICKET = process.env.WECHAT_JSAPI_TICKET || 'stand-in-jsapi-ticket'
const WECHAT_JS_APIS = ['updateAppMessageShareData', 'updateTimelineShareData', 'chooseWXPay']

/** The signature WeChat's JS interface expects for a page address (its SHA-1 scheme). */
export function signWechatPage(
  url: string,
  nonceStr: string,
  timestamp: number,
  ticket: string,
): string {
  // the part after "#" is never signed
  const page = url.split('#')[0] ?? ''
  // The scheme fixes this text: names in alphabetical order, noncestr in lower case although the
  // answer spells it nonceStr, and values not URL-encoded. Any difference gives another hash. An
  // address ending in a?x=1#top is signed only up to a?x=1.
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${page}`
  return createHash('sha1').update(text).digest('hex')
}

/** Sliders, single pages, articles, help, feedback and the WeChat JS configuration. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  app.get(
    '/package/sliders/list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['position_code'],
          properties: {
            position_code: { type: 'string', title: '位置', minLength: 1, maxLength: 200 },
            product_category_id: { type: 'integer', title: '分类', minimum: 1 },
            ...includeProperties,
          },
        },
      },
    },
    async (request) => {
      const query = request.query
      const data: Record<string, unknown[]> = {}
      // 'top, side,,top' gives the codes top, side and top: spaces are trimmed and blanks dropped.
      // The repeated code is looked up again and overwrites its own key, so the answer holds two
      // lists.
      for (const code of query.position_code
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean)) {
        // ctx.list wraps its rows in an envelope; only the data inside is kept, since each
        // position is a plain list under its code.
        data[code] = ctx.list(
          request,
          'slider',
          slidersAt(ctx, code, query.product_category_id),
        ).data
      }
      return { data }
    },
  )

  app.get(
    '/package/pages/help',
    { schema: { querystring: { type: 'object', properties: includeProperties } } },
    async (request) => ctx.list(request, 'help_entry', helpEntries(ctx)),
  )

  // This address also fits /package/pages/:type/:id below. The router prefers a fixed segment to a
  // parameter, whatever the order of registration, so help texts are answered in the 'help_page'
  // form.
  app.get('/package/pages/help/:id', { schema: { params: idParams } }, async (request) => {
    const { id } = request.params
    const row = findPage(ctx, 'help', id)
    if (!row) throw notFound('帮助不存在')
    return ctx.one(request, 'help_page', row)
  })

  // Lower-case letters and underscores only, 40 at most: about_us passes, About and faq2 do not.
  const typeSchema = { type: 'string', title: '类型', pattern: '^[a-z_]{1,40}$' } as const

  app.get(
    '/package/pages/page/:type',
    {
      schema: { params: { type: 'object', required: ['type'], properties: { type: typeSchema } } },
    },
    async (request) => {
      const { type } = request.params
      // Without an id, the type alone has to pick the page.
      const row = findPage(ctx, type)
      if (!row) throw notFound('页面不存在')
      return ctx.one(request, 'content_page', row)
    },
  )

  // Addresses whose first segment is help or page are taken by the more specific routes above and
  // do not reach this handler.
  app.get(
    '/package/pages/:type/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['type', 'id'],
          properties: { type: typeSchema, id: idParams.properties.id },
        },
      },
    },
    async (request) => {
      const { type, id } = request.params
      const row = findPage(ctx, type, id)
      if (!row) throw notFound('文章不存在')
      return ctx.one(request, 'content_page', row)
    },
  )

  app.get('/feedback/types', async () => ({ data: feedbackTypes(ctx) }))

  app.post(
    '/feedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'desc'],
          properties: {
            type: { type: 'integer', title: '反馈类型', minimum: 0 },
            desc: { type: 'string', title: '留言反馈', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      // With no guard on this route the viewer may be absent, so feedback from an anonymous caller
      // is passed on with null as its user.
      leaveFeedback(ctx, request.viewer?.id ?? null, request.body)
      return { message: '提交成功' }
    },
  )

  app.get(
    '/config/weixin_js_api',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['url'],
          properties: {
            url: {
              type: 'string',
              title: '页面地址',
              maxLength: 2000,
              pattern: '^https?://',
              'x-message': '页面地址无效',
            },
          },
        },
      },
    },
    async (request) => {
      const { url } = request.query
      // WeChat counts in seconds while ctx.now() is in milliseconds: 5999 becomes 5.
      const timestamp = Math.floor(ctx.now() / 1000)
      // Eight random bytes written as 16 hex characters, new for each request.
      const nonceStr = randomBytes(8).toString('hex')
      // WeChat's JS interface takes this record as it is: its members stand at the top level.
      return {
        debug: false,
        appId: WECHAT_APP_ID,
        timestamp,
        nonceStr,
        signature: signWechatPage(url, nonceStr, timestamp, WECHAT_JSAPI_TICKET),
        jsApiList: WECHAT_JS_APIS,
      }
    },
  )
}
