import type { LocationQuery } from 'vue-router'
import type {
  CheckoutParams,
  MallType,
  OrderPreview,
  OrderPreviewParams,
  PreviewShop,
  ServiceDay,
  UserCoupon,
} from '@/api/types'
import { toCents, yuanText } from '@/shell/common/cents'

/** How the confirmation shows an order: points, a home service, or goods (every other kind). */
export type OrderLook = 'point' | 'service' | 'goods'

/** The chosen mixed payment option: 0 none, 1 花贝, 2 花香. */
export type MixedChoice = 0 | 1 | 2

/** How the user pays: the mixed option (ignored while the card pack is on) and the card pack. */
export interface PayChoice {
  active: MixedChoice
  kabao: boolean
}

/** A chosen service time: the day's key and label and the time of that day. */
export interface ServiceTime {
  day: string
  label: string
  time: string
}

/** Toast of a mixed option the order does not allow. */
export const MIXED_REFUSED = '不支持该种支付方式'

/**
 * The route query as the server gets it: every key as it came, `rows` always a list and `type`
 * "default" when absent. The keys a product or group purchase adds pass through unread.
 */
export function orderQuery(query: LocationQuery): OrderPreviewParams {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) out[key] = value.filter((v): v is string => v !== null)
    else out[key] = value ?? ''
  }
  if (out.rows !== undefined && !Array.isArray(out.rows)) out.rows = [out.rows]
  if (typeof out.type !== 'string' || out.type === '') out.type = 'default'
  return out as OrderPreviewParams
}

/** How an order of this mall kind is shown. */
export function orderLook(type: MallType | string): OrderLook {
  if (type === 'point') return 'point'
  if (type === 'service') return 'service'
  return 'goods'
}

/** The option chosen before the user taps: 花贝 when playable, else 花香 when playable, else none. */
export function preselect(preview: Pick<OrderPreview, 'huafen' | 'huaxiang'>): MixedChoice {
  if (preview.huafen?.is_can_play) return 1
  if (preview.huaxiang?.is_can_play) return 2
  return 0
}

/** The cash amount shown at the bottom for a choice: the option's cash part, or `total`. */
export function bottomAmount(
  preview: Pick<OrderPreview, 'total' | 'huafen' | 'huaxiang'>,
  choice: PayChoice,
): string {
  if (!choice.kabao && choice.active === 1 && preview.huafen) return String(preview.huafen.money)
  if (!choice.kabao && choice.active === 2 && preview.huaxiang)
    return String(preview.huaxiang.money)
  return String(preview.total ?? '')
}

/**
 * A tap on mixed option `n`: a disabled option is refused and changes nothing; the chosen one
 * again clears the choice; another one becomes the choice.
 */
export function tapMixed(
  preview: Pick<OrderPreview, 'huafen' | 'huaxiang'>,
  choice: PayChoice,
  n: 1 | 2,
): PayChoice | typeof MIXED_REFUSED {
  const option = n === 1 ? preview.huafen : preview.huaxiang
  if (!option?.is_can_play) return MIXED_REFUSED
  return { ...choice, active: choice.active === n ? 0 : n }
}

/** One mixed payment option as the confirmation lists it. */
export interface MixedRow {
  n: 1 | 2
  key: 'huafen' | 'huaxiang'
  /** "花贝10.00 + 现金90.00". */
  label: string
  playable: boolean
}

/** The mixed payment options the preview offers, 花贝 first. */
export function mixedRows(preview: Pick<OrderPreview, 'huafen' | 'huaxiang'>): MixedRow[] {
  const rows: MixedRow[] = []
  const { huafen, huaxiang } = preview
  if (huafen) {
    const label = `花贝${huafen.huafen} + 现金${huafen.money}`
    rows.push({ n: 1, key: 'huafen', label, playable: Boolean(huafen.is_can_play) })
  }
  if (huaxiang) {
    const label = `花香${huaxiang.huaxiang} + 现金${huaxiang.money}`
    rows.push({ n: 2, key: 'huaxiang', label, playable: Boolean(huaxiang.is_can_play) })
  }
  return rows
}

/** A tap on the card-pack choice: on clears the mixed option; off leaves none chosen. */
export function toggleKabao(choice: PayChoice): PayChoice {
  return { active: 0, kabao: !choice.kabao }
}

/** The choice kept after the preview changed (a coupon): an option no longer playable goes. */
export function keepChoice(
  preview: Pick<OrderPreview, 'huafen' | 'huaxiang'>,
  choice: PayChoice,
): PayChoice {
  const option =
    choice.active === 1 ? preview.huafen : choice.active === 2 ? preview.huaxiang : null
  return option && !option.is_can_play ? { ...choice, active: 0 } : choice
}

