import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../context.ts'
import { openLoginUser } from '../domain/account.ts'
import { reviewApplication, reviewRealName } from '../domain/review.ts'
import { forbidden } from '../http/errors.ts'
import { attemptCounter } from '../security/attempts.ts'

/** Header that carries the development key. */
export const DEV_KEY_HEADER = 'x-dev-key'

/** Wrong keys one address may send within the window, like the tries of a password. */
const DEV_KEY_LIMIT = { tries: 5, windowMs: 10 * 60 * 1000 }

function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

/**
 * Development routes under /api/dev, registered only when the `DEV_ROUTES` setting is on: they
 * stand in for the back office (no reviewer exists here: shop applications, real names) and
 * answer only the `DEV_KEY`. Wrong
 * keys are counted by address: past five within ten minutes the address is refused, right key
 * or not, until the window ends.
 */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  const wrongKeys = attemptCounter(ctx, 'dev_key', DEV_KEY_LIMIT, ctx.now)
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const wait = wrongKeys.waitMinutes(request.ip)
    if (wait > 0) throw forbidden(`开发密钥错误次数过多，请${wait}分钟后再试`)
    const given = request.headers[DEV_KEY_HEADER]
    if (typeof given !== 'string' || !given || !sameKey(given, ctx.settings.devKey)) {
      wrongKeys.take(request.ip)
      throw forbidden('开发密钥无效')
    }
  })

  // the phone of the user decided about
  const applicantPhone = { type: 'string', title: '手机号', minLength: 1, maxLength: 20 } as const

  app.put(
    '/sellers/review',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'result'],
          properties: {
            phone: applicantPhone,
            result: { type: 'string', title: '审核结果', enum: ['approve', 'reject', 'disable'] },
            note: { type: 'string', title: '审核备注', maxLength: 200 },
          },
        } as const,
      },
    },
    async (request) => {
      const { phone, result, note } = request.body
      return ctx.one(request, 'seller', reviewApplication(ctx, phone, result, note))
    },
  )

  app.put(
    '/real_names/review',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'result'],
          properties: {
            phone: applicantPhone,
            result: { type: 'string', title: '审核结果', enum: ['approve', 'reject'] },
            reason: { type: 'string', title: '驳回原因', maxLength: 200 },
          },
        } as const,
      },
    },
    async (request) => {
      const { phone, result, reason } = request.body
      return ctx.one(request, 'real_name', reviewRealName(ctx, phone, result, reason))
    },
  )
}

/** A route inside the client ("/user?x=1"), never an outside address. */
function inAppPath(path: unknown): string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) ? path : ''
}

/**
 * Development pages outside /api, under the same switch: in place of WeChat's official-account
 * login, a simulated one that makes (or reuses) an account without a phone and lands logged in.
 */
export async function pages(app: Api, ctx: AppContext): Promise<void> {
  app.get(
    '/dev/wechat_login',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            redirect: { type: 'string', maxLength: 500 },
            code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { redirect, code = 'visitor' } = request.query
      const user = openLoginUser(ctx, `wechat:dev-${code}`)
      const { token } = ctx.auth.issueToken(user.id)
      const query = new URLSearchParams({ token })
      const back = inAppPath(redirect)
      if (back) query.set('redirect', back)
      return reply.header('Cache-Control', 'no-store').redirect(`/h5/#/loginFromToken?${query}`)
    },
  )
}
