import type { FromSchema } from 'json-schema-to-ts'
import { MAX_QTY, ORDER_TYPES } from '../constants.ts'
import { includeProperties, payPasswordSchema } from './schemas.ts'

// The order preview, its coupon list and the checkout read one input: the schemas and the types
// the type provider gives their bodies.

/** The members of an order preview, also read by the checkout and the coupon list. */
export const orderInputProperties = {
  ...includeProperties,
  cart: {},
  rows: {
    type: 'array',
    title: '购物车商品',
    maxItems: 100,
    items: { type: 'string', maxLength: 20 },
  },
  product_id: { type: 'integer', title: '商品', minimum: 1 },
  stock_id: { type: 'integer', title: '商品规格', minimum: 1 },
  qty: { type: 'integer', title: '购买数量', minimum: 1, maximum: MAX_QTY },
  group_no: { type: 'string', title: '拼团', maxLength: 40 },
  is_group: {},
  type: { type: 'string', maxLength: 20 },
  user_coupon_id: {
    type: 'object',
    title: '优惠券',
    additionalProperties: { type: 'integer', title: '优惠券', minimum: 1 },
  },
} as const

const typeParams = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', title: '商城类型', enum: ORDER_TYPES, 'x-message': '该商城不支持下单' },
  },
} as const

/** Validation of the order preview. */
export const previewSchema = {
  params: typeParams,
  body: { type: 'object', properties: orderInputProperties },
} as const

/** Validation of the checkout: the preview's input plus address, remarks and payment choices. */
export const checkoutSchema = {
  params: typeParams,
  body: {
    type: 'object',
    required: ['address_id'],
    properties: {
      ...orderInputProperties,
      address_id: { type: 'integer', title: '收货地址', minimum: 1, 'x-message': '请添加收货地址' },
      comment: {
        type: 'object',
        title: '留言备注',
        additionalProperties: { type: 'string', title: '留言备注', maxLength: 200 },
      },
      hua_platform: { type: 'string', title: '支付方式', enum: ['huafen', 'huaxiang'] },
      pay_password: payPasswordSchema,
      service_time: { type: 'string', title: '服务时间', maxLength: 40 },
    },
  },
} as const

/** What an order preview reads. */
export type OrderInput = FromSchema<typeof previewSchema.body>

/** What a checkout reads: the preview's input with the address and payment choices. */
export type CheckoutInput = FromSchema<typeof checkoutSchema.body>
