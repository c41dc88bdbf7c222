import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { AppContext } from '../context.ts'
import { invalid, notFound } from '../http/errors.ts'
import { parseYuan, yuan } from '../http/money.ts'
import {
  includeProperties,
  pagingProperties,
  uploadPathSchema,
  yuanSchema,
} from '../http/schemas.ts'
import { readFilters, readSet } from '../http/query.ts'
import { formatTime } from '../http/time.ts'
import type { SellerRow } from '../resources/sellers.ts'
import { findUser } from '../resources/users.ts'
import { notifyOrder } from './messages.ts'

/** Shop states: 1 under review, 2 open, 3 rejected, 4 disabled. */
export const SELLER_STATUS = { review: 1, open: 2, rejected: 3, disabled: 4 } as const

const MALL_TYPES = ['default', 'store', 'point', 'service', 'furniture', 'gift'] as const

/** Largest daily quota a shop can reach, and the largest single increase, in cents. */
const QUOTA_MAX_CENTS = 100_000_000
const QUOTA_STEP_MAX_CENTS = 10_000_000

/** Order states a shop can ship from. */
const SHIPPABLE = ['paid', 'group_successed']

/** Order states a status filter may name. */
const ORDER_STATUSES = [
  'created',
  'grouping',
  'paid',
  'group_successed',
  'shipping',
  'shipped',
  'completed',
  'cancelled',
  'closed',
]

interface OrderRow {
  id: number
  no: string
  user_id: number
  shop_id: number | null
  type: string
  status: string
  count: number
  pay_total: number
  product_total: number
  shipping_price: number
  created_at: number
  paid_at: number | null
}

interface ProductRow {
  id: number
  type: string
  shop_id: number | null
  category_id: number | null
  title: string
  cover: string
  content: string
  price: number
  on_sale: number
  stock: number
  created_at: number
  updated_at: number
}

/** A picture address the client sends back: a stored path, or the absolute address answered for it. */
const pictureSchema = {
  type: 'string',
  title: '图片',
  maxLength: 400,
  pattern: '^(https?://[^/\\s]+)?/uploads/[A-Za-z0-9_\\-./]+$',
  'x-message': '图片地址无效',
} as const

/** The stored path of a picture address: the origin of an absolute address is dropped. */
function picturePath(address: string): string {
  return address.replace(/^https?:\/\/[^/]+/, '')
}

/** The caller's shop, or 404 when the caller has none; `open` also refuses a shop that is not open. */
function ownShop(ctx: AppContext, userId: number, open = true): SellerRow {
  const shop = ctx.sql('SELECT * FROM sellers WHERE user_id = ?').get(userId) as
    SellerRow | undefined
  if (!shop) throw notFound('您还没有店铺')
  if (open && shop.status !== SELLER_STATUS.open) throw invalid('shop', '店铺未开通')
  return shop
}

