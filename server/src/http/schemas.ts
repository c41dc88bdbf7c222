import { YUAN_PATTERN } from './money.ts'
import { PAGE_LIMIT, PER_PAGE_LIMIT } from './paging.ts'

// Reusable JSON-schema pieces. `title` is the field's Chinese label in 422 messages and
// `x-message` the whole message when the field breaks its format rule.

/** A `pattern` of text on one line: no control character at all (line breaks included). */
export const SINGLE_LINE = '^[^\\u0000-\\u001F\\u007F]*$'

/**
 * A `pattern` of text that goes into a response header as it is (a redirect's address):
 * printable ASCII only, since a header holds no line break and no character beyond Latin-1.
 */
export const HEADER_TEXT = '^[\\u0020-\\u007E]*$'

/** An eleven-digit mainland mobile number. */
export const phoneSchema = {
  type: 'string',
  title: '手机号',
  pattern: '^1\\d{10}$',
  'x-message': '请输入正确的手机号',
} as const

/** A login password: at least six characters. */
export const passwordSchema = {
  type: 'string',
  title: '密码',
  minLength: 6,
  maxLength: 64,
  'x-message': '密码长度不能低于6位数',
} as const

/** A six-digit payment password. */
export const payPasswordSchema = {
  type: 'string',
  title: '支付密码',
  pattern: '^\\d{6}$',
  'x-message': '支付密码必须为6位数字密码',
} as const

/** An SMS code as typed. */
export const smsCodeSchema = {
  type: 'string',
  title: '短信验证码',
  minLength: 1,
  maxLength: 10,
} as const

/** An amount in yuan with at most two decimals, sent as a number or as text. */
export const yuanSchema = {
  type: 'string',
  title: '金额',
  pattern: YUAN_PATTERN,
  'x-message': '金额格式不正确',
} as const

/** A path of a file this server stored ("/uploads/..."), so that no outside address slips into a record. */
export const uploadPathSchema = {
  type: 'string',
  title: '图片',
  maxLength: 300,
  pattern: '^(/uploads/(?!.*\\.\\.)[A-Za-z0-9_\\-./]+)?$',
  'x-message': '图片地址无效',
} as const

/** `page` and `per_page` of paged lists (a larger page size is cut to the largest). */
export const pagingProperties = {
  page: { type: 'integer', title: '页码', minimum: 1, maximum: PAGE_LIMIT },
  per_page: { type: 'integer', title: '每页条数', minimum: 1, maximum: PER_PAGE_LIMIT },
} as const

/** `include` and `extra_include` texts. */
export const includeProperties = {
  include: { type: 'string', maxLength: 500 },
  extra_include: { type: 'string', maxLength: 500 },
} as const

/** A numeric `id` path parameter. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', title: 'ID', minimum: 1 } },
} as const
