/*
 * Drives `request` and the helpers that read its failures against a fake `fetch`, so that the real
 * pipeline code runs from description to toast, navigation or error. A test first picks a reply
 * with `answer`, then calls `request`, then looks at the recorded outgoing call, the toast spies,
 * the navigator's `push` or the rejected error. The recorded calls, `localStorage` and the login
 * throttle outlive a single test, so the first block resets them before each one. `buildQuery` is
 * checked directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Every toast function becomes a spy that shows nothing.
vi.mock('@/shell/common/toast')

import {
  closeToast,
  showFailToast,
  showLoadingToast,
  showNetworkFailure,
  showSuccessToast,
  showToast,
} from '@/shell/common/toast'
import { provideNavigator, type Navigator } from '@/shell/common/navigation'
import { apiBase } from './base'
import { buildQuery } from './http'
import {
  LOGIN_THROTTLE_MS,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_TEXT,
  isUnknownOutcome,
  request,
  resetLoginThrottle,
} from './request'
import { failureMessage, failureStatus } from './failure'

/**
 * What the fake server does. The record form yields a real HTTP answer; the three words stand for
 * requests that end without one.
 */
type Reply = { status: number; data?: unknown } | 'timeout' | 'network' | 'aborted'

/**
 * The arguments `fetch` received, so the address already holds the query and the body is already
 * serialized.
 */
interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: RequestInit['body']
}

/**
 * Emptied in place by the pipeline block, so `sent[0]` there is the first request of the current
 * test.
 */
const sent: Sent[] = []
const push = vi.fn(() => Promise.resolve())
/**
 * Holds just the members listed, hence the cast. The current path carries a query of its own, so
 * the login redirect has characters that need escaping.
 */
const navigator = {
  push,
  isReady: () => Promise.resolve(),
  currentRoute: { value: { fullPath: '/order/0?x=1&y=2' } },
} as unknown as Navigator

/**
 * Installs a `fetch` that gives the same reply to every request until it is replaced or unstubbed.
 * This works after the modules are loaded because `send` looks `fetch` up at each call.
 */
function answer(reply: Reply): void {
  const fake = (url: string, init: RequestInit = {}): Promise<Response> => {
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body,
    })
    // `send` ignores the type of the rejection: it tests its time-out flag, then the caller's
    // signal, and calls whatever is left "network". This reply and the next one therefore end as
    // the same failure.
    if (reply === 'network') return Promise.reject(new TypeError('Failed to fetch'))
    // Cut off from outside, long before the time-out (a page leaving, the browser giving up).
    if (reply === 'aborted') return Promise.reject(new DOMException('aborted', 'AbortError'))
    if (reply === 'timeout') {
      // Never answers: only the client's own time-out ends it.
      return new Promise((_, reject) => {
        // Both the time-out and the caller's signal reach this listener through the one controller
        // in `send`. The listener is in place before `request` returns, since nothing is awaited
        // ahead of `fetch`, so a test may abort right after the call.
        init.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')))
      })
    }
    // Without data the body is empty text, which `parseBody` hands back as it is. A 204 cannot be
    // faked this way: `Response` refuses a body for it, even an empty one.
    const text = reply.data === undefined ? '' : JSON.stringify(reply.data)
    return Promise.resolve(new Response(text, { status: reply.status }))
  }
  vi.stubGlobal('fetch', vi.fn(fake))
}

/**
 * The inner path is escaped whole, so its `?` and `&` become `%3F` and `%26`. Unescaped, `y=2`
 * would read as a parameter of the login screen instead of the order page.
 */
const loginPath = `/login?redirect=${encodeURIComponent('/order/0?x=1&y=2')}`

