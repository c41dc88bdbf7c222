/** Shows an amount in yuan with two decimals and thousands commas: 1234567.891 → "1,234,567.89". */
export function money(value: unknown): string {
  let amount = typeof value === 'number' ? value : Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(amount)) amount = 0
  const negative = amount < 0
  // Half a cent plus a small margin against binary rounding (1.005 → 1.01).
  const cents = Math.floor(Math.abs(amount) * 100 + 0.50000000001)
  const yuan = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const rest = String(cents % 100).padStart(2, '0')
  return `${negative && cents > 0 ? '-' : ''}${yuan}.${rest}`
}
