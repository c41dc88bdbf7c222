import type { Api, AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { pagingProperties, phoneSchema, smsCodeSchema } from '../http/schemas.ts'
import { formatTime } from '../http/time.ts'
import { parseJson } from '../resources/sellers.ts'
import { maskPhone } from '../resources/users.ts'
import { consumeSms, SMS_TYPES } from '../security/sms.ts'

/** The user's bank cards: list, default, add after an SMS check, delete and make default. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // Every route here is the caller's own: an anonymous caller gets 401 before any 422.
  app.addHook('onRequest', ctx.auth.guard)
  const ownCard = (userId: number, id: number): CardRow => {
    const card = ctx.sql(`${CARD_SELECT} WHERE c.id = ? AND c.user_id = ?`).get(id, userId) as
      CardRow | undefined
    if (!card) throw notFound('银行卡不存在')
    return card
  }

  const cardParams = {
    type: 'object',
    required: ['card'],
    properties: { card: { type: 'integer', title: '银行卡', minimum: 1 } },
  } as const

  app.get(
    '/package/user/card',
    { schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const { user } = request
      return ctx.paginate(request, 'bank_card', {
        count: ctx.sql('SELECT COUNT(*) FROM bank_cards WHERE user_id = @user'),
        rows: ctx.sql(
          `${CARD_SELECT} WHERE c.user_id = @user
           ORDER BY c.is_default DESC, c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: { user: user.id },
      })
    },
  )

  app.get('/package/user/card/default', async (request) => {
    const { user } = request
    const card = ctx
      .sql(`${CARD_SELECT} WHERE c.user_id = ? AND c.is_default = 1 ORDER BY c.id DESC LIMIT 1`)
      .get(user.id)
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
    async (request) => {
      const { user } = request
      const body = request.body
      const number = body.number.replace(/ /g, '')
      if (number.length < 12 || number.length > 19) throw invalid('number', '请输入正确的银行卡号')
      const branch = body.branch.trim()
      if (!branch) throw invalid('branch', '请输入支行名称')
      const bank = bankOfNumber(ctx, number)
      if (!bank) throw invalid('number', '暂不支持该银行卡，请核对卡号')
      const card = ctx.tx(() => {
        const taken = ctx
          .sql('SELECT 1 FROM bank_cards WHERE user_id = ? AND number = ?')
          .get(user.id, number)
        if (taken) throw invalid('number', '该银行卡已添加')
        // The code was sent to the phone the bank holds for the card.
        if (!consumeSms(ctx.db, ctx.now(), body.phone, SMS_TYPES.bankCard, body.code)) {
          throw invalid('code', '短信验证码错误或已过期')
        }
        const first =
          ctx.sql('SELECT 1 FROM bank_cards WHERE user_id = ?').get(user.id) === undefined
        const makeDefault = first || body.is_default !== false
        if (makeDefault)
          ctx.sql('UPDATE bank_cards SET is_default = 0 WHERE user_id = ?').run(user.id)
        const id = Number(
          ctx
            .sql(
              `INSERT INTO bank_cards (user_id, name, number, bank_code, branch, phone, is_default, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              body.name,
              number,
              bank.code,
              branch,
              body.phone,
              makeDefault ? 1 : 0,
              ctx.now(),
            ).lastInsertRowid,
        )
        return ownCard(user.id, id)
      })
      return ctx.one(request, 'bank_card', card)
    },
  )

  app.delete('/package/user/card/:card', { schema: { params: cardParams } }, async (request) => {
    const { user } = request
    const { card: id } = request.params
    ctx.tx(() => {
      const card = ownCard(user.id, id)
      ctx.sql('DELETE FROM bank_cards WHERE id = ?').run(card.id)
      // A withdrawal needs a card to start from: the newest remaining card takes over the default.
      if (card.is_default) {
        ctx
          .sql(
            `UPDATE bank_cards SET is_default = 1 WHERE id = (
               SELECT id FROM bank_cards WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
          )
          .run(user.id)
      }
    })
    return { data: { id } }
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
      const { user } = request
      const { card: id } = request.params
      const query = request.query
      if (query.card !== undefined && query.card !== id) throw invalid('card', '银行卡不一致')
      const card = ctx.tx(() => {
        ownCard(user.id, id)
        if (query.is_default === 1) {
          ctx.sql('UPDATE bank_cards SET is_default = 0 WHERE user_id = ?').run(user.id)
        }
        ctx.sql('UPDATE bank_cards SET is_default = ? WHERE id = ?').run(query.is_default, id)
        return ownCard(user.id, id)
      })
      return ctx.one(request, 'bank_card', card)
    },
  )
}
