import type { Area } from '@/api/types'

/** One option of the linked province, city and county columns. */
export interface AreaOption {
  text: string
  value: number
  children?: AreaOption[]
}

/**
 * The three linked columns over the area tree. Only counties can be chosen (a shop lies in a
 * county), so a province or city without any county below it is left out, and the counties'
 * own children are dropped.
 */
export function areaColumns(tree: readonly Area[]): AreaOption[] {
  return tree.flatMap((province) => {
    const cities = (province.children ?? []).flatMap((city) => {
      const counties = (city.children ?? []).map((county) => ({
        text: county.name,
        value: county.id,
      }))
      return counties.length ? [{ text: city.name, value: city.id, children: counties }] : []
    })
    return cities.length ? [{ text: province.name, value: province.id, children: cities }] : []
  })
}

/** The chosen county's id and the names shown for it, joined by single spaces. */
export function areaChoice(
  chosen: readonly (AreaOption | undefined)[],
): { area_id: number; area_str: string } | null {
  const path = chosen.filter((option): option is AreaOption => option !== undefined)
  const county = path[2]
  if (path.length !== 3 || !county) return null
  return { area_id: county.value, area_str: path.map((option) => option.text).join(' ') }
}
