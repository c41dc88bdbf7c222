/*
 * Mounts a small list screen under a router with in-memory history and a KeepAlive, then navigates
 * to and from it to see when useRouteTab loads, refreshes or leaves the rows alone. setUp builds
 * that screen and hands back the two spies, the router and the composable's result. Call counts
 * add up within a test, so each expected number includes the earlier showings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { markStale } from './staleLists'
import { useRouteTab } from './useRouteTab'

type Tab = 'all' | '0' | '1'
/**
 * Whatever is not '0' or '1', undefined included, reads as 'all'.
 */
const read = (param: unknown): Tab => (param === '0' || param === '1' ? param : 'all')

async function setUp(start: string) {
  const load = vi.fn()
  const refresh = vi.fn()
  let tabs: ReturnType<typeof useRouteTab<Tab>> | undefined
  const List = defineComponent({
    setup() {
      tabs = useRouteTab<Tab>({
        read,
        address: (tab) => `/order/${tab}`,
        list: 'orders',
        load,
        refresh,
      })
      return () => h('div', tabs?.active.value)
    },
  })
  const Other = defineComponent({ render: () => h('div', 'other') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/order/:status', component: List },
      { path: '/other', component: Other },
    ],
  })
  const App = defineComponent({
    render: () =>
      h(RouterView, null, {
        // KeepAlive fires the activation hook behind the first load, and it preserves List with
        // its loaded flag while /other is shown.
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, null, [Component ? h(Component as never) : null]),
      }),
  })
  // List reads its tab from the route during setup, so the start address must be in place before
  // the mount.
  await router.push(start)
  mount(App, { global: { plugins: [router] } })
  await flushPromises()
  return { load, refresh, router, tabs: () => tabs! }
}

describe('useRouteTab', () => {
  let scroll: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
  })

  it('should read the tab and backNum from the route, and load once', async () => {
    // The value -2 differs from the default '-1', so the check on backNum cannot pass by falling
    // back.
    const { load, tabs } = await setUp('/order/1?backNum=-2')
    expect(tabs().active.value).toBe('1')
    expect(tabs().backNum.value).toBe('-2')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('should keep the rows on a return to the same tab, and load again for another tab, a stale list or another login', async () => {
    const { load, router, tabs } = await setUp('/order/0')
    await router.push('/other')
    await router.push('/order/0')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)

    await router.push('/other')
    await router.push('/order/1')
    await flushPromises()
    expect(tabs().active.value).toBe('1')
    expect(load).toHaveBeenCalledTimes(2)

    await router.push('/other')
    // Address and tab stay the same for the next return, so the mark is what brings the third
    // load.
    markStale('orders')
    await router.push('/order/1')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)

    // Another user's orders are not this user's.
    await router.push('/other')
    // The token now differs from the one recorded at the last showing, which makes newLogin true
    // for an unchanged tab.
    localStorage.setItem('token', 'someone-else')
    await router.push('/order/1')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(4)
    localStorage.removeItem('token')
  })

  it('should replace the address and refresh for a tapped tab, and do nothing for the tab shown', async () => {
    const { load, refresh, router, tabs } = await setUp('/order/all')
    await tabs().choose({ name: 'all' })
    expect(refresh).not.toHaveBeenCalled()
    expect(scroll).not.toHaveBeenCalled()

    // choose sets the active tab before it replaces the address. The route watcher then finds the
    // tab already active and skips load, which leaves refresh as the one read.
    await tabs().choose({ name: '0' })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/order/0')
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(scroll).toHaveBeenCalledWith(0, 0)
    // The new address is the tab's own: it reads nothing more.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
