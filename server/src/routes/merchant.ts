/*
 * Lets a logged-in user apply for a shop and then run it, and draws the QR picture that invites
 * new users. Each request passes its schema first; then a handler gives the user and the checked
 * input to a domain or list function, and most answers are shaped by ctx.one or ctx.paginate.
 * Every route but the picture has the login guard in onRequest, which is what lets the handlers
 * use request.user. The product routes share the schema constants declared just before them.
 */
import QRCode from 'qrcode'
import type { Api, AppContext } from '../context.ts'
import { MALL_TYPES, ORDER_STATUSES } from '../constants.ts'
import { notFound } from '../http/errors.ts'
import { oncePerAttempt } from '../http/idempotency.ts'
import { yuan } from '../http/money.ts'
import {
  includeProperties,
  pagingProperties,
  uploadPathSchema,
  yuanSchema,
} from '../http/schemas.ts'
import { readFilters, readSet } from '../http/query.ts'
import { invitedShopList } from '../resources/sellers.ts'
import { findUser } from '../resources/users.ts'
import {
  addQuota,
  applyForShop,
  createProduct,
  deleteProduct,
  ownSettlementList,
  ownShopOrderList,
  shipOrder,
  updateProduct,
  updateShop,
} from '../domain/merchant.ts'

/** A picture address the client sends back: a stored path, or the absolute address answered for it. */
const pictureSchema = {
  type: 'string',
  title: '图片',
  maxLength: 400,
  pattern: '^(https?://[^/\\s]+)?/uploads/[A-Za-z0-9_\\-./]+$',
  'x-message': '图片地址无效',
} as const