describe('request pipeline', () => {
  beforeEach(() => {
    sent.length = 0
    localStorage.clear()
    // The throttle is a module variable. A test that meets a 401 under fake timers leaves it shut,
    // because the timer that would reopen it is dropped when the real clock returns.
    resetLoginThrottle()
    provideNavigator(navigator)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('should send GET data as the query and other data as the JSON body', async () => {
    answer({ status: 200, data: { data: [] } })
    await request({ url: '/sellers', type: 'GET', data: { page: 2, 'filter[status]': '1,2' } })
    await request({ url: 'user/favorites', type: 'DELETE', data: { id: 3 } })
    await request({ url: '/package/user/card/5', type: 'PUT', data: {}, params: { is_default: 1 } })
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ['GET', `${apiBase}/sellers?page=2&filter%5Bstatus%5D=1,2`],
      ['DELETE', `${apiBase}/user/favorites`],
      ['PUT', `${apiBase}/package/user/card/5?is_default=1`],
    ])
    // GET data must go into the address alone; for the other methods the data stays out of it, and
    // even an empty record is sent, as `{}`.
    expect(sent[0]?.body).toBeUndefined()
    expect(sent[1]?.body).toBe('{"id":3}')
    expect(sent[1]?.headers['Content-Type']).toBe('application/json')
    expect(sent[2]?.body).toBe('{}')
  })

  it('should send a form-data upload as multipart', async () => {
    answer({ status: 200, data: { data: { path: '/uploads/a.png' } } })
    const form = new FormData()
    form.append('type', 'avatar')
    await request({ url: '/base/files', type: 'POST', data: form })
    // Checks identity, not content: the form must reach `fetch` untouched for the browser to
    // encode it.
    expect(sent[0]?.body).toBe(form)
    // The browser writes the multipart type with its boundary.
    expect(sent[0]?.headers['Content-Type']).toBeUndefined()
  })

  // An empty stored token counts as logged out and must give no header at all, not a bare "Bearer
  // ". That is the state a 401 leaves behind, since the pipeline then saves ''.
  it.each([
    ['logged out', '', undefined],
    ['logged in', 'abc', 'Bearer abc'],
  ])('should send the stored token when %s', async (_, token, header) => {
    localStorage.setItem('token', token)
    answer({ status: 200, data: {} })
    await request({ url: '/base/user', type: 'GET' })
    expect(sent[0]?.headers.Authorization).toBe(header)
  })

  it('should show the loading toast over a mask, then the success text', async () => {
    answer({ status: 200, data: { data: 1 } })
    const body = await request({ url: '/x', type: 'POST', loading: '请稍等···', tips: '添加成功' })
    expect(body).toEqual({ data: 1 })
    expect(showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '请稍等···', forbidClick: true }),
    )
    expect(closeToast).toHaveBeenCalled()
    expect(showSuccessToast).toHaveBeenCalledWith('添加成功')
  })

  // This is a 200, so the promise resolves and the caller has to look at `errCode` itself.
  it('should open the login screen for errCode 2, hand the body on and show no success toast', async () => {
    answer({ status: 200, data: { errCode: 2, message: 'login' } })
    const body = await request({ url: '/x', type: 'POST', tips: '添加成功' })
    expect(body).toEqual({ errCode: 2, message: 'login' })
    expect(push).toHaveBeenCalledWith(loginPath)
    expect(showSuccessToast).not.toHaveBeenCalled()
  })

  it('should toast every message of a 422, field by field, and fail', async () => {
    answer({ status: 422, data: { errors: { phone: ['手机号不正确'], password: ['密码太短'] } } })
    await expect(request({ url: '/x', type: 'POST', loading: '登录中···' })).rejects.toThrow()
    // Compares the full call list, which fixes the order as well: fields as the body lists them,
    // one toast per message.
    expect(vi.mocked(showToast).mock.calls).toEqual([['手机号不正确'], ['密码太短']])
    expect(closeToast).toHaveBeenCalled()
  })

  it.each([403, 500])('should toast the message of a %i', async (status) => {
    answer({ status, data: { message: '没有权限' } })
    await expect(request({ url: '/x', type: 'GET' })).rejects.toThrow()
    expect(showToast).toHaveBeenCalledWith('没有权限')
  })

  // The error still rejects, so a screen that cares about a 404 has to show its own words.
  it('should show nothing for another status', async () => {
    answer({ status: 404, data: { message: 'x' } })
    await expect(request({ url: '/x', type: 'GET' })).rejects.toThrow()
    expect(showToast).not.toHaveBeenCalled()
    expect(showFailToast).not.toHaveBeenCalled()
    expect(showNetworkFailure).not.toHaveBeenCalled()
  })

  it.each([
    ['network', 'no answer (offline, refused, reset)'],
    ['aborted', 'a request cut off by the network before its time-out'],
  ] as const)('should tell the network failed for %s (%s)', async (reply, _label) => {
    answer(reply)
    await expect(request({ url: '/x', type: 'POST', loading: '提现中···' })).rejects.toMatchObject({
      failure: 'network',
    })
    expect(closeToast).toHaveBeenCalled()
    expect(showNetworkFailure).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('should fail quietly for a request the caller gave up itself', async () => {
    // Used here as a reply that stays pending until aborted; the time-out never fires. With its
    // flag unset and the caller's signal aborted, `send` reports "cancelled".
    answer('timeout')
    const controller = new AbortController()
    const pending = request({ url: '/x', type: 'GET', signal: controller.signal })
    controller.abort()
    await expect(pending).rejects.toMatchObject({ failure: 'cancelled' })
    expect(showNetworkFailure).not.toHaveBeenCalled()
    expect(showFailToast).not.toHaveBeenCalled()
  })

  it.each([
    ['with', 'k-1', 'k-1'],
    ['without', undefined, undefined],
  ])('should send the Idempotency-Key header %s an attempt', async (_, attempt, header) => {
    answer({ status: 200, data: {} })
    await request({ url: '/package/user/withdraw', type: 'POST', data: {}, attempt })
    expect(sent[0]?.headers['Idempotency-Key']).toBe(header)
  })

  it('should give up after 60 s and show the busy text', async () => {
    vi.useFakeTimers()
    answer('timeout')
    const pending = request({ url: '/x', type: 'GET' })
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes. One millisecond short of the limit nothing may show; the next one triggers the
    // failure.
    const failed = expect(pending).rejects.toMatchObject({ failure: 'timeout' })
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1)
    await Promise.resolve()
    expect(showFailToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await failed
    expect(showFailToast).toHaveBeenCalledWith(TIMEOUT_TEXT)
  })

  it('should open the login screen once for a burst of 401s and again after 3 s', async () => {
    vi.useFakeTimers()
    localStorage.setItem('token', 'old')
    localStorage.setItem('userInfo', '{"id":1}')
    answer({ status: 401, data: { message: 'Unauthenticated.' } })
    // Both requests reject, hence `allSettled`. The first 401 shuts the throttle, clears the token
    // and opens the login screen; the second finds it shut and returns at once.
    await Promise.allSettled([
      request({ url: '/a', type: 'GET' }),
      request({ url: '/b', type: 'GET' }),
    ])
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith(loginPath)
    expect(localStorage.getItem('token')).toBe('')
    // An expired login costs the token but not the stored user record.
    expect(localStorage.getItem('userInfo')).toBe('{"id":1}')
    // Runs the timer that reopens the throttle, so the third 401 brings the total to two.
    vi.advanceTimersByTime(LOGIN_THROTTLE_MS)
    await request({ url: '/c', type: 'GET' }).catch(() => undefined)
    expect(push).toHaveBeenCalledTimes(2)
  })

  it('should reach the same address with or without a leading slash', async () => {
    answer({ status: 200, data: {} })
    await request({ url: 'sellers/add_quota', type: 'POST' })
    await request({ url: '/sellers/add_quota', type: 'POST' })
    expect(sent[0]?.url).toBe(`${apiBase}/sellers/add_quota`)
    expect(sent[1]?.url).toBe(sent[0]?.url)
  })

  it('should hand a failure on with the status and the parsed body', async () => {
    answer({ status: 422, data: { message: 'bad', errors: {} } })
    await expect(request({ url: '/x', type: 'POST' })).rejects.toMatchObject({
      failure: 'status',
      response: { status: 422, data: { message: 'bad', errors: {} } },
    })
  })
})

