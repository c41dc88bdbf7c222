// The parts of the AMap web map service that the client uses.

/** What the loader builds the service address from. */
export interface AMapLoaderOptions {
  /** Web service key; a setting of the build. */
  key: string
  /** Plug-ins loaded with the service, e.g. "AMap.Geolocation". */
  plugins: string[]
  /** Version of the map UI components. */
  uiVersion: string
}

/** A point in decimal degrees. */
export interface LngLat {
  lng: number
  lat: number
}

/** Options of the geolocation plug-in. */
export interface GeolocationOptions {
  enableHighAccuracy?: boolean
  /** Milliseconds before the plug-in gives up. */
  timeout?: number
  [option: string]: unknown
}

/** What the geolocation plug-in answers; `position` only on success. */
export interface GeolocationResult {
  position?: LngLat
  addressComponent?: Record<string, unknown>
  formattedAddress?: string
  message?: string
}

/** The geolocation plug-in. */
export interface AMapGeolocation {
  getCurrentPosition(callback: (status: string, result: GeolocationResult) => void): void
}

/** Options of a map. */
export interface AMapMapOptions {
  zoom?: number
  /** Longitude, latitude. */
  center?: [number, number]
  [option: string]: unknown
}

/** A map drawn into an element. */
export interface AMapMap {
  setCenter(center: [number, number]): void
  setZoom(zoom: number): void
  addControl(control: unknown): void
  destroy(): void
}

/** The `AMap` namespace the service script defines. */
export interface AMapLike {
  Map: new (container: string | HTMLElement, options?: AMapMapOptions) => AMapMap
  /** Usable once `plugin('AMap.Geolocation', ...)` has called back. */
  Geolocation: new (options?: GeolocationOptions) => AMapGeolocation
  plugin(names: string | string[], callback: () => void): void
}

declare global {
  interface Window {
    AMap?: AMapLike
  }
}
