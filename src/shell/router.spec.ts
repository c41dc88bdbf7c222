/*
 * Drives the router of `buildRouter` over the full route table, with just the toasts mocked, and
 * checks where navigations end and what they leave behind. The guard reads localStorage at each
 * navigation, so a case stores its token and user first and opens a path afterwards. Storage,
 * document title and browser history outlive a single router, which is why the blocks and cases
 * that depend on them reset them. The later blocks cover how `goBack` picks between home and a
 * history step, and which load errors count as a network failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./common/toast', () => ({ showToast: vi.fn(), showNetworkFailure: vi.fn() }))

import { showNetworkFailure, showToast } from './common/toast'
import { buildRouter, isCodeLoadFailure } from './router'
import { routes, screenRoutes, tabRoutes } from './routes'

const phoneUser = JSON.stringify({ id: 1, phone: '13800000001' })

/**
 * With null the user record stays absent, while '' stores an empty text: two different cases for
 * the guard. Neither removes an earlier record, so the caller starts from cleared storage.
 */
function login(user: string | null = phoneUser) {
  localStorage.setItem('token', 'tok')
  if (user !== null) localStorage.setItem('userInfo', user)
}

/**
 * The push settles once the guard's redirects are followed and the lazy screen is loaded, so the
 * current route can be read at once. No app is mounted, so no screen's own code runs its setup.
 */
async function open(path: string) {
  const router = buildRouter()
  await router.push(path)
  return router
}

describe('route table', () => {
  it('should hold 74 screens, three of them in the tab frame', () => {
    expect(tabRoutes).toHaveLength(3)
    expect(tabRoutes.length + screenRoutes.length).toBe(74)
    const root = routes[0]
    expect(root?.path).toBe('/')
    expect(root?.redirect).toBe('/index')
  })

  it('should keep both routes named evaluate', () => {
    const router = buildRouter()
    const named = router
      .getRoutes()
      .filter(
        (r) =>
          r.name === 'evaluate' ||
          (typeof r.name === 'symbol' && r.name.description === 'evaluate'),
      )
    // Had both routes the same string name, the later one would have replaced the first and one
    // path would be left. Sorting frees the check from the order in which the matcher ranks its
    // routes.
    expect(named.map((r) => r.path).sort()).toEqual(['/evaluate', '/evaluate/:id'])
  })
})

