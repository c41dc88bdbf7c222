/*
 * Bundles the page's early script once, then runs that text in a fresh VM context for each case
 * and checks what it asked for and which classes it put on the root element. The context holds
 * only what `runAt` passes in, so a browser global not listed there is undefined to the script.
 */
import { runInNewContext } from 'node:vm'
import { beforeAll, describe, expect, it } from 'vitest'
import { earlyRequestsScript } from './earlyRequests'

const PRODUCTION = 'https://heji.example.com'
let script: string

beforeAll(async () => {
  script = await earlyRequestsScript({ VITE_SERVER_ORIGIN: PRODUCTION })
})

const BROWSER = 'Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36'

/** Runs the page's script at `address` and answers the requests it sent. */
function runAt(
  address: string,
  token = '',
  agent = BROWSER,
  classes = new Set<string>(),
): { url: string; headers: Record<string, string> }[] {
  const sent: { url: string; headers: Record<string, string> }[] = []
  const url = new URL(address)
  const location = {
    hostname: url.hostname,
    protocol: url.protocol,
    origin: url.protocol === 'file:' ? 'file://' : url.origin,
    hash: url.hash,
  }
  runInNewContext(script, {
    window: { location },
    location,
    navigator: { userAgent: agent },
    document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
    localStorage: { getItem: (key: string) => (key === 'token' ? token : null) },
    AbortController,
    FormData,
    fetch: (target: string, init: { headers: Record<string, string> }) => {
      sent.push({ url: target, headers: init.headers })
      // The promise never settles, so no answer handling runs, and `sent` holds just the requests
      // made synchronously before `runAt` returns.
      return new Promise(() => {})
    },
  })
  return sent
}

describe('the page’s early requests', () => {
  it('should be one small script of our own code, with the build’s settings', () => {
    expect(script.length).toBeLessThan(4000)
    expect(script).not.toMatch(/\bimport\b|\brequire\(|<\/script/)
    expect(script).toContain(PRODUCTION)
  })

  it.each([
    ['http://127.0.0.1:8080/h5/#/index', 'http://127.0.0.1:8080'],
    ['https://shop.example.org/h5/', 'https://shop.example.org'],
    ['http://localhost:5173/#/', PRODUCTION],
    ['http://192.168.1.20:8080/h5/#/index', PRODUCTION],
    ['file:///android_asset/widget/index.html#/index', PRODUCTION],
  ])('should ask for the home’s banners at %s from %s', (address, origin) => {
    expect(runAt(address, 'abc')).toEqual([
      {
        url: `${origin}/api/package/sliders/list?position_code=index_top`,
        headers: { Accept: 'application/json, text/plain, */*', Authorization: 'Bearer abc' },
      },
    ])
  })

  it('should ask for nothing when the page opens another screen', () => {
    expect(runAt('http://127.0.0.1:8080/h5/#/login')).toEqual([])
  })

  // The last case opens the home as the first does, yet an agent with APICloud in it gets no
  // class.
  it.each([
    ['http://127.0.0.1:8080/h5/#/index', BROWSER, ['early-home']],
    ['http://127.0.0.1:8080/h5/#/login', BROWSER, []],
    ['file:///android_asset/widget/index.html#/index', `${BROWSER} APICloud`, []],
  ])('should draw the home’s frame at %s for %s: %j', (address, agent, drawn) => {
    const classes = new Set<string>()
    runAt(address, '', agent, classes)
    expect([...classes]).toEqual(drawn)
  })
})
