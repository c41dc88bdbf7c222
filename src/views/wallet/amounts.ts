// TODO(checkout): the money module gains toCents/yuanText with the checkout work; this file goes
// once that lands, its callers importing them from '@/shell/common/money' instead.

/** Whole cents of an amount in yuan (a number or decimal text); unreadable amounts count 0. */
export function toCents(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const amount = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(amount)) return 0
  return Math.round(amount * 100)
}

/** Decimal yuan text with two decimals of a whole number of cents: 1250 → "12.50". */
export function yuanText(cents: number): string {
  const whole = Math.round(cents)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