describe('guard', () => {
  beforeEach(() => {
    localStorage.clear()
    document.title = ''
  })

  // The table's own redirect turns "/" into "/index" before the guard is asked. In the third row
  // "?x=1" is encoded into the return path, so `x` does not become a query value of the login
  // screen.
  it.each([
    ['/', '/index'],
    ['/wallet', '/login?redirect=%2Fwallet'],
    ['/order/0?x=1', '/login?redirect=%2Forder%2F0%3Fx%3D1'],
    ['/index', '/index'],
    ['/setPhone?type=bind', '/setPhone?type=bind'],
  ])('should send a logged-out visit of %s to %s', async (path, landed) => {
    const router = await open(path)
    expect(router.currentRoute.value.fullPath).toBe(landed)
  })

  // Only a stored user object without a phone is sent to bind one; no readable record lets the
  // visit pass. "/setPhone" carries no `isLogin`, so the redirect ends there instead of meeting
  // the same check again.
  it.each([
    ['a user with a phone', phoneUser, '/wallet'],
    ['no stored user record', null, '/wallet'],
    ['the stored empty text after logout', '', '/wallet'],
    ['a user without a phone', JSON.stringify({ id: 1, phone: '' }), '/setPhone?type=bind'],
  ])('should let a logged-in visit with %s end on %s', async (_, user, landed) => {
    login(user)
    const router = await open('/wallet')
    expect(router.currentRoute.value.fullPath).toBe(landed)
    if (landed.startsWith('/setPhone')) expect(showToast).toHaveBeenCalledWith('请绑定手机号')
  })

  it('should match paths without regard to case', async () => {
    login()
    const router = await open('/ShopApplyForm?type=enterprise')
    expect(router.currentRoute.value.name).toBe('shopApplyForm')
  })

  // No route catches the rest, so the navigation succeeds with nothing matched, and the guard
  // finds no `isLogin` to stop it.
  it('should show nothing for an unknown path', async () => {
    const router = await open('/no/such/screen')
    expect(router.currentRoute.value.matched).toHaveLength(0)
  })

  it.each([
    ['/cart', '购物车'],
    ['/index', '禾集'],
    ['/index?title=活动', '活动'],
  ])('should title %s as %s', async (path, title) => {
    // "/cart" needs a login: without one the visit would end on the login screen.
    login()
    await open(path)
    expect(document.title).toBe(title)
  })

  it('should leave the title of a setTitle route unless the query names one', async () => {
    document.title = 'before'
    await open('/goodDetail/7')
    expect(document.title).toBe('before')
    await open('/goodDetail/7?title=好物')
    expect(document.title).toBe('好物')
  })

  // The guard stores the code before it checks the login. On the redirect the code sits inside the
  // `redirect` value, so the second pass finds none and overwrites nothing.
  it('should keep the inviter code from any route, also when sent to the login screen', async () => {
    const router = await open('/wallet?invite_code=from_phone_13800000009')
    expect(localStorage.getItem('invite_code')).toBe('from_phone_13800000009')
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('should read the stored token at every navigation', async () => {
    login()
    const router = await open('/wallet')
    localStorage.setItem('token', '')
    await router.push('/cart')
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=%2Fcart')
  })
})

describe('goBack', () => {
  beforeEach(() => localStorage.clear())

  it('should go home from a shared link whatever the history holds', async () => {
    const router = await open('/index')
    await router.push('/goodDetail/7?goIndex=true')
    router.goBack(-1)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'))
    expect(router.isBack).toBe(true)
  })

  // `Number(n) || -1` turns undefined (NaN) and 0 into -1. `go` is reached only when
  // `previousEntry()` answers something other than null, so the history must hold an earlier
  // screen.
  it.each([[undefined], ['-1'], [-1], [0]])('should step back once for %s', async (steps) => {
    const router = await open('/index')
    const go = vi.spyOn(router, 'go').mockImplementation(() => undefined)
    router.goBack(steps)
    expect(go).toHaveBeenCalledWith(-1)
    expect(router.isBack).toBe(true)
  })

  it('should show the home page instead of leaving the app when no earlier screen is in the history', async () => {
    // A first visit: the tab 我的 replaced the first entry, and the guard turned it into the login.
    window.history.replaceState(null, '', '/')
    const router = buildRouter()
    await router.replace('/user')
    expect(router.currentRoute.value.path).toBe('/login')
    const go = vi.spyOn(router, 'go')
    router.goBack()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'))
    expect(go).not.toHaveBeenCalled()
    // The push makes the home page an earlier entry, so the same call now steps back.
    await router.push('/goodDetail/7')
    const back = vi.spyOn(router, 'go').mockImplementation(() => undefined)
    router.goBack()
    expect(back).toHaveBeenCalledWith(-1)
  })

  it('should step back from a screen that a plain link opened over the first one', async () => {
    window.history.replaceState(null, '', '/')
    const router = buildRouter()
    await router.replace('/help')
    // The browser follows location.hash = "#/feedBack" itself: a new entry without router state.
    window.history.pushState(null, '', '#/feedBack')
    // `pushState` fires no event, so the browser's part is played here. The null state marks a
    // followed link, and "/help" is still the current route when the listener notes where it came
    // from.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/feedBack'))
    const go = vi.spyOn(router, 'go').mockImplementation(() => undefined)
    router.goBack()
    expect(go).toHaveBeenCalledWith(-1)
  })
})

describe('a screen whose code cannot come', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/assets/Wallet-1.js', true],
    ['Firefox', 'error loading dynamically imported module: http://x/assets/Wallet-1.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['the styles of a chunk', 'Unable to preload CSS for /assets/Wallet-1.css', true],
    ['an error of the screen itself', "Cannot read properties of undefined (reading 'id')", false],
  ])('should tell the failure in %s apart', (_, message, expected) => {
    // Every row is a TypeError, so the message alone decides.
    expect(isCodeLoadFailure(new TypeError(message))).toBe(expected)
  })

  it('should stay on the screen shown and say the network failed', async () => {
    vi.mocked(showNetworkFailure).mockClear()
    const router = await open('/index')
    router.addRoute({
      path: '/unreachable',
      component: () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/a.js')),
    })
    // The router calls its error handlers and then rejects the push as well; the catch keeps that
    // rejection from failing the case.
    await router.push('/unreachable').catch(() => undefined)
    expect(router.currentRoute.value.path).toBe('/index')
    expect(showNetworkFailure).toHaveBeenCalledTimes(1)
  })

  it('should say nothing of the network for an error of the screen itself', async () => {
    vi.mocked(showNetworkFailure).mockClear()
    const router = await open('/index')
    router.addRoute({ path: '/broken', component: () => Promise.reject(new Error('broken')) })
    await router.push('/broken').catch(() => undefined)
    expect(showNetworkFailure).not.toHaveBeenCalled()
  })
})
