import type { AppContext, PageStatements } from '../context.ts'
import { SELLER_STATUS, SHIPPABLE_STATUSES } from '../constants.ts'
import { invalid, notFound } from '../http/errors.ts'
import { parseYuan, yuan } from '../http/money.ts'
import { formatTime } from '../http/time.ts'
import type { ProductRow } from '../resources/catalogue.ts'
import { findOrder, type OrderRow } from '../resources/orders.ts'
import { findSeller, sellerOfUser, type SellerRow } from '../resources/sellers.ts'
import type { UserRow } from '../resources/users.ts'
import { noticeOrder } from './notices.ts'
import { checkOwnPictures } from './uploads.ts'
import { parseJson } from '../db.ts'

/** Largest daily quota a shop can reach, and the largest single increase, in cents. */
const QUOTA_MAX_CENTS = 100_000_000
const QUOTA_STEP_MAX_CENTS = 10_000_000

/** The stored path of a picture address: the origin of an absolute address is dropped. */
export function picturePath(address: string): string {
  return address.replace(/^https?:\/\/[^/]+/, '')
}

/** The caller's shop, or 404 when the caller has none; `open` also refuses a shop that is not open. */
export function ownShop(ctx: AppContext, userId: number, open = true): SellerRow {
  const shop = sellerOfUser(ctx, userId)
  if (!shop) throw notFound('您还没有店铺')
  if (open && shop.status !== SELLER_STATUS.open) throw invalid('shop', '店铺未开通')
  return shop
}

/** The settlements of the caller's shop (open or not), newest first. */
export function ownSettlementList(ctx: AppContext, userId: number): PageStatements {
  const shop = ownShop(ctx, userId, false)
  return {
    count: ctx.sql('SELECT COUNT(*) FROM settlements WHERE seller_id = @shop'),
    rows: ctx.sql(
      `SELECT * FROM settlements WHERE seller_id = @shop
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: { shop: shop.id },
  }
}

/** Which orders of the shop a list shows: of a mall type, of states, only those with a refund under review. */
export interface ShopOrderFilter {
  type: string | null
  statuses: string[]
  refunding: boolean
}

/** The orders of the caller's shop (open or not), newest first. */
export function ownShopOrderList(
  ctx: AppContext,
  userId: number,
  filter: ShopOrderFilter,
): PageStatements {
  const shop = ownShop(ctx, userId, false)
  const where = `WHERE o.shop_id = @shop AND (@type IS NULL OR o.type = @type)
    AND (@statuses IS NULL OR o.status IN (SELECT value FROM json_each(@statuses)))
    AND (@refund = 0 OR EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 0))`
  return {
    count: ctx.sql(`SELECT COUNT(*) FROM orders o ${where}`),
    rows: ctx.sql(
      `SELECT o.* FROM orders o ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),
    params: {
      shop: shop.id,
      type: filter.type,
      statuses: filter.statuses.length ? JSON.stringify(filter.statuses) : null,
      refund: filter.refunding ? 1 : 0,
    },
  }
}

/** A shop application as the form sends it; `ext` with a company or licence makes it an enterprise. */
export interface ShopApplication {
  shop_name: string
  logo: string
  name: string
  phone: string
  area_id: number
  address: string
  industry: number
  id_cards: string[]
  type?: string
  photos?: string[]
  ext?: { business_license?: string; company?: string }
}

/** A shipment as the owner enters it. */
export interface Shipment {
  order_id: number
  shop_remark?: string
  express_name?: string
  express_no?: string
}

/** A product of the owner's shop as the form sends it. */
export interface ProductInput {
  shop_id: number
  title: string
  cover: string
  price: string
  imgs?: string[]
  category_id: number
  content?: string
}

/** The caller's open shop, which must be the one the body names, and a category that exists. */
function productShop(ctx: AppContext, userId: number, body: ProductInput): SellerRow {
  const shop = ownShop(ctx, userId)
  if (shop.id !== body.shop_id) throw notFound('店铺不存在')
  if (!ctx.sql('SELECT 1 FROM categories WHERE id = ?').get(body.category_id)) {
    throw invalid('category_id', '分类不能为空！')
  }
  return shop
}

/** A product of the shop of this mall kind that is not deleted; 404 otherwise. */
function ownProduct(ctx: AppContext, shopId: number, type: string, id: number): ProductRow {
  const product = ctx
    .sql('SELECT * FROM products WHERE id = ? AND type = ? AND shop_id = ? AND deleted_at IS NULL')
    .get(id, type, shopId) as ProductRow | undefined
  if (!product) throw notFound('商品不存在')
  return product
}

function writePictures(ctx: AppContext, productId: number, imgs: string[]): void {
  ctx.sql('DELETE FROM product_pictures WHERE product_id = ?').run(productId)
  imgs.forEach((path, sort) => {
    ctx
      .sql('INSERT INTO product_pictures (product_id, path, sort) VALUES (?, ?, ?)')
      .run(productId, picturePath(path), sort)
  })
}

/**
 * Files a shop application: a county, a known industry, stored pictures. It creates the shop in
 * review (there is no reviewer); a rejected application is submitted again on the same record.
 */
