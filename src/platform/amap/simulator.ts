// A stand-in for the AMap web service, for development and tests: installs `window.AMap` with a
// geolocation plug-in that answers a configurable position or a refusal. Never imported by the app.
import type {
  AMapGeolocation,
  AMapLike,
  AMapMap,
  AMapMapOptions,
  GeolocationOptions,
  GeolocationResult,
  LngLat,
} from './types'

/** One recorded call. */
export interface AMapCall {
  name: string
  args: unknown[]
}

/** Options of the simulated map service. */
export interface AMapSimOptions {
  /** Position the plug-in answers; null refuses positioning. Wuhan by default. */
  position?: LngLat | null
  /** Delay of the plug-in's answers in ms; 0 answers in a microtask. */
  latency?: number
}

/** Handle of the simulated map service, also reachable as `window.__amapSim`. */
export interface AMapSimulator {
  readonly calls: AMapCall[]
  /** Arguments of every call of that name, in order. */
  callsOf(name: string): unknown[][]
  /** Position the plug-in answers from now on; null refuses. */
  answer(name: 'position', value: LngLat | null): void
  /** Forgets the recorded calls and goes back to the installed answers. */
  reset(): void
}

declare global {
  interface Window {
    __amapSim?: AMapSimulator
  }
}

const WUHAN: LngLat = { lng: 114.3, lat: 30.5 }

function recordable(value: unknown): unknown {
  if (typeof HTMLElement !== 'undefined' && value instanceof HTMLElement) {
    return value.id ? `#${value.id}` : value.tagName.toLowerCase()
  }
  return value
}

/** Installs the simulated map service as `window.AMap` and `window.__amapSim`. */
export function installAMapSimulator(options: AMapSimOptions = {}): AMapSimulator {
  const installed = options.position === undefined ? WUHAN : options.position
  let position = installed
  const calls: AMapCall[] = []
  const note = (name: string, ...args: unknown[]) =>
    calls.push({ name, args: args.map(recordable) })
  const later = (run: () => void) =>
    options.latency ? setTimeout(run, options.latency) : queueMicrotask(run)

  class SimMap implements AMapMap {
    constructor(container: string | HTMLElement, mapOptions?: AMapMapOptions) {
      note('Map', container, mapOptions)
    }
    setCenter(center: [number, number]) {
      note('Map.setCenter', center)
    }
    setZoom(zoom: number) {
      note('Map.setZoom', zoom)
    }
    addControl(control: unknown) {
      note('Map.addControl', control instanceof SimGeolocation ? 'Geolocation' : control)
    }
    destroy() {
      note('Map.destroy')
    }
  }

  class SimGeolocation implements AMapGeolocation {
    constructor(geoOptions?: GeolocationOptions) {
      note('Geolocation', geoOptions)
    }
    getCurrentPosition(callback: (status: string, result: GeolocationResult) => void) {
      note('Geolocation.getCurrentPosition')
      const answer = position
      later(() =>
        answer
          ? callback('complete', {
              position: { ...answer },
              addressComponent: { province: '湖北省', city: '武汉市', district: '' },
              formattedAddress: '湖北省武汉市',
            })
          : callback('error', { message: 'Geolocation permission denied.' }),
      )
    }
  }

  const AMap: AMapLike = {
    Map: SimMap,
    Geolocation: SimGeolocation,
    plugin(names, callback) {
      note('plugin', names)
      later(callback)
    },
  }

  const sim: AMapSimulator = {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    answer(_name, value) {
      position = value
    },
    reset() {
      calls.length = 0
      position = installed
    },
  }

  window.AMap = AMap
  window.__amapSim = sim
  return sim
}

/** Removes the simulated map service. */
export function uninstallAMapSimulator(): void {
  delete window.AMap
  delete window.__amapSim
}
