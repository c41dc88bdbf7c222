import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Api, AppContext } from '../context.ts'
import { reviewApplication } from '../domain/shopReview.ts'
import { forbidden } from '../http/errors.ts'

/** Header that carries the development key. */
export const DEV_KEY_HEADER = 'x-dev-key'

function sameKey(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

/**
 * Development routes under /api/dev, registered only when the `DEV_ROUTES` setting is on: they
 * stand in for the back office (no reviewer exists here) and answer only the `DEV_KEY`.
 */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const given = request.headers[DEV_KEY_HEADER]
    if (typeof given !== 'string' || !given || !sameKey(given, ctx.settings.devKey)) {
      throw forbidden('开发密钥无效')
    }
  })

  app.put(
    '/sellers/review',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'result'],
          properties: {
            phone: { type: 'string', title: '手机号', minLength: 1, maxLength: 20 },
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
}
