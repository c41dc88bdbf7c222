import { getConfigs } from '@/api/endpoints/firstScreen'
import type { Configs } from '@/api/types'
import { isRecord, readJson, storedToken, writeJson } from './common/storage'
import { useStore } from './common/store'
import { loadAreaMaps } from './common/areaMaps'

export { buildAreaMaps, type AreaMaps } from './common/areaMaps'

/** The daily watch-video allowance: the day it belongs to and the seconds left. */
export interface LookData {
  data?: string
  time?: number
}

/** The day key of the allowance: year, zero-based month and day, unpadded (2026-11-20). */
export function dayKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`
}

/** The stored allowance record; a damaged one (null, a list, a text) counts as none. */
export function readLookData(): LookData {
  const stored = readJson<unknown>('lookData', {})
  return isRecord(stored) ? stored : {}
}

/** Resets the stored allowance on the first start of a day. */
export function refreshLookData(configs: Configs, today: Date = new Date()): void {
  const record = readLookData()
  const key = dayKey(today)
  if (record.data === key) return
  record.data = key
  record.time = Number(configs.view_ad_day_reward_time ?? 0)
  writeJson('lookData', record)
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
        const areas = loadAreaMaps()
        const configs = loadConfigs(onConfigs, warn).catch(() => undefined)
        void Promise.all([areas, configs]).then(() => done())
      }),
    ),
  )
  return Promise.all(loads)
}