// The split decides whether an action may already have been done. 409 is the one 4xx on the
// unknown side, because it means the action was done and its answer lost.
describe('isUnknownOutcome', () => {
  it.each([
    ['network', true],
    ['timeout', true],
    [{ status: 500 }, true],
    [{ status: 502 }, true],
    [{ status: 409 }, true],
    [{ status: 422 }, false],
    [{ status: 403 }, false],
    [{ status: 404 }, false],
  ] as const)('should answer %j: %s', async (reply, unknown) => {
    vi.useFakeTimers()
    answer(reply === 'network' || reply === 'timeout' ? reply : { status: reply.status, data: {} })
    // Turning the rejection into a value at once keeps it handled while the clock is moved.
    const failed = request({ url: '/x', type: 'POST' }).catch((error: unknown) => error)
    // Needed for the time-out row. In the other rows the request settles first and clears its
    // timer.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(isUnknownOutcome(await failed)).toBe(unknown)
  })

  it('should answer false for a request the caller gave up and for anything else', async () => {
    answer('timeout')
    const controller = new AbortController()
    const pending = request({ url: '/x', type: 'GET', signal: controller.signal })
    controller.abort()
    expect(isUnknownOutcome(await pending.catch((error: unknown) => error))).toBe(false)
    expect(isUnknownOutcome(new Error('x'))).toBe(false)
  })
})

