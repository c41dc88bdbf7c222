/**
 * Whole cents of an amount in yuan, a number or the server's decimal text ("12.50"); a missing or
 * unreadable amount counts 0. Totals are added up in cents so that 0.1 + 0.2 stays 0.30.
 */
export function toCents(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const amount = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(amount)) return 0
  // Amounts carry at most two decimals; rounding drops the binary error of the multiplication.
  return Math.round(amount * 100)
}

/** Decimal yuan text with two decimals of a whole number of cents: 1250 → "12.50". */
export function yuanText(cents: number): string {
  const whole = Math.round(cents)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
