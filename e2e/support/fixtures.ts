import type { BrowserContext, Request } from 'playwright-core'
import { DEMO_PHONES } from './demo'

/** A JSON answer for one API path (below /api), or a function of the request. */
export type Fixture = unknown | ((request: Request) => { status?: number; body: unknown })

export const demoUser = {
  id: 1,
  name: '演示用户',
  phone: DEMO_PHONES.buyer,
  avatar: '',
  openid: 'wx-openid',
  pay_quota: '5000.00',
  pay_quota_surplus: '4200.00',
  pay_quota_use: '800.00',
  wallet: { data: { money: '88.50', pay_password: true, kabao: '0.00' } },
  seller: { data: null },
  real_name: { data: { status: 1 } },
}

const defaults: Record<string, Fixture> = {
  '/configs': {
    data: { service_js_code: '', view_ad_day_reward_time: 300, customer_phone: '400-000-0000' },
  },
  '/package/areas/all': { data: [] },
  '/base/user': { data: demoUser },
  '/package/sliders/list': { data: [] },
}

export interface ApiLog {
  /** Path below /api with its query, in the order asked. */
  paths: string[]
  requests: Request[]
}

/**
 * Answers every request to `<origin>/api/...` from the fixtures (an empty list when none
 * matches) and logs what was asked.
 */
export async function mockApi(
  context: BrowserContext,
  apiOrigin: string,
  fixtures: Record<string, Fixture> = {},
): Promise<ApiLog> {
  const log: ApiLog = { paths: [], requests: [] }
  const table = { ...defaults, ...fixtures }
  await context.route(`${apiOrigin}/api/**`, async (route) => {
    const request = route.request()
    const url = new URL(request.url())
    const path = url.pathname.replace(/^\/api/, '')
    log.paths.push(path + url.search)
    log.requests.push(request)
    const fixture = table[path]
    const reply =
      typeof fixture === 'function'
        ? (fixture as (r: Request) => { status?: number; body: unknown })(request)
        : { status: 200, body: fixture ?? { data: [] } }
    await route.fulfill({
      status: reply.status ?? 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(reply.body),
    })
  })
  return log
}
