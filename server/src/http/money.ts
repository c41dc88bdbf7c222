/** Yuan text with two decimals for an amount in cents: 1250 → "12.50", -300 → "-3.00". */
export function yuan(cents: number): string {
  const negative = cents < 0
  const abs = Math.abs(Math.round(cents))
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return negative && abs > 0 ? `-${text}` : text
}

/** JSON-schema pattern of an amount in yuan as the client types it: digits with at most two decimals. */
export const YUAN_PATTERN = '^\\d{1,9}(\\.\\d{0,2})?$'

/**
 * Cents of an amount given in yuan ("12.5", "12.50", 12.5), computed from its decimal text so
 * that no binary rounding creeps in; null for anything that is not a non-negative amount with at
 * most two decimals.
 */
export function parseYuan(value: unknown): number | null {
  const text =
    typeof value === 'number' ? numberText(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) return null
  const whole = Number(match[1])
  const fraction = Number((match[2] ?? '').padEnd(2, '0'))
  return whole * 100 + fraction
}

function numberText(value: number): string {
  if (!Number.isFinite(value) || value < 0) return ''
  // Numbers such as 0.1 + 0.2 are read as their nearest cent when they are that close to one.
  const cents = Math.round(value * 100)
  return Math.abs(value * 100 - cents) < 1e-6
    ? `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    : ''
}