/** Pieces of all products of all shops. */
export function totalQty(shops: PreviewShop[]): number {
  return shops.reduce(
    (sum, shop) => sum + shop.products.reduce((n, p) => n + (Number(p.qty) || 0), 0),
    0,
  )
}

/** Freight of every shop whose freight is not free, in cents. */
export function freightSumCents(shops: PreviewShop[]): number {
  return shops.reduce(
    (sum, shop) =>
      sum + (shop.freight && !shop.freight.is_free ? toCents(shop.freight.freight) : 0),
    0,
  )
}

/** The freight summary: "包邮" for nothing, else the sum with two decimals. */
export function freightText(cents: number): string {
  return cents === 0 ? '包邮' : `￥${yuanText(cents)}`
}

/** A mobile number as shown: its first three digits, "****" and its digits from the eighth on. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile ?? ''
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/** One remark per shop, keyed by shop id; shops without one get the empty text. */
export function remarkMap(
  shops: Pick<PreviewShop, 'shop_id'>[],
  remarks: Record<string, string>,
): Record<string, string> {
  return Object.fromEntries(shops.map((s) => [String(s.shop_id), remarks[String(s.shop_id)] ?? '']))
}

/** The chosen coupons, or nothing when none is chosen. */
export function chosenCoupons(coupons: Record<string, number | undefined>): Record<string, number> {
  const chosen = Object.entries(coupons).filter((e): e is [string, number] => e[1] !== undefined)
  return Object.fromEntries(chosen)
}

/** What the checkout sends, beside the payment password of the card-pack path. */
export function checkoutParams(input: {
  query: OrderPreviewParams
  addressId: number
  shops: Pick<PreviewShop, 'shop_id'>[]
  remarks: Record<string, string>
  coupons: Record<string, number | undefined>
  choice: PayChoice
  serviceTime?: ServiceTime | null
}): CheckoutParams {
  const params: CheckoutParams = {
    ...input.query,
    address_id: input.addressId,
    comment: remarkMap(input.shops, input.remarks),
  }
  const coupons = chosenCoupons(input.coupons)
  if (Object.keys(coupons).length > 0) params.user_coupon_id = coupons
  else delete params.user_coupon_id
  if (!input.choice.kabao && input.choice.active === 1) params.hua_platform = 'huafen'
  if (!input.choice.kabao && input.choice.active === 2) params.hua_platform = 'huaxiang'
  if (input.serviceTime) params.service_time = serviceTimeValue(input.serviceTime)
  return params
}

/** The service time as the checkout sends it: the day's key and the time. */
export function serviceTimeValue(time: ServiceTime): string {
  return `${time.day} ${time.time}`
}

/** The service time as the field shows it: the day's label and the time. */
export function serviceTimeLabel(time: ServiceTime | null): string {
  return time ? `${time.label} ${time.time}` : ''
}

/** A column option of the service-time picker; days carry their times as children. */
export interface ServiceColumn {
  text: string
  value: string
  children?: ServiceColumn[]
}

/** The service-time picker's linked columns: the days by label, under each its times. */
export function serviceColumns(days: ServiceDay[] | undefined): ServiceColumn[] {
  return (days ?? []).map((d) => ({
    text: d.human_day_str,
    value: d.day,
    children: (d.time ?? []).map((t) => ({ text: t, value: t })),
  }))
}

/** The service time the picker's two chosen values stand for, or null when they name none. */
export function serviceTimeOf(
  days: ServiceDay[] | undefined,
  values: readonly unknown[],
): ServiceTime | null {
  const day = (days ?? []).find((d) => d.day === values[0])
  const time = day?.time.find((t) => t === values[1])
  return day && time ? { day: day.day, label: day.human_day_str, time } : null
}

/** A coupon's value: "¥" and the amount off, or the rate as "9折". */
export function couponValue(coupon: UserCoupon): string {
  const kind = coupon.coupon?.data.discount_type
  const value = coupon.discount_value ?? coupon.coupon?.data.discount_value ?? 0
  if (kind === 2) return `${Math.round(10 * (1 - Number(value)) * 100) / 100}折`
  return `¥${value}`
}

/** The coupon's expiry: its date with "." between the parts, then " 到期". */
export function couponExpiry(expireAt: string | null | undefined): string {
  return `${(expireAt ?? '').slice(0, 10).replace(/-/g, '.')} 到期`
}

/** Title of the coupon popup of a shop (id above 0) or of the whole order (0). */
export function couponTitle(shopId: number): string {
  return `${shopId === 0 ? '全场' : '店铺'}优惠券`
}

/** Where a coupon may be used: its own shop, or the whole mall. */
export function couponScope(coupon: UserCoupon, listShopId: number): string {
  const shop = coupon.coupon?.data.shop_id ?? listShopId
  return shop ? '店铺专属' : '全场通用'
}
