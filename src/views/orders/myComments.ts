/** The options of an evaluated item as "name: value" pairs joined by ","; '' without options. */
export function optionText(options: Record<string, string> | null | undefined): string {
  if (!options || typeof options !== 'object') return ''
  return Object.entries(options)
    .map(([name, value]) => `${name}: ${value}`)
    .join(',')
}
