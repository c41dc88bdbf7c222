// What the shop bill screen works out itself: the due date it shows. The amount is the server's
// to judge.

/** The cycle of the route as a whole number of 30-day periods; null when it gives none. */
export function cycleOf(value: string): number | null {
  return /^\d+$/.test(value.trim()) ? Number(value.trim()) : null
}

/** A moment as the bill screens write a date: 2024年03月05日, in local time. */
export function chineseDate(moment: number): string {
  const date = new Date(moment)
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}年${month}月${day}日`
}

/**
 * When a bill recorded now falls due: 30 days per cycle from this moment; '' without a cycle.
 * The days are whole days of the local calendar, so that a change to or from summer time on the
 * way never moves the date by one (in a zone without one it is the same as counting 24 h days).
 */
export function dueDateText(cycle: string, now: number = Date.now()): string {
  const periods = cycleOf(cycle)
  if (periods === null) return ''
  const due = new Date(now)
  due.setDate(due.getDate() + periods * 30)
  return chineseDate(due.getTime())
}
