import type { Api, AppContext } from '../context.ts'
import { invalid, ownedBy } from '../http/errors.ts'
import { idParams, phoneSchema } from '../http/schemas.ts'
import { formatTime } from '../http/time.ts'
import type { AreaRow } from '../resources/areas.ts'

/** How many addresses one user may keep. */
const MAX_ADDRESSES = 20

const addressProperties = {
  name: { type: 'string', title: '收货人', minLength: 1, maxLength: 20 },
  mobile: { ...phoneSchema, title: '手机号' },
  area_id: { type: 'integer', title: '所在地区', minimum: 1, 'x-message': '请选择所在地区' },
  detail: { type: 'string', title: '详细地址', minLength: 1, maxLength: 100 },
  is_default: { type: 'integer', title: '默认地址', enum: [0, 1] },
} as const

/** The user's delivery addresses, with one default address. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  const guard = { onRequest: ctx.auth.guard }

  const owned = (id: number, userId: number): AddressRow =>
    ownedBy(
      ctx.sql('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined,
      userId,
      '地址不存在',
    )
  const checkArea = (areaId: number): void => {
    if (!areaChain(ctx, areaId)) throw invalid('area_id', '请选择所在地区')
  }
  // Exactly one default while the user has any address: the newest one steps in when needed.
  const keepOneDefault = (userId: number, preferred: number | null): void => {
    if (preferred !== null) {
      ctx
        .sql(
          'UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?',
        )
        .run(preferred, userId)
      return
    }
    const hasDefault = ctx
      .sql('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1')
      .get(userId)
    if (!hasDefault) {
      ctx
        .sql(
          `UPDATE addresses SET is_default = 1 WHERE id =
             (SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1)`,
        )
        .run(userId)
    }
  }

  app.get('/package/user/addresses', guard, async (request) => {
    const { user } = request
    const rows = ctx
      .sql(
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC',
      )
      .all(user.id)
    return ctx.list(request, 'address', rows)
  })

  app.get('/package/user/address', guard, async (request) => {
    const { user } = request
    const row = ctx
      .sql(
        'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC LIMIT 1',
      )
      .get(user.id)
    // No address yet: an empty record, so that callers read a missing `id`.
    return row ? ctx.one(request, 'address', row) : { data: {} }
  })

  app.get(
    '/package/user/addresses/:id',
    { ...guard, schema: { params: idParams } },
    async (request) => {
      const { user } = request
      return ctx.one(request, 'address', owned(request.params.id, user.id))
    },
  )

  app.post(
    '/package/user/addresses',
    {
      ...guard,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'mobile', 'area_id', 'detail'],
          properties: addressProperties,
        },
      },
    },
    async (request) => {
      const { user } = request
      const body = request.body
      checkArea(body.area_id)
      const row = ctx.tx(() => {
        const count = Number(
          ctx.sql('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id),
        )
        if (count >= MAX_ADDRESSES) throw invalid('name', `最多只能保存${MAX_ADDRESSES}个地址`)
        const id = Number(
          ctx
            .sql(
              `INSERT INTO addresses (user_id, name, mobile, area_id, detail, is_default, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(
              user.id,
              body.name.trim(),
              body.mobile,
              body.area_id,
              body.detail.trim(),
              ctx.now(),
              ctx.now(),
            ).lastInsertRowid,
        )
        keepOneDefault(user.id, body.is_default === 1 || count === 0 ? id : null)
        return owned(id, user.id)
      })
      return ctx.one(request, 'address', row)
    },
  )

  app.put(
    '/package/user/addresses/:id',
    {
      ...guard,
      // The list sends the whole record back as it read it; members that are not editable are dropped.
      schema: { params: idParams, body: { type: 'object', properties: addressProperties } },
    },
    async (request) => {
      const { user } = request
      const id = request.params.id
      const body = request.body
      if (body.area_id !== undefined) checkArea(body.area_id)
      const row = ctx.tx(() => {
        const current = owned(id, user.id)
        ctx
          .sql(
            `UPDATE addresses SET name = ?, mobile = ?, area_id = ?, detail = ?, updated_at = ? WHERE id = ?`,
          )
          .run(
            body.name?.trim() ?? current.name,
            body.mobile ?? current.mobile,
            body.area_id ?? current.area_id,
            body.detail?.trim() ?? current.detail,
            ctx.now(),
            id,
          )
        if (body.is_default === 1) keepOneDefault(user.id, id)
        else if (body.is_default === 0 && current.is_default === 1) {
          ctx.sql('UPDATE addresses SET is_default = 0 WHERE id = ?').run(id)
          keepOneDefault(user.id, null)
        }
        return owned(id, user.id)
      })
      return ctx.one(request, 'address', row)
    },
  )

  app.delete(
    '/package/user/addresses/:id',
    { ...guard, schema: { params: idParams } },
    async (request) => {
      const { user } = request
      const id = request.params.id
      ctx.tx(() => {
        owned(id, user.id)
        ctx.sql('DELETE FROM addresses WHERE id = ?').run(id)
        keepOneDefault(user.id, null)
      })
      return { data: { id } }
    },
  )
}
