/*
 * Serves a logged-in user's address book: list, default address, single record, create, change and
 * delete. Each handler passes the id of the user on the request to the domain or resource
 * functions, which do the database work, and the answers with a record go through `ctx.one` under
 * the `address` type. The request schemas check the body's shape before a handler runs.
 */
import type { Api, AppContext } from '../context.ts'
import { idParams, phoneSchema } from '../http/schemas.ts'
import { defaultAddress, userAddresses } from '../resources/addresses.ts'
import { createAddress, deleteAddress, ownedAddress, updateAddress } from '../domain/addresses.ts'

/**
 * Shared by create and update, so a limit changed here applies to both. Which members must be
 * present is decided by each route.
 */
const addressProperties = {
  name: { type: 'string', title: '收货人', minLength: 1, maxLength: 20 },
  mobile: { ...phoneSchema, title: '手机号' },
  area_id: { type: 'integer', title: '所在地区', minimum: 1, 'x-message': '请选择所在地区' },
  detail: { type: 'string', title: '详细地址', minLength: 1, maxLength: 100 },
  is_default: { type: 'integer', title: '默认地址', enum: [0, 1] },
} as const

/** The user's delivery addresses, with one default address. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // `onRequest` comes before body parsing and validation in Fastify, so a caller without a login
  // is turned away before the input is looked at. The handlers rely on it for `request.user`.
  const guard = { onRequest: ctx.auth.guard }

  app.get('/package/user/addresses', guard, async (request) =>
    ctx.list(request, 'address', userAddresses(ctx, request.user.id)),
  )

  app.get('/package/user/address', guard, async (request) => {
    const row = defaultAddress(ctx, request.user.id)
    // No address yet: an empty record, so that callers read a missing `id`.
    return row ? ctx.one(request, 'address', row) : { data: {} }
  })

  app.get(
    '/package/user/addresses/:id',
    { ...guard, schema: { params: idParams } },
    async (request) =>
      ctx.one(request, 'address', ownedAddress(ctx, request.params.id, request.user.id)),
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
    async (request) =>
      ctx.one(request, 'address', createAddress(ctx, request.user.id, request.body)),
  )

  // Nothing is required here, so a body with one member passes. Members that are sent still meet
  // the same limits: an empty `name` is refused, a missing one is not.
  app.put(
    '/package/user/addresses/:id',
    {
      ...guard,
      // The list sends the whole record back as it read it; members that are not editable are dropped.
      schema: { params: idParams, body: { type: 'object', properties: addressProperties } },
    },
    async (request) =>
      ctx.one(
        request,
        'address',
        updateAddress(ctx, request.user.id, request.params.id, request.body),
      ),
  )

  app.delete(
    '/package/user/addresses/:id',
    { ...guard, schema: { params: idParams } },
    async (request) => {
      deleteAddress(ctx, request.user.id, request.params.id)
      // Reached only when the deletion did not throw; the record is gone by then, so just its id
      // is answered.
      return { data: { id: request.params.id } }
    },
  )
}
