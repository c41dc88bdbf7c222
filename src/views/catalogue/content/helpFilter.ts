import type { HelpEntry } from '@/api/types'

/** The entries whose title holds the text (exact, case-sensitive); all for an empty text. */
export function filterHelp(entries: readonly HelpEntry[], text: string): HelpEntry[] {
  return text ? entries.filter((entry) => entry.title.includes(text)) : [...entries]
}
