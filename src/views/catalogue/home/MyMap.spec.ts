import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/api/endpoints/firstScreen', () => ({ locateArea: vi.fn() }))
vi.mock('@/platform/amap', () => ({ loadAMap: vi.fn() }))
vi.mock('@/platform/native', async (original) => ({
  ...(await original<typeof import('@/platform/native')>()),
  location: { getLocation: vi.fn() },
}))
vi.mock('@/shell/common/toast', () => ({ showToast: vi.fn() }))

import { showToast } from '@/shell/common/toast'
import { locateArea } from '@/api/endpoints/firstScreen'
import { loadAMap, type AMapLike } from '@/platform/amap'
import { location, NativeLocationError } from '@/platform/native'
import { useStore } from '@/shell/features/store'
import MyMap from './MyMap.vue'

const WUHAN = { data: { id: 9, name: '武汉市' } }

/** A map service whose geolocation answers `position`, or refuses when it is null. */
function mapService(position: { lng: number; lat: number } | null): AMapLike {
  return {
    Map: class {
      setCenter = vi.fn()
      setZoom = vi.fn()
      addControl = vi.fn()
      destroy = vi.fn()
    },
    Geolocation: class {
      getCurrentPosition(callback: (status: string, result: object) => void) {
        callback(position ? 'complete' : 'error', position ? { position } : {})
      }
    },
    plugin: (_names: string | string[], callback: () => void) => callback(),
  }
}

describe('MyMap', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.mocked(locateArea).mockResolvedValue(WUHAN)
  })
  afterEach(() => vi.useRealTimers())

  it('should ask the shell for a position no earlier than 500 ms after mounting', async () => {
    vi.useFakeTimers()
    const store = useStore()
    store.setApp(true)
    vi.mocked(location.getLocation).mockResolvedValue({ lon: 114.3, lat: 30.5 })
    mount(MyMap)
    await vi.advanceTimersByTimeAsync(499)
    expect(location.getLocation).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(locateArea).toHaveBeenCalledWith({ lng: 114.3, lat: 30.5 })
    expect(store.autoCity).toEqual({ id: 9, name: '武汉市' })
    expect(store.location).toEqual({ lng: 114.3, lat: 30.5 })
  })

  it.each([
    ['configure', 1],
    ['locate', 0],
  ] as const)(
    'should toast %s failures of the shell %i times and keep the city',
    async (stage, toasts) => {
      vi.useFakeTimers()
      useStore().setApp(true)
      vi.mocked(location.getLocation).mockRejectedValue(new NativeLocationError(stage))
      mount(MyMap)
      await vi.advanceTimersByTimeAsync(500)
      await flushPromises()
      expect(showToast).toHaveBeenCalledTimes(toasts)
      if (toasts) expect(showToast).toHaveBeenCalledWith('请开启定位功能！')
      expect(locateArea).not.toHaveBeenCalled()
      expect(useStore().autoCity.name).toBe('定位中...')
    },
  )

  it.each([
    ['a found position', { lng: 113.26, lat: 23.13 }, { lng: 113.26, lat: 23.13 }],
    ['a refused position', null, { lng: 0, lat: 0 }],
  ])('should send %s in a browser', async (_case, position, sent) => {
    vi.mocked(loadAMap).mockResolvedValue(mapService(position))
    mount(MyMap)
    await flushPromises()
    expect(locateArea).toHaveBeenCalledTimes(1)
    expect(locateArea).toHaveBeenCalledWith(sent)
    expect(useStore().location).toEqual(sent)
  })

  it('should send 0, 0 when the map service cannot load, and keep the city when the lookup fails', async () => {
    vi.mocked(loadAMap).mockRejectedValue(new Error('no key'))
    vi.mocked(locateArea).mockRejectedValue(new Error('500'))
    mount(MyMap)
    await flushPromises()
    expect(locateArea).toHaveBeenCalledWith({ lng: 0, lat: 0 })
    expect(useStore().autoCity).toEqual({ id: 0, name: '定位中...' })
  })

  it('should answer the failed first lookup, then ask again for the same position on a retry', async () => {
    vi.mocked(loadAMap).mockResolvedValue(mapService({ lng: 113.26, lat: 23.13 }))
    vi.mocked(locateArea).mockRejectedValueOnce(new Error('offline'))
    const wrapper = mount(MyMap)
    await expect(wrapper.vm.locate()).rejects.toThrow('offline')
    expect(useStore().autoCity.name).toBe('定位中...')
    await wrapper.vm.locate()
    expect(loadAMap).toHaveBeenCalledTimes(1)
    expect(locateArea).toHaveBeenLastCalledWith({ lng: 113.26, lat: 23.13 })
    expect(useStore().autoCity).toEqual({ id: 9, name: '武汉市' })
  })
})