describe('failure status and message', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Columns: title, reply, expected status, expected message. The number 7 gives '' because
  // `failureMessage` accepts strings only, and an empty body gives '' because it has no `message`.
  it.each<[string, Reply, number | undefined, string]>([
    [
      'a refusal with its words',
      { status: 404, data: { message: '该手机号未注册' } },
      404,
      '该手机号未注册',
    ],
    [
      'a refused login',
      { status: 401, data: { message: 'Unauthenticated.' } },
      401,
      'Unauthenticated.',
    ],
    ['an answer without a body', { status: 500 }, 500, ''],
    ['a message that is no text', { status: 403, data: { message: 7 } }, 403, ''],
    ['no answer at all', 'network', undefined, ''],
    ['a time-out', 'timeout', undefined, ''],
  ])('should read %s', async (_, reply, status, message) => {
    resetLoginThrottle()
    answer(reply)
    const failed = request({ url: '/x', type: 'GET' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    const error = await failed
    expect(failureStatus(error)).toBe(status)
    expect(failureMessage(error)).toBe(message)
  })

  it('should read nothing from an error that is no request failure', () => {
    expect(failureStatus(new Error('boom'))).toBeUndefined()
    expect(failureMessage(new Error('boom'))).toBe('')
  })
})

describe('buildQuery', () => {
  // A top-level flat list repeats `key[]`, and a key already ending in `[]` does not get a second
  // pair: `ids[]` with 1, null, 2 gives two pairs, the null being skipped. Inside a record a list
  // is written by index, as `filter[tags][0]`. An empty string is kept as `c=`, unlike null and
  // undefined.
  it.each([
    [{ page: 2, 'filter[status]': '1,2' }, 'page=2&filter%5Bstatus%5D=1,2'],
    [{ rows: ['r1', 'r2'], cart: true }, 'rows%5B%5D=r1&rows%5B%5D=r2&cart=true'],
    [{ 'ids[]': [1, null, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    [{ a: null, b: undefined, c: '' }, 'c='],
    [
      { filter: { shop_id: 4, tags: [1, 2] } },
      'filter%5Bshop_id%5D=4&filter%5Btags%5D%5B0%5D=1&filter%5Btags%5D%5B1%5D=2',
    ],
    [{ q: 'a b&c:d$' }, 'q=a+b%26c:d$'],
  ])('should write %j as %s', (params, query) => {
    expect(buildQuery(params)).toBe(query)
  })
})
