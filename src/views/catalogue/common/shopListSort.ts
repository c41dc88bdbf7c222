/** The sort buttons of a product sort bar. */
export type SortKey = 'default' | 'sales_count' | 'price'

/** The sort value after a tap: "综合" clears it; the others start descending and then alternate. */
export function nextSort(current: string, key: SortKey): string {
  if (key === 'default') return ''
  return current === `-${key}` ? key : `-${key}`
}

/** The arrow a sort button shows: none when it is not the active one. */
export function sortDirection(current: string, key: SortKey): 'asc' | 'desc' | '' {
  if (current === key) return 'asc'
  if (current === `-${key}`) return 'desc'
  return ''
}
