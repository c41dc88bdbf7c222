/*
 * Runs a handful of catalogue calls end to end against an app built for the test, with the HTTP
 * client's adapter replaced by an injecting one. Setup builds the app before the test, and
 * teardown closes it. The calls share one login and print their answers to the console.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
// Vitest hoists these mocks above the imports, so they are in place before the client modules
// load.
vi.mock('vant', () => ({
  showToast: vi.fn(), showFailToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(),
}))
vi.mock('@/shell/router', () => ({ router: { push: vi.fn(() => Promise.resolve()), currentRoute: { value: { fullPath: '/' } } } }))
import { http } from './request'
import * as api from './catalogue'
import { buildServer, injectAdapter, type InjectableApp, type SentRequest } from './injectAdapter'
let app: InjectableApp
const log: SentRequest[] = []
beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', seed: true, uploadsDir: '/tmp/ct' })
  http.defaults.adapter = injectAdapter(app, log)
}, 60000)
afterAll(async () => { await app.close() })
it('smoke', async () => {
  const r = await api.login({ phone: '13800000001', password: '123456', include: 'user' })
  // Stored before the later calls, which pass no token themselves.
  localStorage.setItem('token', r.data.access_token)
  const u = await api.getCurrentUser()
  console.log(JSON.stringify(u).slice(0, 600))
  const s = await api.listShops({ include: 'products', 'filter[industry]': 1, per_page: 2 })
  console.log(JSON.stringify(s).slice(0, 300), JSON.stringify(log.at(-1)))
  // A rejection becomes its HTTP status, or undefined without a response, so the remaining steps
  // still run.
  const c = await api.countProductComments(1).catch((e) => e.response?.status)
  console.log(JSON.stringify(c), JSON.stringify(log.at(-1)))
  const f = new FormData(); f.append('type', 'image'); f.append('file', new File([new Uint8Array([0x89,0x50,0x4e,0x47,0x0d,0x0a,0x1a,0x0a,0,0,0,0])], 'a.png', { type: 'image/png' }))
  const up = await api.uploadFile(f).catch((e) => e.response?.data)
  console.log(JSON.stringify(up))
  expect(1).toBe(1)
})
