/*
 * Counts and inspects the showings that useScreenShown reports for a kept-alive screen. setUp
 * wires the screen and a plain one into a router with in-memory history; the tests then leave,
 * return, change the address and change the login. A showing can be noticed by activation or by
 * the route watcher, and the counts prove that the pair reports it once.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useScreenShown, type Showing } from './useScreenShown'

function setUp() {
  const shown = vi.fn()
  const Kept = defineComponent({
    setup() {
      useScreenShown(shown)
      return () => h('div', 'kept')
    },
  })
  const Other = defineComponent({ render: () => h('div', 'other') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', component: Kept },
      { path: '/list/:mode', component: Kept },
      { path: '/other', component: Other },
    ],
  })
  const App = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, null, [Component ? h(Component as never) : null]),
      }),
  })
  return { shown, router, App }
}

describe('useScreenShown', () => {
  it('should run once when first shown, once per return, and once per new address of its own route', async () => {
    const { shown, router, App } = setUp()
    await router.push('/list')
    mount(App, { global: { plugins: [router] } })
    await flushPromises()
    expect(shown).toHaveBeenCalledTimes(1)

    await router.push('/other')
    await flushPromises()
    await router.push('/list?q=2')
    await flushPromises()
    await nextTick()
    // Both the activation and the route change notice this return. Whichever comes second finds
    // the path already recorded and the screen no longer away, so the count rises by one, not two.
    expect(shown).toHaveBeenCalledTimes(2)

    // The screen is not left here, so no activation happens; the watcher on the full path reports
    // the new query.
    await router.push('/list?q=3')
    await flushPromises()
    expect(shown).toHaveBeenCalledTimes(3)

    await router.push('/other')
    await router.push('/list?q=3')
    await flushPromises()
    // The path equals the one last shown, so it is the away flag, set on /other, that lets this
    // showing through.
    expect(shown).toHaveBeenCalledTimes(4)
  })

  it('should tell a new address from a return, and a new login from the same one', async () => {
    // The composable records the stored token at setup. A leftover 'tok' would make the login in
    // the last step look unchanged.
    localStorage.clear()
    const { shown, router, App } = setUp()
    // The route is live: what it said at each showing is copied then.
    const seen: unknown[] = []
    shown.mockImplementation(({ route, newAddress, newLogin }: Showing) =>
      seen.push([route.params.mode, newAddress, newLogin]),
    )
    await router.push('/list/shop')
    mount(App, { global: { plugins: [router] } })
    await flushPromises()
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['other', () => router.push('/other')],
      ['same address', () => router.push('/list/shop')],
      ['other', () => router.push('/other')],
      ['new address', () => router.push('/list/liver')],
      ['other', () => router.push('/other')],
      [
        'same address, new login',
        async () => {
          // Stored while the other screen is shown, so the change falls between two showings.
          localStorage.setItem('token', 'tok')
          await router.push('/list/liver')
        },
      ],
    ]
    // Flushing after each step lets the screen be deactivated before the next one brings it back.
    // The labels serve the reader; the loop skips them.
    for (const [, step] of steps) {
      await step()
      await flushPromises()
    }
    // Seven navigations give four showings, since the three visits to /other report nothing. The
    // first counts as a new address because no path was recorded before it; the last keeps its
    // address and differs only in the token.
    expect(seen).toEqual([
      ['shop', true, false],
      ['shop', false, false],
      ['liver', true, false],
      ['liver', false, true],
    ])
  })
})
