/** Scroll offset in px beyond which the user centre pins its head picture. */
export const PIN_OFFSET = 20
const FADE_DISTANCE = 30

/** Title-bar opacity for a scroll offset: offset / 30, nothing below 0.1, at most 1. */
export function titleOpacity(offset: number): number {
  const value = offset / FADE_DISTANCE
  if (value < 0.1) return 0
  return Math.min(value, 1)
}