/** Shop application and the owner's shop: name and logo, quota, settlements, orders, shipment, products, invitations. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // The guard runs in onRequest, before the body is parsed and checked, so a caller without a
  // login never gets to the field messages. The pattern for one non-space character is needed
  // beside minLength: three spaces are long enough but still no name. Type, photos and ext may be
  // left out, while id_cards takes exactly two pictures.
  app.post(
    '/sellers',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          required: [
            'shop_name',
            'logo',
            'name',
            'phone',
            'area_id',
            'address',
            'industry',
            'id_cards',
          ],
          properties: {
            shop_name: {
              type: 'string',
              title: '店铺名称',
              minLength: 1,
              maxLength: 30,
              pattern: '\\S',
            },
            logo: { ...uploadPathSchema, title: 'LOGO', minLength: 1 },
            name: { type: 'string', title: '联系人', minLength: 1, maxLength: 20, pattern: '\\S' },
            phone: {
              type: 'string',
              title: '联系人电话',
              pattern: '^[\\d\\-+ ]{7,20}$',
              'x-message': '请输入正确的联系人电话',
            },
            area_id: { type: 'integer', title: '地区', minimum: 1 },
            address: {
              type: 'string',
              title: '详细地址',
              minLength: 1,
              maxLength: 100,
              pattern: '\\S',
            },
            industry: { type: 'integer', title: '经营类目', minimum: 1 },
            id_cards: {
              type: 'array',
              title: '身份证照片',
              minItems: 2,
              maxItems: 2,
              items: { ...uploadPathSchema, minLength: 1 },
              'x-message': '请上传身份证正反面',
            },
            type: { type: 'string', title: '店铺类型', enum: MALL_TYPES },
            photos: { type: 'array', title: '店面照片', maxItems: 1, items: uploadPathSchema },
            ext: {
              type: 'object',
              properties: {
                business_license: uploadPathSchema,
                company: { type: 'string', title: '公司名称', maxLength: 60 },
              },
            },
          },
        },
      },
    },
    async (request) => {
      return ctx.one(request, 'seller', applyForShop(ctx, request.user, request.body))
    },
  )

  // No single field is required, but at least one must be sent: an empty object is refused with
  // the message given here. The name may have 15 characters, against 30 in the application. The
  // logo may be /uploads/a.png as it stands or with a scheme and host in front, so a client can
  // send back the address it was answered.
  app.put(
    '/sellers',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          'x-message': '没有需要修改的内容',
          properties: {
            shop_name: {
              type: 'string',
              title: '店铺名称',
              maxLength: 15,
              pattern: '\\S',
              'x-message': '名称不能为空',
            },
            logo: { ...pictureSchema, title: 'LOGO' },
          },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      return ctx.one(request, 'seller', updateShop(ctx, request.user, request.body))
    },
  )

  app.post(
    '/sellers/add_quota',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          required: ['money'],
          properties: { money: { ...yuanSchema, title: '额度' } },
        },
      },
    },
    async (request) => {
      // There is no row to present here, so the data envelope is built by hand, and the amount
      // goes through yuan first.
      return { data: { pay_quota: yuan(addQuota(ctx, request.user, request.body.money)) } }
    },
  )

  // The owner is taken from the login, never from the query, so a caller cannot ask for the
  // settlements of someone else. The invited shops and the shop orders below keep the same rule.
  app.get(
    '/sellers/settlement',
    {
      onRequest: ctx.auth.guard,
      schema: { querystring: { type: 'object', properties: pagingProperties } },
    },
    async (request) => ctx.paginate(request, 'settlement', ownSettlementList(ctx, request.user.id)),
  )

  app.get(
    '/sellers_children',
    {
      onRequest: ctx.auth.guard,
      schema: { querystring: { type: 'object', properties: pagingProperties } },
    },
    async (request) => ctx.paginate(request, 'invited_shop', invitedShopList(ctx, request.user.id)),
  )

  // The allowed states are built into the pattern from ORDER_STATUSES, so a state added there is
  // accepted here too. Several may be sent with commas between them. An empty value passes as
  // well, because the group may repeat zero times.
  app.get(
    '/shop/order',
    {
      onRequest: ctx.auth.guard,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties,
            ...includeProperties,
            mall_type: { type: 'string', title: '商城类型', enum: MALL_TYPES },
            is_refund: { type: 'integer', title: '退款', enum: [0, 1] },
            'filter[status]': {
              type: 'string',
              title: '订单状态',
              pattern: `^((${ORDER_STATUSES.join('|')}),?)*$`,
              'x-message': '订单状态无效',
            },
          },
        },
      },
    },
    async (request) => {
      const { query } = request
      // A missing mall type becomes null. For refunds only 1 counts: is_refund=0 and no is_refund
      // at all both give false.
      const filter = {
        type: query.mall_type ?? null,
        statuses: readSet(readFilters(query).status),
        refunding: query.is_refund === 1,
      }
      return ctx.paginate(request, 'order', ownShopOrderList(ctx, request.user.id, filter))
    },
  )

  // Shipping has to stay inside the callback, since oncePerAttempt decides whether it runs; called
  // before it, shipOrder would run again on each repeated request. Only order_id is required, and
  // the pattern accepts an empty express_no, so a shipment without a courier passes the schema.
  app.put(
    '/shop/update_shipment',
    {
      onRequest: ctx.auth.guard,
      schema: {
        body: {
          type: 'object',
          required: ['order_id'],
          properties: {
            order_id: { type: 'integer', title: '订单', minimum: 1 },
            shop_remark: { type: 'string', title: '发货备注', maxLength: 100 },
            express_name: { type: 'string', title: '快递公司', maxLength: 30 },
            express_no: {
              type: 'string',
              title: '快递单号',
              pattern: '^[A-Za-z0-9]{0,30}$',
              'x-message': '请输入正确的快递单号',
            },
          },
        },
      },
    },
    async (request) =>
      oncePerAttempt(ctx, request, () =>
        ctx.one(request, 'order', shipOrder(ctx, request.user, request.body)),
      ),
  )

  // Used for creating and for updating, so an update must send the required fields again and not
  // just the changed ones. Keys written after a spread win: the cover keeps the pattern of
  // pictureSchema but has its own title and message. Putting the spread last would bring back the
  // general ones.
  const productBody = {
    type: 'object',
    required: ['shop_id', 'title', 'cover', 'price', 'category_id'],
    properties: {
      shop_id: { type: 'integer', title: '店铺', minimum: 1 },
      type: { type: 'string', title: '商品类型', enum: MALL_TYPES },
      id: { type: 'integer', title: 'ID', minimum: 1 },
      title: {
        type: 'string',
        title: '标题',
        minLength: 1,
        maxLength: 60,
        pattern: '\\S',
        'x-message': '标题不能为空！',
      },
      cover: { ...pictureSchema, title: '封面图', 'x-message': '封面图不能为空！' },
      price: { ...yuanSchema, title: '价格', 'x-message': '请输入正确的价格' },
      imgs: { type: 'array', title: '轮播图', maxItems: 10, items: pictureSchema },
      category_id: { type: 'integer', title: '分类', minimum: 1 },
      content: { type: 'string', title: '详情', maxLength: 20000 },
    },
  } as const
  // Limits the type in the path to MALL_TYPES, so an unknown one is refused before a handler runs.
  const typeParams = {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', title: '商品类型', enum: MALL_TYPES } },
  } as const
  // Takes the type from typeParams, so the routes with and without an id accept the same values.
  const productParams = {
    type: 'object',
    required: ['type', 'id'],
    properties: { ...typeParams.properties, id: { type: 'integer', title: 'ID', minimum: 1 } },
  } as const

  app.post(
    '/shop_product/:type/product',
    { onRequest: ctx.auth.guard, schema: { params: typeParams, body: productBody } },
    async (request) => {
      const row = createProduct(ctx, request.user, request.params.type, request.body)
      return ctx.one(request, 'product', row)
    },
  )

  app.put(
    '/shop_product/:type/product/:id',
    { onRequest: ctx.auth.guard, schema: { params: productParams, body: productBody } },
    async (request) => {
      // Type and id come from the path and are passed on as separate arguments. The body may hold
      // fields of the same names, so the two sources must not be mixed up.
      const { type, id } = request.params
      return ctx.one(request, 'product', updateProduct(ctx, request.user, type, id, request.body))
    },
  )

  app.delete(
    '/shop_product/:type/product/:id',
    { onRequest: ctx.auth.guard, schema: { params: productParams } },
    async (request) => {
      deleteProduct(ctx, request.user, request.params.type, request.params.id)
      // Reached only if deleteProduct did not throw. The answer repeats the id from the path, as
      // nothing is taken from the deletion itself.
      return { data: { id: request.params.id } }
    },
  )

  app.get(
    '/package/user/invitation_img',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: { type: 'integer', title: '用户', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const { user_id: userId } = request.query
      const user = findUser(ctx, userId)
      // Must come before the link, which reads the user's id.
      if (!user) throw notFound('用户不存在')
      // The picture is fetched without a login, so it carries the id kind of the inviter code
      // rather than the phone number: registration takes both.
      const link = `${ctx.publicUrl(request, '/h5')}/#/register?goIndex=true&invite_code=from_id_${user.id}`
      // For user 42 the encoded link ends in from_id_42. The width of 480 pixels includes the
      // margin, which is counted in modules of the code, and the colours are written with their
      // opacity at the end.
      const png = await QRCode.toBuffer(link, {
        type: 'png',
        width: 480,
        margin: 3,
        errorCorrectionLevel: 'M',
        color: { dark: '#333333ff', light: '#ffffffff' },
      })
      // Private keeps the picture out of shared caches. The client may reuse it for an hour, so a
      // changed public address can take that long to show.
      return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(png)
    },
  )
}
