// The shared payment steps of the native shell: the sheet's WeChat and Alipay rows and the
// recharge screen hand them the server's payment answer and react only to a completed payment.
import { showToast } from '@/shell/common/toast'
import * as native from '@/platform/native'
import type { NativeResult, WechatAppPayment } from '@/platform/native'
import { wechatAppFailure } from './payRules'

/**
 * Pays through the native WeChat pay module. Resolves with the module's result when the
 * payment completed, else null after telling the user: nothing when they cancelled, a native
 * alert with "未知错误" or the error number otherwise.
 */
export async function payWithWechatApp(payment: WechatAppPayment): Promise<NativeResult | null> {
  const result = await native.wechatPay.pay(payment)
  if (result.status) return result
  const message = wechatAppFailure(result.code)
  if (message !== null) await native.alert({ msg: message })
  return null
}

/**
 * Pays through the native Alipay module with the signed order information. Resolves with the
 * module's result for code 9000; a cancel (6001) shows nothing, any other code "支付失败".
 */
export async function payWithAlipayApp(orderInfo: unknown): Promise<NativeResult | null> {
  const result = await native.alipay.pay(typeof orderInfo === 'string' ? orderInfo : '')
  if (result.status) return result
  if (result.code !== native.ALIPAY_CANCELLED) showToast('支付失败')
  return null
}
