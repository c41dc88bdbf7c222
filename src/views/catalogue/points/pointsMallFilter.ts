import type { ScoreBand } from '@/api/types'

/** A score band with its mark in the bar. */
export type ScoreBandItem = ScoreBand & { selected: boolean }

function bound(value: ScoreBand['start']): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The server's score filter for a band: start, "=<>=", end (nothing for an open end). */
export function scoreFilterValue(band: ScoreBand): string {
  return `${bound(band.start)}=<>=${bound(band.end)}`
}

/** True when the band names a bound at all, so that it filters. */
export function bandHasBounds(band: ScoreBand): boolean {
  return bound(band.start) !== '' || bound(band.end) !== ''
}

/** The bands with the one at `index` marked; an index past the last marks none. */
export function markBands(bands: ScoreBand[], index: number): ScoreBandItem[] {
  return bands.map((band, at) => ({ ...band, selected: at === index }))
}
