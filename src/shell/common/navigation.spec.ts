import { describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type RouteComponent } from 'vue-router'
import { provideNavigator, returnTo, toLogin } from './navigation'

const Screen: RouteComponent = { render: () => null }

/** Waits until the router has come to `fullPath` (a navigation and its redirect are async). */
const shows = (router: { currentRoute: { value: { fullPath: string } } }, fullPath: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(fullPath))

/** A router whose shop screen arrives only when `arrive` is called, as a lazy chunk does. */
function slowRouter() {
  let arrive: () => void = () => undefined
  const chunk = new Promise<RouteComponent>((resolve) => {
    arrive = () => resolve(Screen)
  })
  // A fresh page: vue-router keeps the entry before each one in the history state.
  window.history.replaceState(null, '', '/')
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/index', component: Screen },
      { path: '/login', component: Screen },
      { path: '/shopDetails', component: () => chunk },
    ],
  })
  return { router, arrive }
}

describe('toLogin', () => {
  it('should wait for the link being opened and return to it, keeping its entry', async () => {
    const { router, arrive } = slowRouter()
    provideNavigator(router)
    const first = router.push('/shopDetails?id=1')
    // The start-time user refresh answers 401 while the screen's chunk is still on its way.
    toLogin()
    arrive()
    await first
    await router.isReady()
    await shows(router, `/login?redirect=${encodeURIComponent('/shopDetails?id=1')}`)
    router.back()
    await shows(router, '/shopDetails?id=1')
  })

  it('should open at once once the first route is shown', async () => {
    const { router, arrive } = slowRouter()
    arrive()
    provideNavigator(router)
    await router.push('/shopDetails?id=2')
    await Promise.resolve()
    toLogin()
    await vi.waitFor(() =>
      expect(router.currentRoute.value.query.redirect).toBe('/shopDetails?id=2'),
    )
  })
})

describe('returnTo', () => {
  it.each([
    ['the entry before the login', '/shopDetails?id=1', ['/index', '/shopDetails?id=1'], '/index'],
    ['another route', '/index', ['/shopDetails?id=1', '/index'], '/shopDetails?id=1'],
  ])(
    'should leave the login for %s without a second copy of it',
    async (_, target, before, afterBack) => {
      const { router, arrive } = slowRouter()
      arrive()
      provideNavigator(router)
      for (const path of before) await router.push(path)
      if (target === '/index') {
        // the login replaced the guarded route's navigation: the entry before it is another screen
        await router.replace('/login?redirect=%2Findex')
      } else await router.push(`/login?redirect=${encodeURIComponent(target)}`)
      returnTo(target)
      await shows(router, target)
      router.back()
      await shows(router, afterBack)
    },
  )
})
