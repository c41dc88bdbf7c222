import type { Id, ShipmentUpdate } from '@/api/types'
import { typedDigits } from '@/shell/common/typedInput'

/** The express companies a shop ships with. */
export const EXPRESS_COMPANIES: readonly string[] = [
  '顺丰速运',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '极兔速递',
  '京东物流',
  '邮政快递包裹',
  'EMS',
  '德邦快递',
]

/** Remark the server keeps with a shipment confirmed from the phone. */
export const SHIPMENT_REMARK = '手机移动端发货'

/** What the shipment form holds. */
export interface ShipmentDraft {
  express_name: string
  express_no: string
}

// Waybill numbers are letters and digits.
const WAYBILL = /^[A-Za-z0-9]{6,30}$/

/** The toast of the first missing or malformed field; '' when the shipment may be confirmed. */
export function shipmentFailure(draft: ShipmentDraft): string {
  if (!draft.express_name) return '请选择快递公司'
  const number = typedDigits(draft.express_no)
  if (!number) return '请输入快递单号'
  if (!WAYBILL.test(number)) return '请输入正确的快递单号'
  return ''
}

/** The shipment confirmation sent for an order: the number as read by the checks. */
export function shipmentBody(orderId: Id, draft: ShipmentDraft): ShipmentUpdate {
  return {
    order_id: orderId,
    shop_remark: SHIPMENT_REMARK,
    express_name: draft.express_name,
    express_no: typedDigits(draft.express_no),
  }
}

/** True for the statuses of an order that has left the shop. */
export function shippedStatus(status: string | undefined): boolean {
  return status === 'shipping' || status === 'shipped' || status === 'completed'
}
