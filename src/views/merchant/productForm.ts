import type { Id, MallType, ShopProductForm, ShopProductUpdate } from '@/api/types'
import { isAmountText, lengthFailure } from '@/shell/common/typedInput'

/** The two modes of the product form. */
export type ProductMode = 'add' | 'edit'

/** The mode named by the form's `type` query, or null for neither. */
export function productMode(query: unknown): ProductMode | null {
  return query === 'add' || query === 'edit' ? query : null
}

/** Header title of the product form; the route's own title when the mode is neither. */
export function productTitle(mode: ProductMode | null, routeTitle: string): string {
  if (mode === 'add') return '添加产品'
  if (mode === 'edit') return '编辑产品'
  return routeTitle
}

/** Most carousel pictures one product takes. */
export const MAX_CAROUSEL = 5

/** What the form checks before it submits. */
export interface ProductDraft {
  cover: string
  title: string
  price: string
  categoryId: Id | '' | null | undefined
  /** Carousel pictures chosen on the device (add mode). */
  pictures: number
}

/** The longest title the server keeps. */
export const TITLE_MAX = 60

/**
 * The toast of the first missing or malformed piece, in the form's order; '' when the product
 * may be sent. A longer title or a price such as "12.345" is refused, never cut.
 */
export function productFailure(draft: ProductDraft, mode: ProductMode | null): string {
  if (!draft.cover) return '封面图不能为空！'
  if (!draft.title.trim()) return '标题不能为空！'
  const titleTooLong = lengthFailure('标题', draft.title.trim(), TITLE_MAX)
  if (titleTooLong) return titleTooLong
  if (!draft.price) return '价格不能为空！'
  if (!isAmountText(draft.price)) return '请输入正确的价格'
  if (mode === 'add' && draft.pictures === 0) return '轮播图不能为空！'
  if (draft.categoryId === '' || draft.categoryId == null) return '分类不能为空！'
  return ''
}

/** What goes into a product request besides the mode's own members. */
export interface ProductFields {
  shopId: Id
  shopType: MallType
  title: string
  cover: string
  price: string
  imgs: string[]
  categoryId: Id
}

/** Body of a new product; its description is a fixed placeholder until one is written. */
export function newProductBody(fields: ProductFields): ShopProductForm {
  return {
    type: fields.shopType,
    shop_id: fields.shopId,
    title: fields.title.trim(),
    cover: fields.cover,
    price: fields.price,
    imgs: fields.imgs,
    category_id: fields.categoryId,
    content: '详情',
  }
}

/** Body of a change of an existing product, which keeps its description. */
export function productUpdateBody(
  fields: ProductFields,
  id: Id,
  content: string,
): ShopProductUpdate {
  return { ...newProductBody(fields), id, content }
}
