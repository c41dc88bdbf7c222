import { actionSheet } from '@/platform/native'

/** The external-map helper the entry page loads as a plain script. */
interface MapHelper {
  isInstalled(type: string, callback: (installed: boolean) => void): void
  openMap(type: string, destination: { lat: number; lon: number }): void
}

const CANDIDATES = [
  { type: 'iosamap', label: '高德地图' },
  { type: 'baidumap', label: '百度地图' },
  { type: 'comgooglemap', label: 'google地图' },
] as const

// Where a shop without coordinates is sent, so the map application still opens somewhere.
const FALLBACK_LAT = 39.8411062307
const FALLBACK_LNG = 116.7566751225

function helper(): MapHelper | undefined {
  return (window as unknown as { mapHelper?: MapHelper }).mapHelper
}

function degrees(value: unknown, fallback: number): number {
  const number = Number(value)
  return value && Number.isFinite(number) && number !== 0 ? number : fallback
}

/** Lets the user pick a map application and hands it the shop's position (native shell only). */
export async function chooseMap(lat: unknown, lng: unknown): Promise<void> {
  const maps = helper()
  if (!maps) return
  const labels: string[] = []
  // One question at a time: the bridge answers installation tests in order.
  for (const candidate of CANDIDATES) {
    const installed = await new Promise<boolean>((done) => maps.isInstalled(candidate.type, done))
    labels.push(installed ? candidate.label : `${candidate.label} (未安装)`)
  }
  const index = await actionSheet({ cancelTitle: '取消', buttons: labels })
  const picked = CANDIDATES[index - 1]
  if (!picked) return
  maps.openMap(picked.type, { lat: degrees(lat, FALLBACK_LAT), lon: degrees(lng, FALLBACK_LNG) })
}
