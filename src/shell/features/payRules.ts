import type { Order } from '@/api/types'
import { toCents, yuanText } from '@/shell/common/cents'

/** A payment method of the sheet. */
export type PayMethod = 'wallet' | 'wechat' | 'alipay'

/** Where the client runs, as far as paying goes. */
export type PaySetting = 'app' | 'wechat' | 'browser'

/** One row of the payment sheet. */
export interface PayRow {
  method: PayMethod
  name: string
  /** The balance beside the way cannot pay the amount due: the row is greyed, "余额不足". */
  short: boolean
}

/** Order kinds whose payment only the wallet may make outside WeChat's browser. */
const WALLET_ONLY = 'gift'

/**
 * The sheet's rows: the wallet always; WeChat in WeChat's browser always, elsewhere unless the
 * order is a gift; Alipay only outside WeChat's browser and not for gifts.
 */
export function payRows(options: {
  setting: PaySetting
  orderType?: string | null
  balance: unknown
  /** The amount due, when known: a smaller balance greys its row. */
  due?: unknown
}): PayRow[] {
  const gift = options.orderType === WALLET_ONLY
  const known = options.due !== null && options.due !== undefined && options.due !== ''
  const rows: PayRow[] = [
    {
      method: 'wallet',
      name: ` 余额支付  (可用 ¥${String(options.balance ?? '0.00')})`,
      short: known && toCents(options.balance) < toCents(options.due),
    },
  ]
  if (options.setting === 'wechat' || !gift)
    rows.push({ method: 'wechat', name: ' 微信支付 ', short: false })
  if (options.setting !== 'wechat' && !gift)
    rows.push({ method: 'alipay', name: ' 支付宝支付 ', short: false })
  return rows
}

/**
 * What an order costs if paid now, in yuan: its amount, less the reduction of a shop bill paid
 * before its due date (which the server answers as 0 once the bill is due).
 */
export function amountDue(order: Pick<Order, 'type' | 'pay_total' | 'adjustments_total'>): string {
  const reduction = order.type === 'store' ? toCents(order.adjustments_total) : 0
  return yuanText(toCents(order.pay_total) - reduction)
}

/** The order numbers to pay, always as a list. */
export function orderNumbers(order: string | readonly string[] | null | undefined): string[] {
  if (order === null || order === undefined || order === '') return []
  return typeof order === 'string' ? [order] : [...order]
}

/**
 * Where WeChat's payment page sends the user back after a payment made in a plain browser:
 * a gift order returns to the page it left; other orders to the result screen, naming the order
 * (and, for several orders, the list mark together with the first order, so the result can
 * still be confirmed).
 */
export function wechatReturnUrl(options: {
  webBase: string
  currentHref: string
  orderType?: string | null
  orderCount: number
  orderId: number | string | null | undefined
}): string {
  if (options.orderType === WALLET_ONLY) return withQueryMember(options.currentHref, 'goIndex=true')
  const id = encodeURIComponent(String(options.orderId ?? ''))
  const target = options.orderCount > 1 ? `orderList=true&orderId=${id}` : `orderId=${id}`
  return `${options.webBase}/#/orderStatus?goIndex=true&wechat=true&${target}`
}

/**
 * `href` with one more query member in its hash route: after "&" when the route has a query,
 * after "?" when it has none (so "#/orderDetail/5" does not become the path "/orderDetail/5&…").
 */
export function withQueryMember(href: string, member: string): string {
  const hash = href.indexOf('#')
  const route = hash === -1 ? href : href.slice(hash)
  return `${href}${route.includes('?') ? '&' : '?'}${member}`
}

/** True for an absolute http or https address, the only kind a payment page may be. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && /^https?:\/\//i.test(address)
  } catch {
    return false
  }
}

/**
 * The native alert after a failed WeChat app payment: nothing when the user cancelled (-2),
 * "未知错误" for -1, else the error number.
 */
export function wechatAppFailure(code: number | undefined): string | null {
  if (code === -2) return null
  if (code === -1 || code === undefined) return '未知错误'
  return String(code)
}
