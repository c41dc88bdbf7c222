import type { AMapLike, AMapLoaderOptions, GeolocationOptions, LngLat } from './types'

export type * from './types'

const SERVICE_URL = 'https://webapi.amap.com/maps'
const SERVICE_VERSION = '1.4.15'
const GEOLOCATION = 'AMap.Geolocation'

let settings: AMapLoaderOptions | null = null
let loading: Promise<AMapLike> | null = null

/** Stores what the map service is loaded with; nothing is loaded until a map is needed. */
export function initAMapLoader(options: AMapLoaderOptions): void {
  settings = { ...options, plugins: [...options.plugins] }
}

/** The options given to `initAMapLoader`, or null before it was called. */
export function amapLoaderOptions(): AMapLoaderOptions | null {
  return settings && { ...settings, plugins: [...settings.plugins] }
}

/** Address of the map service script for these options. */
export function amapScriptUrl(options: AMapLoaderOptions): string {
  const plugins = options.plugins.map(encodeURIComponent).join(',')
  return `${SERVICE_URL}?v=${SERVICE_VERSION}&key=${encodeURIComponent(options.key)}&plugin=${plugins}`
}

/** The `AMap` namespace; the service script is inserted on the first call. */
export function loadAMap(): Promise<AMapLike> {
  if (window.AMap) return Promise.resolve(window.AMap)
  if (loading) return loading
  if (!settings) return Promise.reject(new Error('loadAMap: initAMapLoader was not called'))
  if (!settings.key) return Promise.reject(new Error('loadAMap: the web map key is not set'))
  const src = amapScriptUrl(settings)
  loading = new Promise<AMapLike>((resolve, reject) => {
    const script = document.createElement('script')
    // a failed load is forgotten, so that the next map may try again
    const fail = (message: string) => {
      script.remove()
      loading = null
      reject(new Error(`loadAMap: ${message}`))
    }
    script.src = src
    script.async = true
    script.onload = () => {
      if (!window.AMap) return fail('the script defined no AMap')
      loading = null
      resolve(window.AMap)
    }
    script.onerror = () => fail('the map service could not be loaded')
    document.head.appendChild(script)
  })
  return loading
}

/** The device's position through the geolocation plug-in; null when refused or failed. */
export async function getCurrentPosition(
  options: GeolocationOptions = { enableHighAccuracy: true, timeout: 10000 },
): Promise<LngLat | null> {
  try {
    const AMap = await loadAMap()
    await new Promise<void>((resolve) => AMap.plugin(GEOLOCATION, resolve))
    const geolocation = new AMap.Geolocation(options)
    return await new Promise<LngLat | null>((resolve) => {
      geolocation.getCurrentPosition((status, result) => {
        const position = status === 'complete' ? result?.position : undefined
        const found = position && Number.isFinite(position.lng) && Number.isFinite(position.lat)
        resolve(found ? { lng: position.lng, lat: position.lat } : null)
      })
    })
  } catch {
    return null
  }
}
