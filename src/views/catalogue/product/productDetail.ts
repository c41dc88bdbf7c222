import type { MallType, Money, Product, ProductGift } from '@/api/types'
import type { OptionChoice } from './productOptions'

/** The relations every product screen asks for with the product. */
export const PRODUCT_INCLUDE =
  'attrs,freight,isFavorited,brand.productsCount,shop,promotion,likerscount'

/** What a button of the product's bottom bar does. */
export type BarAction = 'cart' | 'buy' | 'alone' | 'startGroup' | 'redeem'

/** One purchase button of the bottom bar; `price` is shown above the label when present. */
export interface BarButton {
  action: BarAction
  label: string
  price?: Money
}

/** The bottom bar of a product: the shop, service and favourite tools, then its buttons. */
export interface BottomBar {
  tools: boolean
  buttons: BarButton[]
}

const truthy = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1'

/** True for a product that can only be bought at once: no cart and no buying alone. */
export function buysAtOnceOnly(product: Pick<Product, 'flag2'>): boolean {
  return truthy(product.flag2)
}

/**
 * The bottom bar by the product's type: the mall's full bar (with the group-buying pair while
 * a promotion runs), one "立即购买" for furniture and services, one "立即兑换" for points.
 * Kinds the bar does not name (gifts) get the mall's bar, as they are bought the same way.
 */
export function bottomBarOf(
  product: Pick<Product, 'type' | 'price' | 'flag2' | 'promotion'>,
): BottomBar {
  if (product.type === 'point')
    return { tools: false, buttons: [{ action: 'redeem', label: '立即兑换' }] }
  if (product.type === 'furniture' || product.type === 'service') {
    return { tools: false, buttons: [{ action: 'buy', label: '立即购买' }] }
  }
  const once = buysAtOnceOnly(product)
  const promotion = product.promotion?.data
  const buttons: BarButton[] = promotion
    ? [
        { action: 'alone', label: '单独购买', price: product.price },
        { action: 'startGroup', label: '我要开团', price: promotion.price },
      ]
    : [
        { action: 'cart', label: '加入购物车' },
        { action: 'buy', label: '立即购买' },
      ]
  return {
    tools: true,
    buttons: once ? buttons.filter((b) => b.action !== 'alone' && b.action !== 'cart') : buttons,
  }
}

/** The reward lines of a full payment, each amount as a whole number; none for zero amounts. */
export function rewardLines(give: ProductGift | null | undefined): string[] {
  if (!give) return []
  const whole = (value: Money | undefined): number => {
    const n = Math.floor(Number(value ?? 0))
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  const lines: string[] = []
  const huafen = whole(give.give_huafen)
  const huaxiang = whole(give.give_huaxiang)
  if (huafen) lines.push(`全额支付赠送${huafen}花贝`)
  if (huaxiang) lines.push(`全额支付赠送${huaxiang}花香`)
  return lines
}

/**
 * The average beside the evaluation count: "评价：" and the average; a product no one has
 * evaluated has no average to tell, whatever the record says.
 */
export function averageText(count: number | undefined, average: Money | null | undefined): string {
  const score = Number(average)
  if (!(Number(count) > 0) || average === null || average === undefined || !Number.isFinite(score))
    return '暂无评分'
  return `评价：${average}`
}

/** How a purchase is made: alone, by starting a group, or by joining one. */
export type PurchaseMode =
  | { kind: 'single' }
  | { kind: 'startGroup'; promotionId: number | undefined }
  | { kind: 'joinGroup'; groupNo: string }

/** The query of "/orderConfirm" for one product, which the order preview takes as it is. */
export interface PurchaseQuery {
  type: MallType
  product_id: string
  stock_id?: string
  qty: string
  is_group?: '1'
  promotion_id?: string
  group_no?: string
  [member: string]: string | undefined
}

/**
 * The order confirmation query of a purchase: the product and option, the quantity, and the
 * group key of a group purchase ("单独购买" carries none, so it is priced as a single purchase).
 */
export function purchaseQuery(
  type: MallType,
  choice: OptionChoice,
  mode: PurchaseMode,
): PurchaseQuery {
  const query: PurchaseQuery = {
    type,
    product_id: String(choice.productId),
    qty: String(choice.qty),
  }
  if (choice.stockId !== undefined) query.stock_id = String(choice.stockId)
  if (mode.kind === 'startGroup') {
    query.is_group = '1'
    if (mode.promotionId !== undefined) query.promotion_id = String(mode.promotionId)
  } else if (mode.kind === 'joinGroup') {
    query.group_no = mode.groupNo
  }
  return query
}

/** Past this share of the fade the header counts as fully opaque. */
const OPAQUE_FROM = 0.95

/** The alpha of the header's background after scrolling `scrollTop` over a fade of `distance`. */
export function headerOpacity(scrollTop: number, distance: number): number {
  if (!(distance > 0) || !(scrollTop > 0)) return 0
  const alpha = Math.min(1, scrollTop / distance)
  return alpha >= OPAQUE_FROM ? 1 : Math.round(alpha * 100) / 100
}

/** The header tabs: 1 goods, 2 evaluations, 3 details. */
export type DetailTab = 1 | 2 | 3

/**
 * The tab whose block is under the header: a block counts once its top has passed the header's
 * bottom edge (`offset` px from the top of the scroll area).
 */
export function tabInView(
  scrollTop: number,
  tops: { evaluation: number; detail: number },
  offset: number,
): DetailTab {
  const line = scrollTop + offset + 1
  if (line >= tops.detail) return 3
  if (line >= tops.evaluation) return 2
  return 1
}
