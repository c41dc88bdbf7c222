/*
 * Mounts the token landing screen in a real in-memory router, with the endpoints and the toast
 * mocked, and checks where a login token carried in the address leads. A token the server renews
 * is swapped for the fresh one, and the user goes on to the redirect, to phone binding or to the
 * user centre. An empty or refused token is cleared, while a time-out, lost answer or server error
 * leaves it stored and the screen open for another try. The cases that leave the screen share one
 * helper, which records the visited addresses so that they can also be checked for a leaked token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

// Vitest hoists these mock calls above the imports, so the screen already receives the mocks when
// it is loaded below.
vi.mock('@/api/endpoints', () => ({ refreshAuthorization: vi.fn() }))
vi.mock('@/api/endpoints/firstScreen', () => ({ getCurrentUser: vi.fn() }))
// Only showToast is replaced; the module's other exports stay real for whatever else uses them.
vi.mock('@/shell/common/toast', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
}))

import { showToast } from '@/shell/common/toast'
import { refreshAuthorization } from '@/api/endpoints'
import { getCurrentUser } from '@/api/endpoints/firstScreen'
import LoginFromToken from './LoginFromToken.vue'
import { HttpError } from '@/api/http'

const Blank = defineComponent({ template: '<p />' })
const user = { id: 7, phone: '13800000001', openid: 'wx' }

/**
 * A renewal answer nests the user under data.user.data; an override such as { phone: '' } makes an
 * account without a phone number.
 */
function answer(overrides: Partial<typeof user> = {}) {
  return { data: { access_token: 'fresh-token', user: { data: { ...user, ...overrides } } } }
}

/**
 * Opens the landing address and waits until the router has left it, so a case that stays on the
 * screen would time out here.
 */
async function land(query: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/loginFromToken', component: LoginFromToken },
      { path: '/:other(.*)*', component: Blank },
    ],
  })
  const seen: string[] = []
  router.afterEach((to) => {
    seen.push(to.fullPath)
  })
  await router.push(`/loginFromToken${query}`)
  mount({ template: '<router-view />' }, { global: { plugins: [router, createPinia()] } })
  await flushPromises()
  await vi.waitFor(() => expect(router.currentRoute.value.path).not.toBe('/loginFromToken'))
  // The first recorded address is the landing itself, which has to carry the token, so it is
  // dropped before the leak checks.
  return { route: router.currentRoute.value.fullPath, seen: seen.slice(1) }
}

describe('LoginFromToken', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.mocked(getCurrentUser).mockResolvedValue({ data: user } as never)
  })

  // The redirect is encoded so that its own & stays inside the value; bare, b=2 would become a
  // separate query member. A missing phone number wins over the redirect: with /cart asked for,
  // the route is still /setPhone?type=bind.
  it.each([
    [
      'the redirect',
      `?token=abc&redirect=${encodeURIComponent('/order/0?a=1&b=2')}`,
      {},
      '/order/0?a=1&b=2',
      '登陆成功',
    ],
    [
      'phone binding for a phone-less account',
      '?token=abc&redirect=%2Fcart',
      { phone: '' },
      '/setPhone?type=bind',
      '请先设置您的手机号',
    ],
    ['the user centre without a redirect', '?token=abc', {}, '/user', '登陆成功'],
    [
      'the user centre for an outside redirect',
      `?token=abc&redirect=${encodeURIComponent('https://evil.example/')}`,
      {},
      '/user',
      '登陆成功',
    ],
  ])('should end on %s', async (_, query, record, destination, toast) => {
    vi.mocked(refreshAuthorization).mockResolvedValue(answer(record) as never)
    const { route, seen } = await land(query)
    expect(route).toBe(destination)
    expect(showToast).toHaveBeenLastCalledWith(toast)
    expect(localStorage.getItem('token')).toBe('fresh-token')
    expect(seen.every((path) => !path.includes('token='))).toBe(true)
  })

  it('should send the landing token with the renewal', async () => {
    vi.mocked(refreshAuthorization).mockImplementation(async () => {
      // Checked inside the mock, while the call is being made: afterwards the storage holds
      // fresh-token and abc is gone.
      expect(localStorage.getItem('token')).toBe('abc')
      return answer() as never
    })
    await land('?token=abc')
    // The count proves that the mock ran, and with it the check inside.
    expect(refreshAuthorization).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a missing token', '', 'token为空', '/user'],
    [
      'an empty token with a redirect',
      '?token=&redirect=%2Fcart',
      'token为空',
      '/login?redirect=/cart',
    ],
  ])(
    'should clear the token and leave for %s without a call',
    async (_, query, toast, destination) => {
      const { route } = await land(query)
      expect(showToast).toHaveBeenCalledWith(toast)
      expect(refreshAuthorization).not.toHaveBeenCalled()
      // The storage was cleared before the test, so '' instead of null shows that the empty token
      // was written, not merely absent.
      expect(localStorage.getItem('token')).toBe('')
      expect(route).toBe(destination)
    },
  )

  it.each([
    ['without a redirect', '?token=stale', '/user'],
    ['with a redirect', '?token=stale&redirect=%2Fcart', '/login?redirect=/cart'],
  ])('should clear a refused token and leave %s', async (_, query, destination) => {
    // A 401 is a refusal of the token itself. The 500 in the next group is the same kind of error,
    // yet there the token has to survive.
    vi.mocked(refreshAuthorization).mockRejectedValue(
      new HttpError('status', 'PUT', '/base/authorizations/current', { status: 401, data: {} }),
    )
    const { route, seen } = await land(query)
    expect(localStorage.getItem('token')).toBe('')
    expect(route).toBe(destination)
    expect(seen.every((path) => !path.includes('stale'))).toBe(true)
  })

  it.each([
    ['a time-out', new HttpError('timeout', 'PUT', '/base/authorizations/current')],
    ['a lost answer', new HttpError('network', 'PUT', '/base/authorizations/current')],
    [
      'a server error',
      new HttpError('status', 'PUT', '/base/authorizations/current', { status: 500, data: {} }),
    ],
  ])('should keep the token after %s and land on 重试', async (_, failure) => {
    // Rejects a single call, so the retry further down meets the answer queued for it.
    vi.mocked(refreshAuthorization).mockRejectedValueOnce(failure)
    // The shared helper waits for the route to change, which must not happen here before the
    // retry, so this test builds its own router.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/loginFromToken', component: LoginFromToken },
        { path: '/:other(.*)*', component: Blank },
      ],
    })
    await router.push('/loginFromToken?token=abc&redirect=%2Fcart')
    const wrapper = mount(
      { template: '<router-view />' },
      { global: { plugins: [router, createPinia()] } },
    )
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/loginFromToken')
    expect(localStorage.getItem('token')).toBe('abc')
    expect(wrapper.text()).toContain('登录未完成')
    // the next try goes through and lands where the login was meant to
    vi.mocked(refreshAuthorization).mockResolvedValueOnce(answer() as never)
    await wrapper.find('[data-test=landing-retry]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/cart'))
    expect(localStorage.getItem('token')).toBe('fresh-token')
    wrapper.unmount()
  })
})
