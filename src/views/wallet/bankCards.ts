import type { BankCard } from '@/api/types'
import { lengthFailure } from '@/shell/common/typedInput'
import {
  isPhone,
  PHONE_MESSAGE,
  CAPTCHA_MESSAGE,
  SMS_CODE_MESSAGE,
} from '@/shell/common/accountRules'

/** The banks the add-card form offers, in the chooser's order. */
export const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国建设银行',
  '中国银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '浦发银行',
  '光大银行',
  '广发银行',
  '平安银行',
  '中信银行',
  '华夏银行',
  '兴业银行',
  '民生银行',
] as const

/** The tail of a card number that is shown: its last four digits. */
export function cardTail(number: string | undefined): string {
  return (number ?? '').replace(/\s/g, '').slice(-4)
}

/** A card number as a card shows it: three groups of "****" and the tail. */
export function cardNumberDisplay(number: string | undefined): string {
  return `**** **** **** ${cardTail(number)}`
}

/**
 * What the form says when the server tells the card's bank otherwise than the one chosen (it
 * goes by the number); '' when they agree or the answer names no bank.
 */
export function bankChangeNotice(chosen: string, told: string | null | undefined): string {
  const bank = (told ?? '').trim()
  if (!bank || bank === chosen) return ''
  return `您选择的是${chosen}，卡号所属银行为${bank}，已按${bank}添加`
}

/** The question before a card is deleted. */
export function deleteCardMessage(card: Pick<BankCard, 'number' | 'bank_name'>): string {
  return `确认删除尾号为${cardTail(card.number)}的${card.bank_name}卡`
}

/** True for the default card, told by a flag or a boolean. */
export function isDefaultCard(card: Pick<BankCard, 'is_default'>): boolean {
  return card.is_default === true || Number(card.is_default) === 1
}

const HOLDER_NAME = /^[\u4e00-\u9fa5]{2,6}$/

/** Holder-name rule: two to six Chinese characters. */
export function isHolderName(name: string): boolean {
  return HOLDER_NAME.test(name)
}

// Bank card numbers run from 12 to 19 digits; the spaces a card is printed with are no digits.
const CARD_NUMBER = /^\d{12,19}$/

/** Card-number rule: 12 to 19 digits, counted after `typedDigits` has dropped the spaces. */
export function isCardNumber(number: string): boolean {
  return CARD_NUMBER.test(number)
}

/** The longest branch name the server keeps. */
export const BRANCH_MAX = 60

/** What the add-card form checks. */
export interface CardDraft {
  name: string
  bank: string
  number: string
  branch: string
  phone: string
  imgCode: string
  code: string
}

/** The first failed check of the add-card form, in order, or '' when it may be sent. */
export function cardFailure(draft: CardDraft): string {
  if (!isHolderName(draft.name)) return '请输入正确的姓名!'
  if (!draft.bank) return '请输入银行名称'
  if (!draft.number) return '请输入银行卡号'
  if (!isCardNumber(draft.number)) return '请输入正确的银行卡号'
  if (!draft.branch) return '请输入支行名称'
  const branchTooLong = lengthFailure('支行名称', draft.branch, BRANCH_MAX)
  if (branchTooLong) return branchTooLong
  if (!isPhone(draft.phone)) return PHONE_MESSAGE
  if (!draft.imgCode) return CAPTCHA_MESSAGE
  if (!draft.code) return SMS_CODE_MESSAGE
  return ''
}

// The colour family of each bank's cards, by the bank's code; a token of the global palette.
const BANK_FAMILIES: Record<string, 'red' | 'green' | 'blue' | 'purple' | 'orange'> = {
  ICBC: 'red',
  ABC: 'green',
  CCB: 'blue',
  BOC: 'red',
  BCOM: 'blue',
  PSBC: 'green',
  CMB: 'red',
  SPDB: 'blue',
  CEB: 'purple',
  GDB: 'red',
  PAB: 'orange',
  CITIC: 'red',
  HXB: 'red',
  CIB: 'blue',
  CMBC: 'green',
}

/** The background of a card in its bank's style; grey for a bank without one. */
export function bankColour(code: string | undefined): string {
  const family = code ? BANK_FAMILIES[code.toUpperCase()] : undefined
  return family ? `var(--hj-bank-${family})` : 'var(--hj-text-3)'
}

/** Relative luminance of an sRGB colour (0 black to 1 white). */
function luminance([red, green, blue]: readonly number[]): number {
  const linear = (channel = 0) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue)
}

/** Contrast of white text on a colour (1 to 21). */
export function whiteContrast(rgb: readonly number[]): number {
  return 1.05 / (luminance(rgb) + 0.05)
}

/**
 * The background of a card tinted by its logo: the logo's colour, darkened only as far as white
 * text on it needs to read (contrast 4.5:1), so a light or bright logo keeps its hue.
 */
export function cardTint(rgb: readonly number[]): [number, number, number] {
  const [red = 0, green = 0, blue = 0] = rgb
  for (let scale = 1; scale > 0; scale -= 0.02) {
    const shade: [number, number, number] = [
      Math.round(red * scale),
      Math.round(green * scale),
      Math.round(blue * scale),
    ]
    if (whiteContrast(shade) >= 4.5) return shade
  }
  return [0, 0, 0]
}
