/*
 * Tests the plain browser script `map-helper.js`, which is read as raw text and run against a
 * made-up `window` instead of being imported. The tests cover the address built for each map app,
 * the parameter text, the installation check through the shell and the final navigation. A fake
 * shell passed to `load` decides which system the helper sees, and leaving it out stands for a
 * page outside the shell.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MapHelper, MapType } from './native/types'
import source from '../../public/static/map-helper.js?raw'

/**
 * Just the two shell members these tests need; `appInstalled` answers through its callback, not by
 * a return value.
 */
interface FakeShell {
  systemType: 'ios' | 'android'
  appInstalled: (options: { app: string }, cb: (ret: { installed: boolean }) => void) => void
}

// Runs the plain script as the entry page would, with a stand-in window, and also through its
// module export.
function load(api?: FakeShell) {
  // `location` is a plain object, so an assignment to `href` is merely stored and can be read back
  // by the test.
  const window = { api, location: { href: '' } }
  const module = { exports: {} as MapHelper }
  // The parameters named `window` and `module` shadow the globals inside the script, so each
  // `load` gets its own helper and leaves the test page's window untouched.
  new Function('window', 'module', source)(window, module)
  return { helper: module.exports, window }
}

/**
 * The fake calls back synchronously, so a test can check the result right after `isInstalled`
 * without awaiting.
 */
const shell = (systemType: 'ios' | 'android', installed = true): FakeShell => ({
  systemType,
  appInstalled: vi.fn((_options, cb) => cb({ installed })),
})

const wuhan = { lat: 30.5, lon: 114.3 }

describe('map helper', () => {
  it('should expose the same object globally and as a module', () => {
    const { helper, window } = load()
    expect((window as { mapHelper?: unknown }).mapHelper).toBe(helper)
    expect(Object.keys(helper.maps)).toEqual(['iosamap', 'baidumap', 'comgooglemap'])
  })

  // The flag is true for iOS. The `baidumap` address is the same on both systems, whereas the
  // other two change their scheme with it. Latitude comes first in a joined pair, and `iosamap`
  // names each coordinate separately.
  it.each<[MapType, boolean, string]>([
    [
      'baidumap',
      false,
      'baidumap://map/direction?destination=30.5,114.3&coord_type=bd09ll&mode=driving&src=ios.baidu.openAPIdemo',
    ],
    [
      'baidumap',
      true,
      'baidumap://map/direction?destination=30.5,114.3&coord_type=bd09ll&mode=driving&src=ios.baidu.openAPIdemo',
    ],
    ['comgooglemap', false, 'google.navigation:q=30.5,114.3'],
    ['comgooglemap', true, 'comgooglemaps://?daddr=30.5,114.3'],
    [
      'iosamap',
      true,
      'iosamap://Path?sourceApplication=Apicloud&sid=BGVIS1&did=BGVIS2&dlon=114.3&dlat=30.5&t=0',
    ],
    [
      'iosamap',
      false,
      'amapuri://route/plan/?sourceApplication=Apicloud&sid=BGVIS1&did=BGVIS2&dlon=114.3&dlat=30.5&t=0',
    ],
  ])('should build the %s address (iOS %s)', (type, ios, expected) => {
    // The system is passed in as an argument here, so no shell is needed to build an address.
    expect(load().helper.mapUrl(type, wuhan, ios)).toBe(expected)
  })

  it('should write the parameter text in order, skipping functions and missing members', () => {
    const text = load().helper.paramText({
      a: 1,
      skip: () => 1,
      b: 'x,y',
      none: undefined,
      empty: null,
      c: { d: [1, 2] },
    })
    // Commas stay unescaped and a nested object is written as JSON. `skip`, `none` and `empty`
    // leave no trace, not even a bare name.
    expect(text).toBe('?a=1&b=x,y&c={"d":[1,2]}')
  })

  // Numeric strings are accepted, but trailing text, NaN and an empty string give an empty
  // address. The empty string needs its own case because `Number('')` is 0, which would pass for a
  // real latitude.
  it.each([
    [{ lat: '30.5', lon: '114.3' }, 'google.navigation:q=30.5,114.3'],
    [{ lat: '30.5&evil=1', lon: 114.3 }, ''],
    [{ lat: Number.NaN, lon: 114.3 }, ''],
    [{ lat: '', lon: 114.3 }, ''],
  ])('should build an address only from numeric coordinates: %o', (destination, expected) => {
    const { helper } = load()
    expect(helper.mapUrl('comgooglemap', destination as unknown as typeof wuhan, false)).toBe(
      expected,
    )
  })

  it.each<[FakeShell | undefined, boolean]>([
    [shell('ios'), true],
    [shell('android'), false],
    [undefined, false],
  ])('should ask the shell for the system', (api, ios) => {
    expect(load(api).helper.isIOS()).toBe(ios)
  })

  // iOS is asked with a URL scheme and Android with a package name, so one map type maps to two
  // different `app` values.
  it.each<['ios' | 'android', MapType, string]>([
    ['ios', 'comgooglemap', 'comgooglemaps://'],
    ['android', 'comgooglemap', 'com.google.android.apps.maps'],
    ['ios', 'iosamap', 'iosamap://'],
    ['android', 'baidumap', 'com.baidu.BaiduMap'],
  ])('should test the installation on %s of %s by %s', (system, type, app) => {
    // The shell reports the app as missing, so the false passed to `callback` is the shell's own
    // answer.
    const api = shell(system, false)
    const callback = vi.fn()
    load(api).helper.isInstalled(type, callback)
    expect(api.appInstalled).toHaveBeenCalledWith({ app }, expect.any(Function))
    expect(callback).toHaveBeenCalledWith(false)
  })

  // The callback still has to run without a shell, or a caller waiting for the answer would hang.
  it('should answer not installed outside the shell', () => {
    const callback = vi.fn()
    load().helper.isInstalled('iosamap', callback)
    expect(callback).toHaveBeenCalledWith(false)
  })

  // `openMap` takes no system argument, so the iOS form of the address shows that it asked the
  // shell.
  it('should send the web view to the map address for the shell system', () => {
    const { helper, window } = load(shell('ios'))
    helper.openMap('comgooglemap', wuhan)
    expect(window.location.href).toBe('comgooglemaps://?daddr=30.5,114.3')
  })

  // `href` starts as an empty string, so finding it unchanged shows that no address was assigned.
  it('should not navigate for a destination without coordinates', () => {
    const { helper, window } = load(shell('android'))
    helper.openMap('baidumap', { lat: Number.NaN, lon: 1 })
    expect(window.location.href).toBe('')
  })
})
