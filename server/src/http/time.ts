// Times are answered in China Standard Time whatever the host's zone, so that dates and due
// dates read the same on every machine.
const OFFSET = 8 * 3600 * 1000
const DAY = 24 * 3600 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

function parts(ms: number): string[] {
  const d = new Date(ms + OFFSET)
  return [
    String(d.getUTCFullYear()),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
    two(d.getUTCSeconds()),
  ]
}

/** "YYYY-MM-DD HH:mm:ss" of a time in milliseconds; the empty text for none. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const [y, mo, d, h, mi, s] = parts(ms)
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

/** "YYYY-MM-DD" of a time in milliseconds (the day key of day-based rules). */
export function dayKey(ms: number): string {
  const [y, mo, d] = parts(ms)
  return `${y}-${mo}-${d}`
}

/** Milliseconds of the start (00:00 China Standard Time) of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET
}

/** Milliseconds in `days` days. */
export function days(n: number): number {
  return n * DAY
}

/** Milliseconds of the start (the first, 00:00 China Standard Time) of the month that holds `ms`. */
export function startOfMonth(ms: number): number {
  const d = new Date(startOfDay(ms) + OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET
}
