/*
 * Turns HTTP calls on a user's bank cards into calls of the domain and resource functions. The
 * guard hook runs first and the JSON schemas next, so a handler finds a known user and input that
 * is already checked. Handlers pass request.user.id along with any card id, which lets the callee
 * tie the card to its owner. Cards go out under the one resource name 'bank_card', through ctx.one
 * or ctx.paginate.
 */
import type { Api, AppContext } from '../context.ts'
import { invalid } from '../http/errors.ts'
import { pagingProperties, phoneSchema, smsCodeSchema } from '../http/schemas.ts'
import { cardList, defaultCard } from '../resources/cards.ts'
import { addCard, deleteCard, setDefaultCard } from '../domain/cards.ts'

/** The user's bank cards: list, default, add after an SMS check, delete and make default. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)
  // Shared by the delete and update routes. The path segment arrives as text and leaves the schema
  // as an integer, so handlers can compare it with === and /card/0 is refused before they run.
  const cardParams = {
    type: 'object',
    required: ['card'],
    properties: { card: { type: 'integer', title: '银行卡', minimum: 1 } },
  } as const

  app.get(
    '/package/user/card',
    { schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => ctx.paginate(request, 'bank_card', cardList(ctx, request.user.id)),
  )

  // Having no default card is an ordinary result here: the answer is data: null with a success
  // status, not a 404.
  app.get('/package/user/card/default', async (request) => {
    const card = defaultCard(ctx, request.user.id)
    return card ? ctx.one(request, 'bank_card', card) : { data: null }
  })

  app.post(
    '/package/user/card',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'number', 'branch', 'phone', 'code'],
          properties: {
            name: {
              type: 'string',
              title: '持卡人',
              pattern: '^[\\u4e00-\\u9fa5]{2,6}$',
              'x-message': '请输入正确的姓名',
            },
            number: {
              type: 'string',
              title: '卡号',
              pattern: '^[\\d ]{12,24}$',
              'x-message': '请输入正确的银行卡号',
            },
            branch: { type: 'string', title: '支行名称', minLength: 1, maxLength: 60 },
            phone: phoneSchema,
            imgCode: { type: 'string', maxLength: 10 },
            code: smsCodeSchema,
            is_default: { type: 'boolean', title: '设为默认' },
          },
        },
      },
    },
    async (request) => ctx.one(request, 'bank_card', addCard(ctx, request.user.id, request.body)),
  )

  // The answer only echoes the id from the path, so a delete that cannot be done has to surface as
  // an exception from deleteCard.
  app.delete('/package/user/card/:card', { schema: { params: cardParams } }, async (request) => {
    deleteCard(ctx, request.user.id, request.params.card)
    return { data: { id: request.params.card } }
  })

  app.put(
    '/package/user/card/:card',
    {
      schema: {
        params: cardParams,
        querystring: {
          type: 'object',
          required: ['is_default'],
          properties: {
            card: { type: 'integer', title: '银行卡', minimum: 1 },
            is_default: { type: 'integer', title: '设为默认', enum: [0, 1] },
          },
        },
      },
    },
    async (request) => {
      const { card: id } = request.params
      const { query } = request
      // The query may repeat the card, and then it must agree with the path: card 7 in the path
      // with card=8 in the query is refused before anything changes. Leaving it out skips the
      // check.
      if (query.card !== undefined && query.card !== id) throw invalid('card', '银行卡不一致')
      const card = setDefaultCard(ctx, request.user.id, id, query.is_default)
      return ctx.one(request, 'bank_card', card)
    },
  )
}
