import { getAllAreas, getConfigs } from '@/api/endpoints'
import type { Area, Configs } from '@/api/types'
import { isRecord, readJson, storedToken, writeJson } from './common/storage'
import { useStore } from './common/store'

/** Name and id maps of the area picker, keyed by area code divided by 100. */
export interface AreaMaps {
  province_list: Record<string, string | number>
  city_list: Record<string, string | number>
  county_list: Record<string, string | number>
}

/** The daily watch-video allowance: the day it belongs to and the seconds left. */
export interface LookData {
  data?: string
  time?: number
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

/** The day key of the allowance: year, zero-based month and day, unpadded (2026-11-20). */
export function dayKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`
}

/** Resets the stored allowance on the first start of a day. */
export function refreshLookData(configs: Configs, today: Date = new Date()): void {
  // A damaged record (null, a list, a text) counts as none, so the allowance still resets.
  const stored = readJson<unknown>('lookData', {})
  const record: LookData = isRecord(stored) ? stored : {}
  const key = dayKey(today)
  if (record.data === key) return
  record.data = key
  record.time = Number(configs.view_ad_day_reward_time ?? 0)
  writeJson('lookData', record)
}

async function loadAreas(): Promise<void> {
  const answer = await getAllAreas()
  const { area, areaId } = buildAreaMaps(answer.data ?? [])
  writeJson('area', area)
  writeJson('areaId', areaId)
}

async function loadConfigs(onConfigs: (configs: Configs) => void, warn: (text: string) => void) {
  const answer = await getConfigs()
  const configs = answer.data ?? {}
  onConfigs(configs)
  if (!configs.service_js_code) warn('请后台配置美洽客服')
  // The customer-service widget is whatever script the server's configuration holds.
  const script = document.createElement('script')
  script.text = configs.service_js_code ?? ''
  document.body.appendChild(script)
  refreshLookData(configs)
}

/**
 * The three loads of every start; they run side by side and a failure leaves stored data.
 * The area tree and the configuration, which no first screen shows, start when `later` says.
 */
export function loadStartData(
  onConfigs: (configs: Configs) => void,
  warn: (text: string) => void,
  later: (task: () => void) => void = (task) => task(),
) {
  const loads: Promise<unknown>[] = []
  if (storedToken()) loads.push(useStore().getUserInfo())
  loads.push(
    new Promise<void>((done) =>
      later(() => {
        const areas = loadAreas().catch(() => undefined)
        const configs = loadConfigs(onConfigs, warn).catch(() => undefined)
        void Promise.all([areas, configs]).then(() => done())
      }),
    ),
  )
  return Promise.all(loads)
}
