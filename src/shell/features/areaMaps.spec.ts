/*
 * Covers how a screen gets the area maps, with the server call mocked and local storage cleared
 * before each test. The tests go through the real build, store and read steps, so a loaded tree is
 * checked as it comes back from storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/endpoints/firstScreen', () => ({ getAllAreas: vi.fn() }))

import { getAllAreas } from '@/api/endpoints/firstScreen'
import { areaMapsReady, loadAreaMaps } from './areaMaps'

/**
 * Codes carry two trailing zeros that the keys drop: 42010600 / 100 gives the county key 420106.
 */
const tree = [
  {
    id: 42,
    code: '42000000',
    name: '湖北省',
    children: [
      {
        id: 4201,
        code: '42010000',
        name: '武汉市',
        children: [{ id: 9, code: '42010600', name: '武昌区' }],
      },
    ],
  },
]

beforeEach(() => localStorage.clear())

describe('areaMapsReady', () => {
  it('should wait for the area tree when none is stored, sharing the request under way', async () => {
    // The answer is held back so that the second caller arrives while the first request is still
    // pending.
    let answer!: (value: unknown) => void
    vi.mocked(getAllAreas).mockReturnValue(new Promise((done) => (answer = done)) as never)
    const start = loadAreaMaps()
    const form = areaMapsReady()
    answer({ data: tree })
    await start
    const maps = await form
    expect(getAllAreas).toHaveBeenCalledTimes(1)
    expect(maps.area.county_list).toEqual({ '420106': '武昌区' })
    expect(maps.areaId.county_list).toEqual({ '420106': 9 })
  })

  it('should answer stored maps at once, and empty maps when the tree cannot be loaded', async () => {
    // One county id is enough for the maps to count as stored; the empty province and city lists
    // don't matter.
    localStorage.setItem(
      'areaId',
      JSON.stringify({ province_list: {}, city_list: {}, county_list: { '1': 1 } }),
    )
    await areaMapsReady()
    // The test above already called this mock, so this check needs call counts reset between
    // tests.
    expect(getAllAreas).not.toHaveBeenCalled()
    localStorage.clear()
    vi.mocked(getAllAreas).mockRejectedValue(new Error('offline'))
    await expect(areaMapsReady()).resolves.toEqual({
      area: { province_list: {}, city_list: {}, county_list: {} },
      areaId: { province_list: {}, city_list: {}, county_list: {} },
    })
  })
})
