/*
 * Checks the way from a shop's raw coordinates to an opened map application. The first group
 * covers the conversion of coordinates alone; the second runs the whole choice with a fake shell
 * helper and a mocked action sheet, whose answer decides which application opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// The chooser imports this module only when it needs the sheet, and that late import gets the mock
// as well.
vi.mock('@/platform/native', () => ({ actionSheet: vi.fn() }))

import { actionSheet } from '@/platform/native'
import type { MapHelper, MapType } from '@/platform/native'
import { useStore } from '@/shell/features/store'
import { chooseMap, FALLBACK_DESTINATION, shopDestination } from './homeMapChooser'

const { lat: LAT, lon: LON } = FALLBACK_DESTINATION

describe('shopDestination', () => {
  // Numeric strings are converted, and each coordinate falls back by itself: 30.5 with 0 keeps the
  // latitude and takes only the fallback's longitude.
  it.each<[unknown, unknown, { lat: number; lon: number }]>([
    [30.5, 114.3, { lat: 30.5, lon: 114.3 }],
    ['30.5', '114.3', { lat: 30.5, lon: 114.3 }],
    [null, undefined, { lat: LAT, lon: LON }],
    [0, 0, { lat: LAT, lon: LON }],
    ['0', '', { lat: LAT, lon: LON }],
    [30.5, 0, { lat: 30.5, lon: LON }],
    [0, 114.3, { lat: LAT, lon: 114.3 }],
    ['abc', 'x', { lat: LAT, lon: LON }],
  ])('should send lat %j and lng %j to %j', (lat, lng, destination) => {
    expect(shopDestination(lat, lng)).toEqual(destination)
  })
})

describe('chooseMap', () => {
  let asked: MapType[]
  const helper = (installed: MapType[]): MapHelper =>
    ({
      isInstalled: vi.fn((type: MapType, callback: (found: boolean) => void) => {
        // Records the order of the questions, which the first test compares with the order of the
        // buttons.
        asked.push(type)
        // answers come late: the labels must still follow the candidates' order
        setTimeout(() => callback(installed.includes(type)), type === 'iosamap' ? 5 : 0)
      }),
      openMap: vi.fn(),
    }) as unknown as MapHelper

  // The chooser needs both the app flag in the store and window.mapHelper, so the flag is set here
  // and each test supplies its helper.
  beforeEach(() => {
    setActivePinia(createPinia())
    useStore().setApp(true)
    asked = []
  })

  it('should mark the apps not installed and open the picked one', async () => {
    window.mapHelper = helper(['baidumap'])
    // The sheet counts from 1, so 2 picks the second candidate, baidumap.
    vi.mocked(actionSheet).mockResolvedValue(2)
    await chooseMap({ lat: '30.5', lng: 114.3 })
    expect(asked).toEqual(['iosamap', 'baidumap', 'comgooglemap'])
    expect(actionSheet).toHaveBeenCalledWith({
      cancelTitle: '取消',
      buttons: ['高德地图 (未安装)', '百度地图', 'google地图 (未安装)'],
    })
    expect(window.mapHelper.openMap).toHaveBeenCalledWith('baidumap', { lat: 30.5, lon: 114.3 })
  })

  it('should open an app marked not installed, and do nothing on cancel', async () => {
    window.mapHelper = helper([])
    // With three candidates, 3 is the last application and 4 is the cancel button, which matches
    // no candidate.
    vi.mocked(actionSheet).mockResolvedValueOnce(3).mockResolvedValueOnce(4)
    await chooseMap({})
    expect(window.mapHelper.openMap).toHaveBeenCalledWith('comgooglemap', FALLBACK_DESTINATION)
    await chooseMap({})
    // Still the one call from the first round, so the cancelled round opened nothing.
    expect(window.mapHelper.openMap).toHaveBeenCalledTimes(1)
  })

  // The helper is present here, so the store's flag alone has to stop the choice before a sheet
  // appears.
  it('should do nothing outside the native shell', async () => {
    useStore().setApp(false)
    window.mapHelper = helper([])
    await chooseMap({ lat: 1, lng: 1 })
    expect(actionSheet).not.toHaveBeenCalled()
  })
})
