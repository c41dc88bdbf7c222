/*
 * Tests the map loader and the position lookup without contacting the map service. The loader
 * really inserts its script element, and the tests play the network by dispatching `load` or
 * `error` on it, while the simulator supplies `window.AMap`. Since the loader holds its options
 * and pending load in module variables, a fresh copy of the module is imported for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAMapSimulator, uninstallAMapSimulator } from './simulator'

type Loader = typeof import('./index')

const options = {
  key: '0123456789abcdef0123456789abcdef',
  plugins: [
    'AMap.Scale',
    'AMap.OverView',
    'AMap.ToolBar',
    'AMap.MapType',
    'AMap.PlaceSearch',
    'AMap.Geolocation',
  ],
  uiVersion: '1.0.11',
}

/**
 * Queries the document on each call, so a test sees scripts added or removed since its last look.
 */
const mapScripts = () => [
  ...document.querySelectorAll<HTMLScriptElement>('script[src^="https://webapi.amap.com/maps"]'),
]

let loader: Loader

beforeEach(async () => {
  // the loader keeps its options and its pending load for the whole run: start each test afresh
  vi.resetModules()
  // This import has to follow `resetModules`, otherwise the cached module would come back with the
  // settings of the previous test.
  loader = await import('./index')
})

afterEach(() => {
  uninstallAMapSimulator()
  // The loader appends its script to the head, so a test that leaves one there would upset the
  // script counts of the next.
  document.head.innerHTML = ''
})

describe('loadAMap', () => {
  it('should load nothing when initialised', () => {
    loader.initAMapLoader(options)
    expect(document.scripts).toHaveLength(0)
    expect(loader.amapLoaderOptions()).toEqual(options)
  })

  it('should insert the service script once with the key and the plug-ins', async () => {
    loader.initAMapLoader(options)
    const first = loader.loadAMap()
    // The second call comes while the first is pending and shares its promise, hence the single
    // script.
    const second = loader.loadAMap()
    expect(mapScripts()).toHaveLength(1)
    // The plug-in names are encoded one by one and then joined, so the commas stay literal.
    // `uiVersion` takes no part in the address.
    expect(mapScripts()[0]?.src).toBe(
      'https://webapi.amap.com/maps?v=1.4.15&key=0123456789abcdef0123456789abcdef' +
        '&plugin=AMap.Scale,AMap.OverView,AMap.ToolBar,AMap.MapType,AMap.PlaceSearch,AMap.Geolocation',
    )
    // `window.AMap` must exist before the `load` event, because the handler rejects when the
    // script has defined nothing.
    installAMapSimulator()
    mapScripts()[0]?.dispatchEvent(new Event('load'))
    await expect(first).resolves.toBe(window.AMap)
    await expect(second).resolves.toBe(window.AMap)
    // The pending promise has been cleared by now, so this call is answered from `window.AMap`.
    await expect(loader.loadAMap()).resolves.toBe(window.AMap)
    expect(mapScripts()).toHaveLength(1)
  })

  it('should resolve at once when AMap is already there', async () => {
    installAMapSimulator()
    await expect(loader.loadAMap()).resolves.toBe(window.AMap)
    expect(document.scripts).toHaveLength(0)
  })

  it.each<[string, (l: Loader) => void, string]>([
    ['without initialisation', () => {}, 'initAMapLoader was not called'],
    [
      'without a key',
      (l) => l.initAMapLoader({ ...options, key: '' }),
      'the web map key is not set',
    ],
  ])('should reject %s and insert nothing', async (_, setUp, message) => {
    // The first row does nothing here, which leaves the settings of the fresh module at null.
    setUp(loader)
    await expect(loader.loadAMap()).rejects.toThrow(message)
    expect(document.scripts).toHaveLength(0)
  })

  it('should reject a failed load and try again on the next call', async () => {
    loader.initAMapLoader(options)
    const first = loader.loadAMap()
    mapScripts()[0]?.dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('the map service could not be loaded')
    // A failure removes the element and forgets the pending promise, so the retry below inserts a
    // new script and the count is 1 again, not 2.
    expect(mapScripts()).toHaveLength(0)
    const again = loader.loadAMap()
    expect(mapScripts()).toHaveLength(1)
    mapScripts()[0]?.dispatchEvent(new Event('error'))
    // Awaiting the second rejection also keeps it from surfacing as an unhandled one.
    await expect(again).rejects.toThrow()
  })
})

describe('getCurrentPosition', () => {
  it('should answer the plug-in position', async () => {
    const sim = installAMapSimulator({ position: { lng: 113.26, lat: 23.13 } })
    // `initAMapLoader` is not needed here, since `loadAMap` returns the simulated `window.AMap`
    // before it looks at the settings.
    await expect(loader.getCurrentPosition()).resolves.toEqual({ lng: 113.26, lat: 23.13 })
    expect(sim.callsOf('plugin')).toEqual([['AMap.Geolocation']])
    expect(sim.callsOf('Geolocation.getCurrentPosition')).toHaveLength(1)
  })

  it.each<[string, () => void]>([
    ['the user refuses', () => installAMapSimulator({ position: null })],
    [
      'the position is not a number',
      () => installAMapSimulator().answer('position', { lng: NaN, lat: 1 }),
    ],
    ['the service cannot load', () => loader.initAMapLoader(options)],
  ])('should answer null when %s', async (_, setUp) => {
    setUp()
    // Not awaited yet: the call runs synchronously as far as inserting the script, so the element
    // is there for the `error` event. In the rows with the simulator there is no script, and the
    // optional call below does nothing.
    const position = loader.getCurrentPosition()
    mapScripts()[0]?.dispatchEvent(new Event('error'))
    await expect(position).resolves.toBeNull()
  })
})