/** Shop application and the owner's shop: name and logo, quota, settlements, orders, shipment, products, invitations. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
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
            type: { type: 'string', title: '店铺类型', enum: [...MALL_TYPES] },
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
      const { user } = request
      const body = request.body
      const county = ctx
        .sql('SELECT id, parent_id, level FROM areas WHERE id = ?')
        .get(body.area_id) as { id: number; parent_id: number | null; level: number } | undefined
      if (!county || county.level !== 3) throw invalid('area_id', '请选择地区')
      if (!ctx.sql('SELECT 1 FROM industries WHERE id = ?').get(body.industry)) {
        throw invalid('industry', '请选择经营类目')
      }
      const city = ctx.sql('SELECT id, lat, lng FROM areas WHERE id = ?').get(county.parent_id) as
        { id: number; lat: number | null; lng: number | null } | undefined
      const ext: Record<string, string> = {}
      if (body.ext?.company?.trim()) ext.company = body.ext.company.trim()
      if (body.ext?.business_license) ext.business_license = body.ext.business_license
      const kind = ext.business_license || ext.company ? 'enterprise' : 'personal'
      const row = ctx.tx(() => {
        const existing = ctx.sql('SELECT * FROM sellers WHERE user_id = ?').get(user.id) as
          SellerRow | undefined
        if (existing?.status === SELLER_STATUS.review)
          throw invalid('shop_name', '店铺申请审核中，请耐心等待')
        if (existing?.status === SELLER_STATUS.open)
          throw invalid('shop_name', '您已开通店铺，无需重复申请')
        if (existing?.status === SELLER_STATUS.disabled)
          throw invalid('shop_name', '店铺已被禁用，请联系管理员')
        const inviter = ctx
          .sql('SELECT parent_user_id FROM invitations WHERE user_id = ?')
          .pluck()
          .get(user.id) as number | null | undefined
        const now = ctx.now()
        const values = {
          user: user.id,
          inviter: inviter ?? null,
          type: body.type ?? 'default',
          shop_name: body.shop_name.trim(),
          logo: body.logo,
          photos: JSON.stringify(body.photos?.filter(Boolean) ?? []),
          name: body.name.trim(),
          phone: body.phone.trim(),
          area: county.id,
          city: city?.id ?? null,
          address: body.address.trim(),
          lat: city?.lat ?? null,
          lng: city?.lng ?? null,
          industry: body.industry,
          id_cards: JSON.stringify(body.id_cards),
          ext: JSON.stringify(ext),
          now,
        }
        const { user: _user, inviter: _inviter, ...fields } = values
        let sellerId: number
        if (existing) {
          // A rejected application is submitted again on the same shop record.
          ctx
            .sql(
              `UPDATE sellers SET status = 1, type = @type, shop_name = @shop_name, logo = @logo, photos = @photos,
                 name = @name, phone = @phone, area_id = @area, city_id = @city, address = @address, lat = @lat,
                 lng = @lng, industry_id = @industry, id_cards = @id_cards, ext = @ext, updated_at = @now
               WHERE id = @id`,
            )
            .run({ ...fields, id: existing.id })
          sellerId = existing.id
        } else {
          sellerId = Number(
            ctx
              .sql(
                `INSERT INTO sellers (user_id, inviter_user_id, type, status, shop_name, logo, photos, name, phone,
                   area_id, city_id, address, lat, lng, industry_id, id_cards, ext, created_at, updated_at)
                 VALUES (@user, @inviter, @type, 1, @shop_name, @logo, @photos, @name, @phone, @area, @city,
                   @address, @lat, @lng, @industry, @id_cards, @ext, @now, @now)`,
              )
              .run(values).lastInsertRowid,
          )
        }
        ctx
          .sql(
            `INSERT INTO shop_applications (user_id, seller_id, kind, payload, status, created_at)
             VALUES (?, ?, ?, ?, 1, ?)`,
          )
          .run(user.id, sellerId, kind, JSON.stringify(body), now)
        return ctx.sql('SELECT * FROM sellers WHERE id = ?').get(sellerId)
      })
      return ctx.one(request, 'seller', row)
    },
  )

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
      const { user } = request
      const body = request.body
      const row = ctx.tx(() => {
        const shop = ownShop(ctx, user.id)
        ctx
          .sql(
            `UPDATE sellers SET shop_name = COALESCE(@name, shop_name), logo = COALESCE(@logo, logo), updated_at = @now
             WHERE id = @id`,
          )
          .run({
            name: body.shop_name?.trim() ?? null,
            logo: body.logo === undefined ? null : picturePath(body.logo),
            now: ctx.now(),
            id: shop.id,
          })
        return ctx.sql('SELECT * FROM sellers WHERE id = ?').get(shop.id)
      })
      return ctx.one(request, 'seller', row)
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
      const { user } = request
      const { money } = request.body
      const cents = parseYuan(money)
      if (cents === null || cents <= 0) throw invalid('money', '请输入额度！')
      if (cents > QUOTA_STEP_MAX_CENTS)
        throw invalid('money', `单次增加额度不能超过${yuan(QUOTA_STEP_MAX_CENTS)}元`)
      const quota = ctx.tx(() => {
        const shop = ownShop(ctx, user.id)
        if (shop.pay_quota + cents > QUOTA_MAX_CENTS) {
          throw invalid('money', `日授权额度不能超过${yuan(QUOTA_MAX_CENTS)}元`)
        }
        ctx
          .sql('UPDATE sellers SET pay_quota = pay_quota + ?, updated_at = ? WHERE id = ?')
          .run(cents, ctx.now(), shop.id)
        return Number(ctx.sql('SELECT pay_quota FROM sellers WHERE id = ?').pluck().get(shop.id))
      })
      return { data: { pay_quota: yuan(quota) } }
    },
  )

  app.get(
    '/sellers/settlement',
    {
      onRequest: ctx.auth.guard,
      schema: { querystring: { type: 'object', properties: pagingProperties } },
    },
    async (request) => {
      const { user } = request
      const shop = ownShop(ctx, user.id, false)
      return ctx.paginate(request, 'settlement', {
        count: ctx.sql('SELECT COUNT(*) FROM settlements WHERE seller_id = @shop'),
        rows: ctx.sql(
          `SELECT * FROM settlements WHERE seller_id = @shop
           ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: { shop: shop.id },
      })
    },
  )

  app.get(
    '/sellers_children',
    {
      onRequest: ctx.auth.guard,
      schema: { querystring: { type: 'object', properties: pagingProperties } },
    },
    async (request) => {
      const { user } = request
      return ctx.paginate(request, 'invited_shop', {
        count: ctx.sql('SELECT COUNT(*) FROM sellers WHERE inviter_user_id = @user'),
        rows: ctx.sql(
          `SELECT * FROM sellers WHERE inviter_user_id = @user
           ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: { user: user.id },
      })
    },
  )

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
            mall_type: { type: 'string', title: '商城类型', enum: [...MALL_TYPES] },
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
      const { user } = request
      const shop = ownShop(ctx, user.id, false)
      const query = request.query
      const statuses = readSet(readFilters(request.query).status)
      const where = `WHERE o.shop_id = @shop AND (@type IS NULL OR o.type = @type)
        AND (@statuses IS NULL OR o.status IN (SELECT value FROM json_each(@statuses)))
        AND (@refund = 0 OR EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 0))`
      return ctx.paginate(request, 'order', {
        count: ctx.sql(`SELECT COUNT(*) FROM orders o ${where}`),
        rows: ctx.sql(
          `SELECT o.* FROM orders o ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
        ),
        params: {
          shop: shop.id,
          type: query.mall_type ?? null,
          statuses: statuses.length ? JSON.stringify(statuses) : null,
          refund: query.is_refund ?? 0,
        },
      })
    },
  )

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
    async (request) => {
      const { user } = request
      const body = request.body
      const row = ctx.tx(() => {
        const shop = ownShop(ctx, user.id, false)
        const order = ctx
          .sql('SELECT * FROM orders WHERE id = ? AND shop_id = ?')
          .get(body.order_id, shop.id) as OrderRow | undefined
        if (!order) throw notFound('订单不存在')
        if (!SHIPPABLE.includes(order.status)) throw invalid('order_id', '该订单当前不能发货')
        const refunding = ctx
          .sql('SELECT 1 FROM refunds WHERE order_id = ? AND status = 0')
          .get(order.id)
        if (refunding) throw invalid('order_id', '该订单正在申请退款，不能发货')
        const now = ctx.now()
        const moved = ctx
          .sql(
            `UPDATE orders SET status = 'shipping', shipped_at = ?, updated_at = ?
             WHERE id = ? AND status IN ('paid', 'group_successed')`,
          )
          .run(now, now, order.id)
        if (moved.changes !== 1) throw invalid('order_id', '该订单当前不能发货')
        ctx
          .sql(
            `INSERT INTO shipments (order_id, express_name, express_no, track, shop_remark, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            order.id,
            body.express_name?.trim() ?? '',
            body.express_no ?? '',
            JSON.stringify({
              info: '商家已发货',
              data: [{ context: '商家已发货', time: formatTime(now) }],
            }),
            body.shop_remark?.trim() ?? '',
            now,
          )
        const cover = String(
          ctx
            .sql('SELECT cover FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1')
            .pluck()
            .get(order.id) ?? '',
        )
        notifyOrder(ctx, order.user_id, {
          subject: '订单已发货',
          content: '您购买的商品已发货，请注意查收。',
          user_type: 'user',
          orderId: order.id,
          img: cover,
        })
        return ctx.sql('SELECT * FROM orders WHERE id = ?').get(order.id)
      })
      return ctx.one(request, 'order', row)
    },
  )

  const productBody = {
    type: 'object',
    required: ['shop_id', 'title', 'cover', 'price', 'category_id'],
    properties: {
      shop_id: { type: 'integer', title: '店铺', minimum: 1 },
      type: { type: 'string', title: '商品类型', enum: [...MALL_TYPES] },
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
  const typeParams = {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', title: '商品类型', enum: [...MALL_TYPES] } },
  } as const
  const productParams = {
    type: 'object',
    required: ['type', 'id'],
    properties: { ...typeParams.properties, id: { type: 'integer', title: 'ID', minimum: 1 } },
  } as const

  interface ProductBody {
    shop_id: number
    title: string
    cover: string
    price: string
    imgs?: string[]
    category_id: number
    content?: string
  }

  /** The caller's open shop, which must be the one the body names. */
  const productShop = (userId: number, body: ProductBody): SellerRow => {
    const shop = ownShop(ctx, userId)
    if (shop.id !== body.shop_id) throw notFound('店铺不存在')
    if (!ctx.sql('SELECT 1 FROM categories WHERE id = ?').get(body.category_id)) {
      throw invalid('category_id', '分类不能为空！')
    }
    return shop
  }

  const ownProduct = (shopId: number, type: string, id: number): ProductRow => {
    const product = ctx
      .sql(
        'SELECT * FROM products WHERE id = ? AND type = ? AND shop_id = ? AND deleted_at IS NULL',
      )
      .get(id, type, shopId) as ProductRow | undefined
    if (!product) throw notFound('商品不存在')
    return product
  }

  const writePictures = (productId: number, imgs: string[]): void => {
    ctx.sql('DELETE FROM product_pictures WHERE product_id = ?').run(productId)
    imgs.forEach((path, sort) => {
      ctx
        .sql('INSERT INTO product_pictures (product_id, path, sort) VALUES (?, ?, ?)')
        .run(productId, picturePath(path), sort)
    })
  }

  app.post(
    '/shop_product/:type/product',
    { onRequest: ctx.auth.guard, schema: { params: typeParams, body: productBody } },
    async (request) => {
      const { user } = request
      const { type } = request.params
      const body = request.body
      if (!body.imgs?.length) throw invalid('imgs', '轮播图不能为空！')
      const row = ctx.tx(() => {
        const shop = productShop(user.id, body)
        const now = ctx.now()
        const id = Number(
          ctx
            .sql(
              `INSERT INTO products (type, shop_id, category_id, title, cover, content, price, market_price, stock,
               on_sale, is_self, created_at, updated_at)
             VALUES (@type, @shop, @category, @title, @cover, @content, @price, @price, 999, 1, 0, @now, @now)`,
            )
            .run({
              type,
              shop: shop.id,
              category: body.category_id,
              title: body.title.trim(),
              cover: picturePath(body.cover),
              content: body.content ?? '',
              price: parseYuan(body.price) ?? 0,
              now,
            }).lastInsertRowid,
        )
        writePictures(id, body.imgs ?? [])
        return ctx.sql('SELECT * FROM products WHERE id = ?').get(id)
      })
      return ctx.one(request, 'product', row)
    },
  )

  app.put(
    '/shop_product/:type/product/:id',
    { onRequest: ctx.auth.guard, schema: { params: productParams, body: productBody } },
    async (request) => {
      const { user } = request
      const { type, id } = request.params
      const body = request.body
      if (body.id !== undefined && body.id !== id) throw invalid('id', '商品不一致')
      const row = ctx.tx(() => {
        const shop = productShop(user.id, body)
        ownProduct(shop.id, type, id)
        ctx
          .sql(
            `UPDATE products SET title = @title, cover = @cover, price = @price, category_id = @category,
               content = COALESCE(@content, content), updated_at = @now WHERE id = @id`,
          )
          .run({
            title: body.title.trim(),
            cover: picturePath(body.cover),
            price: parseYuan(body.price) ?? 0,
            category: body.category_id,
            content: body.content ?? null,
            now: ctx.now(),
            id,
          })
        if (body.imgs) writePictures(id, body.imgs)
        return ctx.sql('SELECT * FROM products WHERE id = ?').get(id)
      })
      return ctx.one(request, 'product', row)
    },
  )

  app.delete(
    '/shop_product/:type/product/:id',
    { onRequest: ctx.auth.guard, schema: { params: productParams } },
    async (request) => {
      const { user } = request
      const { type, id } = request.params
      ctx.tx(() => {
        const shop = ownShop(ctx, user.id)
        ownProduct(shop.id, type, id)
        // Orders keep pointing at the product, so it is only marked deleted and leaves every cart.
        ctx
          .sql('UPDATE products SET deleted_at = ?, on_sale = 0, updated_at = ? WHERE id = ?')
          .run(ctx.now(), ctx.now(), id)
        ctx.sql('DELETE FROM cart_rows WHERE product_id = ?').run(id)
      })
      return { data: { id } }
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
      if (!user) throw notFound('用户不存在')
      // The picture is fetched without a login, so it carries the id kind of the inviter code
      // rather than the phone number: registration takes both.
      const link = `${ctx.publicUrl(request, '/h5')}/#/register?goIndex=true&invite_code=from_id_${user.id}`
      const png = await QRCode.toBuffer(link, {
        type: 'png',
        width: 480,
        margin: 3,
        errorCorrectionLevel: 'M',
        color: { dark: '#333333ff', light: '#ffffffff' },
      })
      return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(png)
    },
  )
}
