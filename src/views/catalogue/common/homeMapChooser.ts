import type { MapDestination, MapType } from '@/platform/native'
import { useStore } from '@/shell/features/store'

/** The map applications offered, in the order of the action sheet. */
export const MAP_CANDIDATES: readonly { type: MapType; label: string }[] = [
  { type: 'iosamap', label: '高德地图' },
  { type: 'baidumap', label: '百度地图' },
  { type: 'comgooglemap', label: 'google地图' },
]

/** Mark of a map application that is not installed; it can still be picked. */
export const NOT_INSTALLED = ' (未安装)'

/** Destination of a shop without usable coordinates. */
export const FALLBACK_DESTINATION: MapDestination = { lat: 39.8411062307, lon: 116.7566751225 }

function degrees(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : 0
}

/** The destination of a shop; a missing or zero coordinate takes the fallback's, each on its own. */
export function shopDestination(lat: unknown, lng: unknown): MapDestination {
  return {
    lat: degrees(lat) || FALLBACK_DESTINATION.lat,
    lon: degrees(lng) || FALLBACK_DESTINATION.lon,
  }
}

function installed(type: MapType): Promise<boolean> {
  const helper = window.mapHelper
  if (!helper) return Promise.resolve(false)
  return new Promise((resolve) => helper.isInstalled(type, resolve))
}

/**
 * Offers navigation to a shop in one of the map applications, through the native action sheet.
 * Needs the native shell; elsewhere it does nothing.
 */
export async function chooseMap(shop: { lat?: unknown; lng?: unknown }): Promise<void> {
  const helper = window.mapHelper
  if (!useStore().isApp || !helper) return
  const buttons: string[] = []
  // one question at a time: the shell answers installation tests in order
  for (const candidate of MAP_CANDIDATES) {
    const found = await installed(candidate.type)
    buttons.push(found ? candidate.label : candidate.label + NOT_INSTALLED)
  }
  const { actionSheet } = await import('@/platform/native')
  const picked = await actionSheet({ cancelTitle: '取消', buttons })
  const choice = MAP_CANDIDATES[picked - 1]
  if (choice) helper.openMap(choice.type, shopDestination(shop.lat, shop.lng))
}
