/*
 * Serves the public side of the shop: product lists and details, categories, promotions and QR
 * pictures. No route here demands a login, but the detail route looks at request.viewer and
 * records a footprint when there is one. Products and categories are shaped by ctx.paginate,
 * ctx.one or ctx.list from statements or rows that the domain functions supply. Promotions and the
 * QR picture put their own responses together.
 */
import QRCode from 'qrcode'
import type { Api, AppContext } from '../context.ts'
import { MALL_TYPES } from '../constants.ts'
import { notFound } from '../http/errors.ts'
import { pagination, readPaging } from '../http/paging.ts'
import { includeProperties, pagingProperties } from '../http/schemas.ts'
import { findProduct } from '../resources/catalogue.ts'
import {
  categoryRows,
  productListStatements,
  promotionPage,
  recordFootprint,
} from '../domain/catalogue.ts'

/**
 * A type outside MALL_TYPES is refused by the schema, so the handlers never see an unlisted one.
 */
const mallTypeParams = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', enum: MALL_TYPES, title: '商城类型' } },
} as const

/**
 * The schema limits sort only in length. Which fields may be sorted by is left to the domain
 * functions that receive the query.
 */
const listQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    ...includeProperties,
    sort: { type: 'string', maxLength: 100 },
    type: { type: 'string', maxLength: 20 },
  },
} as const

/** Products, categories, promotions and the QR picture. */
export default async function routes(app: Api, ctx: AppContext): Promise<void> {
  // The router prefers fixed path segments over parameters, so guess_like is not read as the :id
  // of the detail route. The list is the ordinary one of the 'default' mall.
  app.get(
    '/package/mall/default/products/guess_like',
    { schema: { querystring: listQuery } },
    async (request) =>
      ctx.paginate(request, 'product', productListStatements(ctx, 'default', request.query)),
  )

  app.get(
    '/package/mall/:type/products',
    { schema: { params: mallTypeParams, querystring: listQuery } },
    async (request) =>
      ctx.paginate(
        request,
        'product',
        productListStatements(ctx, request.params.type, request.query),
      ),
  )

  app.get(
    '/package/mall/:type/products/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['type', 'id'],
          properties: {
            type: mallTypeParams.properties.type,
            id: { type: 'integer', minimum: 1, title: 'ID' },
          },
        },
        querystring: { type: 'object', properties: includeProperties },
      },
    },
    async (request) => {
      const row = findProduct(ctx, request.params.id)
      if (!row) throw notFound('商品不存在')
      // Comes after the 404 check, so a footprint always refers to a product that was found. An
      // anonymous visitor gets the product without this write.
      if (request.viewer) recordFootprint(ctx, request.viewer.id, row.id)
      return ctx.one(request, 'product', row)
    },
  )

  app.get(
    '/package/mall/:type/categories',
    {
      schema: {
        params: mallTypeParams,
        querystring: {
          type: 'object',
          properties: {
            ...includeProperties,
            no_tree: { type: 'integer', enum: [0, 1] },
            parent_id: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => ctx.list(request, 'category', categoryRows(ctx, request.query)),
  )

  app.get(
    '/package/mall/default/promotions',
    { schema: { querystring: listQuery } },
    async (request) => {
      // One paging object serves both the query and the meta block, so they describe the same
      // page. rows.length is the size of this page, not of the whole list: with 23 promotions at
      // 10 per page, the third page reports 3 beside a total of 23.
      const paging = readPaging(request.query)
      const { total, rows } = promotionPage(ctx, request.query, paging)
      return { data: rows, meta: { pagination: pagination(total, rows.length, paging) } }
    },
  )

  app.get(
    '/qrcode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['str'],
          properties: { str: { type: 'string', title: '内容', minLength: 1, maxLength: 2000 } },
        },
      },
    },
    async (request, reply) => {
      // The margin is counted in QR modules, the width in pixels. The picture depends on nothing
      // but str and these fixed options, so it can be cached publicly, here for 86400 seconds or
      // one day.
      const png = await QRCode.toBuffer(request.query.str, { type: 'png', margin: 1, width: 300 })
      // The poster draws it on a canvas it exports, which needs the picture's consent.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('access-control-allow-origin', '*')
        .send(png)
    },
  )
}
