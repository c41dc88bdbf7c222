// The area picker's maps: built from the server's area tree, kept in local storage as `area`
// (names) and `areaId` (server ids), both keyed by the area's code divided by 100.
import { getAllAreas } from '@/api/endpoints/firstScreen'
import type { Area } from '@/api/types'
import { readJson, writeJson } from '@/shell/common/storage'

/** Name and id maps of the area picker, keyed by area code divided by 100. */
export interface AreaMaps {
  province_list: Record<string, string | number>
  city_list: Record<string, string | number>
  county_list: Record<string, string | number>
}

/** Builds the name map and the id map of the area tree (provinces, cities, counties). */
export function buildAreaMaps(provinces: Area[]): { area: AreaMaps; areaId: AreaMaps } {
  const area: AreaMaps = { province_list: {}, city_list: {}, county_list: {} }
  const areaId: AreaMaps = { province_list: {}, city_list: {}, county_list: {} }
  const levels = ['province_list', 'city_list', 'county_list'] as const
  const enter = (list: Area[] | undefined, depth: number): void => {
    const level = levels[depth]
    if (!level || !list) return
    for (const entry of list) {
      const key = String(Number(entry.code) / 100)
      area[level][key] = entry.name
      areaId[level][key] = entry.id
      enter(entry.children, depth + 1)
    }
  }
  enter(provinces, 0)
  return { area, areaId }
}

let loading: Promise<void> | null = null

/**
 * Loads the area tree and stores both maps; a failed load leaves the stored maps as they were.
 * The start asks for it after the first screen; a screen that needs the maps meanwhile shares
 * the request under way instead of sending a second one.
 */
export function loadAreaMaps(): Promise<void> {
  loading ??= getAllAreas()
    .then((answer) => {
      const { area, areaId } = buildAreaMaps(answer.data ?? [])
      writeJson('area', area)
      writeJson('areaId', areaId)
    })
    .catch(() => undefined)
    .finally(() => {
      loading = null
    })
  return loading
}

const EMPTY: AreaMaps = { province_list: {}, city_list: {}, county_list: {} }

/** The stored maps; empty maps when none are stored (or they cannot be read). */
export function storedAreaMaps(): { area: AreaMaps; areaId: AreaMaps } {
  return { area: readJson('area', EMPTY), areaId: readJson('areaId', EMPTY) }
}

/** The stored maps, waiting for this run's area tree when none are stored yet. */
export async function areaMapsReady(): Promise<{ area: AreaMaps; areaId: AreaMaps }> {
  const stored = storedAreaMaps()
  if (Object.keys(stored.areaId.county_list ?? {}).length > 0) return stored
  await loadAreaMaps()
  return storedAreaMaps()
}
