import type { Configs } from '@/api/types'
import { isRecord, readJson, writeJson } from './storage'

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
