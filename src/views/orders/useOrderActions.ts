import { useRouter } from 'vue-router'
// Utils
import { addToCart, cancelOrder, cancelRefund, confirmOrder, hurryOrder } from '@/api/endpoints'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { buyAgain } from './buyAgain'
import { evaluateRoute } from './evaluation'
// Composables
import { useSubmitGuard } from '@/shell/common/useSubmitGuard'
// Types
import type { Id, Order } from '@/api/types'

const seg = (id: Id): string => encodeURIComponent(String(id))

/**
 * What the order list and the order detail do with an order. The changing actions ask first and
 * answer true once the server has done them (false when the dialog was cancelled or the request
 * failed, which the pipeline has shown); one runs at a time.
 */
export function useOrderActions() {
  const router = useRouter()
  const { submit } = useSubmitGuard()

  /** Calls an unpaid order off. */
  function cancel(order: Pick<Order, 'id'>): Promise<boolean> {
    return submit(async () => {
      await showConfirmDialog({ title: '取消订单', message: '您确定要取消该订单吗?' })
      await cancelOrder(order.id)
    })
  }

  /** Confirms the receipt of a shipping order. */
  function confirm(order: Pick<Order, 'id'>): Promise<boolean> {
    return submit(async () => {
      await showConfirmDialog({ title: '确认收货', message: '是否确认收货?' })
      await confirmOrder(order.id)
    })
  }

  /** Reminds the shop to ship; nothing else changes. */
  function hurry(order: Pick<Order, 'id'>): Promise<boolean> {
    return submit(() => hurryOrder(order.id))
  }

  /** Withdraws a refund request still under review. */
  function withdrawRefund(refundId: Id): Promise<boolean> {
    return submit(async () => {
      await showConfirmDialog({ title: '取消退款', message: '您确定要取消退款吗?' })
      await cancelRefund(refundId)
    })
  }

  /** Puts the order's items back in the cart and opens it. */
  function again(order: Pick<Order, 'items'>): Promise<boolean> {
    return submit(() =>
      buyAgain(order.items?.data ?? [], addToCart, () => void router.push('/cart')),
    )
  }

  /** Opens the order: a shop bill on its payment page, any other order on its detail. */
  function open(order: Pick<Order, 'id' | 'type'>): void {
    if (order.type === 'store')
      void router.push({ path: '/orderPay', query: { id: String(order.id), type: 'detail' } })
    else void router.push(`/orderDetail/${seg(order.id)}`)
  }

  /** Opens the payment page of a shop bill, where it is paid early. */
  function payBill(order: Pick<Order, 'id'>): void {
    void router.push({ path: '/orderPay', query: { id: String(order.id), type: 'pay' } })
  }

  return {
    cancel,
    confirm,
    hurry,
    withdrawRefund,
    again,
    open,
    payBill,
    evaluate: (order: Pick<Order, 'id' | 'items'>) => void router.push(evaluateRoute(order)),
    logistics: (order: Pick<Order, 'id'>) => void router.push(`/Logistics/${seg(order.id)}`),
    refund: (order: Pick<Order, 'id' | 'pay_total'>) =>
      void router.push({
        path: '/orderAppleRefund',
        query: { id: String(order.id), money: String(order.pay_total) },
      }),
  }
}
