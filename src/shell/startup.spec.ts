/*
 * Checks how the area tree is flattened into lookup maps, and what the loads at start leave in
 * localStorage and in the page. The endpoints are mocked: areas and user get a good answer before
 * each load case, while the configuration is set by the case itself, since most of the outcomes
 * hang on it. `loadStartData` reports through its callbacks, and its optional third argument
 * decides when the deferred loads run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/endpoints/firstScreen', () => ({
  getAllAreas: vi.fn(),
  getConfigs: vi.fn(),
  getCurrentUser: vi.fn(),
}))

import { getAllAreas, getConfigs, getCurrentUser } from '@/api/endpoints/firstScreen'
import { buildAreaMaps, loadStartData } from './startup'

/**
 * Serves as a city with one county below a province, so one entry fills all three levels.
 */
const wuhan = {
  id: 2,
  code: '420100',
  name: '武汉市',
  children: [{ id: 3, code: '420102', name: '江岸区' }],
}

describe('area maps', () => {
  it('should key every level by code divided by 100', () => {
    const { area, areaId } = buildAreaMaps([
      { id: 1, code: '420000', name: '湖北省', children: [wuhan] },
      { id: 9, code: '110000', name: '北京市' },
      {
        id: 10,
        code: '440000',
        name: '广东省',
        children: [{ id: 11, code: '440100', name: '广州市' }],
      },
    ])
    // The level in the tree picks the list and the code gives the key: 420100 / 100 is "4201" and
    // 420102 / 100 is "4201.02". 北京市 has no children and so appears among the provinces alone.
    expect(area).toEqual({
      province_list: { '4200': '湖北省', '1100': '北京市', '4400': '广东省' },
      city_list: { '4201': '武汉市', '4401': '广州市' },
      county_list: { '4201.02': '江岸区' },
    })
    // The second result has the same keys but leads to an area's id instead of its name.
    expect(areaId.county_list['4201.02']).toBe(3)
  })

  it('should let a later entry with the same key win, and write empty maps for no areas', () => {
    const { area } = buildAreaMaps([
      { id: 1, code: '420000', name: 'old' },
      { id: 2, code: '420000', name: 'new' },
    ])
    expect(area.province_list['4200']).toBe('new')
    expect(buildAreaMaps([]).area).toEqual({ province_list: {}, city_list: {}, county_list: {} })
  })
})

describe('start-time loads', () => {
  beforeEach(() => {
    localStorage.clear()
    document.body.innerHTML = ''
    // Stores are used outside an app here, so one Pinia must be active; a new one keeps a user of
    // an earlier case out.
    setActivePinia(createPinia())
    // Set again before each case because the last one makes this call fail, and a mock keeps its
    // answer until it is given another.
    vi.mocked(getAllAreas).mockResolvedValue({
      data: [{ id: 1, code: '420000', name: '湖北省', children: [wuhan] }],
    })
    vi.mocked(getCurrentUser).mockResolvedValue({ data: { id: 1, phone: '1' } })
  })

  it('should make no user request without a stored token', async () => {
    vi.mocked(getConfigs).mockResolvedValue({ data: { service_js_code: 'window.__cs = 1' } })
    const warn = vi.fn()
    await loadStartData(() => undefined, warn)
    expect(getCurrentUser).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    expect(document.body.querySelector('script')?.text).toBe('window.__cs = 1')
    expect(JSON.parse(localStorage.getItem('area') ?? '').city_list).toEqual({ '4201': '武汉市' })
  })

  it('should refresh the user with a stored token', async () => {
    localStorage.setItem('token', 'tok')
    vi.mocked(getConfigs).mockResolvedValue({ data: { service_js_code: 'window.__cs = 2' } })
    await loadStartData(() => undefined, vi.fn())
    expect(getCurrentUser).toHaveBeenCalledTimes(1)
    // Just the `data` part of the answer is stored, without its wrapper.
    expect(localStorage.getItem('userInfo')).toBe('{"id":1,"phone":"1"}')
  })

  it('should warn once and insert an empty script when no customer-service code is configured', async () => {
    vi.mocked(getConfigs).mockResolvedValue({ data: { view_ad_day_reward_time: 60 } })
    const warn = vi.fn()
    const onConfigs = vi.fn()
    await loadStartData(onConfigs, warn)
    expect(warn).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalledWith('请后台配置美洽客服')
    // The warning does not stop the insertion: a script element is added even without code.
    expect(document.body.querySelector('script')?.text).toBe('')
    expect(onConfigs).toHaveBeenCalledWith({ view_ad_day_reward_time: 60 })
    expect(JSON.parse(localStorage.getItem('look_data') ?? '').time).toBe(60)
  })

  it('should refresh the user at once and load areas and configuration when told', async () => {
    localStorage.setItem('token', 'tok')
    vi.mocked(getConfigs).mockResolvedValue({ data: {} })
    let later: (() => void) | undefined
    // Not awaited yet, so the checks below see the moment before the deferred task has run. The
    // user request must therefore start before `loadStartData` first waits for anything.
    const loading = loadStartData(
      () => undefined,
      vi.fn(),
      (task) => (later = task),
    )
    expect(getCurrentUser).toHaveBeenCalledTimes(1)
    expect(getAllAreas).not.toHaveBeenCalled()
    expect(getConfigs).not.toHaveBeenCalled()
    later?.()
    await loading
    expect(getAllAreas).toHaveBeenCalledTimes(1)
    expect(getConfigs).toHaveBeenCalledTimes(1)
  })

  it('should leave stored data alone when the loads fail', async () => {
    localStorage.setItem('area', 'old')
    localStorage.setItem('look_data', 'kept')
    vi.mocked(getAllAreas).mockRejectedValue(new Error('down'))
    vi.mocked(getConfigs).mockRejectedValue(new Error('down'))
    const warn = vi.fn()
    await loadStartData(() => undefined, warn)
    expect(localStorage.getItem('area')).toBe('old')
    expect(localStorage.getItem('look_data')).toBe('kept')
    // A failed load is not taken for a configuration without customer-service code: it brings
    // neither the warning nor a script.
    expect(warn).not.toHaveBeenCalled()
    expect(document.body.querySelector('script')).toBeNull()
  })
})
