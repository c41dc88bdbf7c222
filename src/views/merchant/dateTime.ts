/** A date-and-time text split into its date and its time ("2026-01-02 10:00:00"). */
export function dateAndTime(text: string | null | undefined): [date: string, time: string] {
  if (!text) return ['', '']
  const space = text.indexOf(' ')
  return space === -1 ? [text, ''] : [text.slice(0, space), text.slice(space + 1)]
}
