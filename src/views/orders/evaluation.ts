import type { RouteLocationRaw } from 'vue-router'
import type { Order, OrderItem } from '@/api/types'

/** The four star ratings of an evaluation, 0 (not rated) to 5. */
export interface Ratings {
  description: number
  shipment: number
  service: number
  default: number
}

/** The ratings in the order the form shows and checks them, with their headings. */
export const RATING_ROWS: readonly { key: keyof Ratings; title: string; missing: string }[] = [
  { key: 'description', title: '给商品评分', missing: '请给商品评分' },
  { key: 'shipment', title: '物流态度', missing: '请给物流态度评分' },
  { key: 'service', title: '服务态度', missing: '请给服务态度评分' },
  { key: 'default', title: '整体评价', missing: '请给整体评价评分' },
]

/** The first thing missing from an evaluation, as the text to show, or '' when it may be sent. */
export function evaluationFailure(form: { comment: string; rate: Ratings }): string {
  if (!form.comment.trim()) return '请输入评论内容!'
  return RATING_ROWS.find((row) => !form.rate[row.key])?.missing ?? ''
}

type EvaluatedItem = Pick<OrderItem, 'id' | 'product_id' | 'title' | 'product'>

/** The evaluation form of one order item. */
export function evaluateFormRoute(item: EvaluatedItem): RouteLocationRaw {
  return {
    path: '/evaluateForm',
    query: {
      id: String(item.product_id),
      flag: String(item.id),
      cover: item.product?.data?.cover ?? '',
      title: item.title,
    },
  }
}

/** Where "评价" leads: the form of the only item, or the order's list of items to evaluate. */
export function evaluateRoute(order: Pick<Order, 'id' | 'items'>): RouteLocationRaw {
  const items = order.items?.data ?? []
  const [only] = items
  if (items.length === 1 && only) return evaluateFormRoute(only)
  return `/evaluateList/${encodeURIComponent(String(order.id))}`
}