export function applyForShop(ctx: AppContext, user: UserRow, body: ShopApplication): SellerRow {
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
  return ctx.tx(() => {
    const existing = ctx.sql('SELECT * FROM sellers WHERE user_id = ?').get(user.id) as
      SellerRow | undefined
    // A rejected application sent again may keep the pictures it had.
    const kept = existing
      ? [
          existing.logo,
          ...parseJson<string[]>(existing.photos, []),
          ...parseJson<string[]>(existing.id_cards, []),
          parseJson<{ business_license?: string }>(existing.ext, {}).business_license,
        ]
      : []
    checkOwnPictures(ctx, user.id, [body.logo], 'logo', kept)
    checkOwnPictures(ctx, user.id, body.id_cards, 'id_cards', kept)
    checkOwnPictures(ctx, user.id, body.photos?.filter(Boolean) ?? [], 'photos', kept)
    checkOwnPictures(ctx, user.id, [ext.business_license], 'ext.business_license', kept)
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
    return findSeller(ctx, sellerId) as SellerRow
  })
}

/** Renames the owner's open shop or changes its logo (only the stored path is kept). */
export function updateShop(
  ctx: AppContext,
  user: UserRow,
  body: { shop_name?: string; logo?: string },
): SellerRow {
  return ctx.tx(() => {
    const shop = ownShop(ctx, user.id)
    const logo = body.logo === undefined ? undefined : picturePath(body.logo)
    checkOwnPictures(ctx, user.id, [logo], 'logo', [shop.logo])
    ctx
      .sql(
        `UPDATE sellers SET shop_name = COALESCE(@name, shop_name), logo = COALESCE(@logo, logo), updated_at = @now
         WHERE id = @id`,
      )
      .run({
        name: body.shop_name?.trim() ?? null,
        logo: logo ?? null,
        now: ctx.now(),
        id: shop.id,
      })
    return findSeller(ctx, shop.id) as SellerRow
  })
}

/** Raises the open shop's daily quota (at most 100000.00 at once, 1000000.00 in all); answers it. */
export function addQuota(ctx: AppContext, user: UserRow, money: string): number {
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
  return quota
}

/** Ships a paid order of the caller's shop that has no refund under review; the buyer is told. */
export function shipOrder(ctx: AppContext, user: UserRow, body: Shipment): OrderRow {
  return ctx.tx(() => {
    const shop = ownShop(ctx, user.id, false)
    const order = ctx
      .sql('SELECT * FROM orders WHERE id = ? AND shop_id = ?')
      .get(body.order_id, shop.id) as OrderRow | undefined
    if (!order) throw notFound('订单不存在')
    if (!(SHIPPABLE_STATUSES as readonly string[]).includes(order.status))
      throw invalid('order_id', '该订单当前不能发货')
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
    noticeOrder(
      ctx,
      order,
      { subject: '订单已发货', content: '您购买的商品已发货，请注意查收。' },
      null,
    )
    return findOrder(ctx, order.id) as OrderRow
  })
}

/** The cover and carousel of a product form: pictures the owner uploaded, or the product's own. */
function checkProductPictures(
  ctx: AppContext,
  userId: number,
  body: ProductInput,
  kept: string[],
): void {
  checkOwnPictures(ctx, userId, [picturePath(body.cover)], 'cover', kept)
  checkOwnPictures(ctx, userId, (body.imgs ?? []).map(picturePath), 'imgs', kept)
}

/** Adds a product of the path's mall kind to the caller's open shop (carousel pictures needed). */
export function createProduct(
  ctx: AppContext,
  user: UserRow,
  type: string,
  body: ProductInput,
): ProductRow {
  if (!body.imgs?.length) throw invalid('imgs', '轮播图不能为空！')
  return ctx.tx(() => {
    const shop = productShop(ctx, user.id, body)
    checkProductPictures(ctx, user.id, body, [])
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
    writePictures(ctx, id, body.imgs ?? [])
    return ctx.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow
  })
}

/** Changes a product of the caller's open shop; another shop's (or another kind's) answers 404. */
export function updateProduct(
  ctx: AppContext,
  user: UserRow,
  type: string,
  id: number,
  body: ProductInput & { id?: number },
): ProductRow {
  if (body.id !== undefined && body.id !== id) throw invalid('id', '商品不一致')
  return ctx.tx(() => {
    const shop = productShop(ctx, user.id, body)
    const product = ownProduct(ctx, shop.id, type, id)
    const pictures = ctx
      .sql('SELECT path FROM product_pictures WHERE product_id = ?')
      .pluck()
      .all(id) as string[]
    checkProductPictures(ctx, user.id, body, [product.cover, ...pictures])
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
    if (body.imgs) writePictures(ctx, id, body.imgs)
    return ctx.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow
  })
}

/** Marks a product deleted (orders keep pointing at it) and removes it from every cart. */
export function deleteProduct(ctx: AppContext, user: UserRow, type: string, id: number): void {
  ctx.tx(() => {
    const shop = ownShop(ctx, user.id)
    ownProduct(ctx, shop.id, type, id)
    // Orders keep pointing at the product, so it is only marked deleted and leaves every cart.
    ctx
      .sql('UPDATE products SET deleted_at = ?, on_sale = 0, updated_at = ? WHERE id = ?')
      .run(ctx.now(), ctx.now(), id)
    ctx.sql('DELETE FROM cart_rows WHERE product_id = ?').run(id)
  })
}
