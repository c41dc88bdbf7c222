import { isMallType, type MallType, type Order } from '@/api/types'

/** The reasons a refund may give, in the order the sheet offers them. */
export const REFUND_REASONS = [
  '多拍/拍错/不想要',
  '快递跟踪无记录',
  '空包裹/少货',
  '材质与商品描述不符',
  '做工粗糙有瑕疵',
] as const

/** What the reason row shows before a reason is chosen. */
export const NO_REASON = '请选择'

/** The most pictures a refund request takes. */
export const REFUND_PICTURES = 5

/** The first thing missing from a refund request, as the text to show, or '' when complete. */
export function refundFailure(form: { reason: string; describe: string }): string {
  if (!form.reason || form.reason === NO_REASON) return '请选择退款原因!'
  if (!form.describe.trim()) return '请说明退款原因!'
  return ''
}

/** The mall kind a refund is asked under: the order's own, "default" until it is known. */
export function refundType(order: Pick<Order, 'type'> | null | undefined): MallType {
  return isMallType(order?.type) ? order.type : 'default'
}
