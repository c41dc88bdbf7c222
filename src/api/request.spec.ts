import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'

vi.mock('@/shell/toast', () => ({
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/shell/router', () => ({
  router: {
    push: vi.fn(() => Promise.resolve()),
    currentRoute: { value: { fullPath: '/order/0?x=1&y=2' } },
  },
}))

import {
  closeToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from '@/shell/toast'
import { router } from '@/shell/router'
import { apiBase } from './base'
import { LOGIN_THROTTLE_MS, TIMEOUT_TEXT, http, request, resetLoginThrottle } from './request'

type Reply = { status: number; data?: unknown } | 'timeout' | 'network'

const sent: InternalAxiosRequestConfig[] = []

function answer(reply: Reply): void {
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config)
    if (reply === 'timeout') throw new AxiosError('timeout', 'ECONNABORTED', config)
    if (reply === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config)
    const response = {
      data: reply.data,
      status: reply.status,
      statusText: '',
      headers: {},
      config,
    }
    if (reply.status >= 200 && reply.status < 300) return response
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response)
  }
  http.defaults.adapter = adapter
}

const loginPath = `/login?redirect=${encodeURIComponent('/order/0?x=1&y=2')}`

describe('request pipeline', () => {
  beforeEach(() => {
    sent.length = 0
    localStorage.clear()
    resetLoginThrottle()
  })
  afterEach(() => vi.useRealTimers())

  it('should send GET data as the query and other data as the JSON body', async () => {
    answer({ status: 200, data: { data: [] } })
    await request({ url: '/sellers', type: 'GET', data: { page: 2, 'filter[status]': '1,2' } })
    await request({ url: 'user/favorites', type: 'DELETE', data: { id: 3 } })
    await request({ url: '/package/user/card/5', type: 'PUT', data: {}, params: { is_default: 1 } })
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ['get', `${apiBase}/sellers`],
      ['delete', `${apiBase}/user/favorites`],
      ['put', `${apiBase}/package/user/card/5`],
    ])
    expect(sent[0]?.params).toEqual({ page: 2, 'filter[status]': '1,2' })
    expect(sent[1]?.data).toBe('{"id":3}')
    expect(sent[2]?.params).toEqual({ is_default: 1 })
    expect(sent[2]?.data).toBe('{}')
  })

  it('should send a form-data upload as multipart', async () => {
    answer({ status: 200, data: { data: { path: '/uploads/a.png' } } })
    const form = new FormData()
    form.append('type', 'avatar')
    await request({ url: '/base/files', type: 'POST', data: form })
    expect(sent[0]?.data).toBe(form)
  })

  it.each([
    ['logged out', '', undefined],
    ['logged in', 'abc', 'Bearer abc'],
  ])('should send the stored token when %s', async (_, token, header) => {
    localStorage.setItem('token', token)
    answer({ status: 200, data: {} })
    await request({ url: '/base/user', type: 'GET' })
    expect(AxiosHeaders.from(sent[0]?.headers).get('Authorization') ?? undefined).toBe(header)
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

  it('should open the login screen for errCode 2, hand the body on and show no success toast', async () => {
    answer({ status: 200, data: { errCode: 2, message: 'login' } })
    const body = await request({ url: '/x', type: 'POST', tips: '添加成功' })
    expect(body).toEqual({ errCode: 2, message: 'login' })
    expect(router.push).toHaveBeenCalledWith(loginPath)
    expect(showSuccessToast).not.toHaveBeenCalled()
  })

  it('should toast every message of a 422, field by field, and fail', async () => {
    answer({ status: 422, data: { errors: { phone: ['手机号不正确'], password: ['密码太短'] } } })
    await expect(request({ url: '/x', type: 'POST', loading: '登录中···' })).rejects.toThrow()
    expect(vi.mocked(showToast).mock.calls).toEqual([['手机号不正确'], ['密码太短']])
    expect(closeToast).toHaveBeenCalled()
  })

  it.each([403, 500])('should toast the message of a %i', async (status) => {
    answer({ status, data: { message: '没有权限' } })
    await expect(request({ url: '/x', type: 'GET' })).rejects.toThrow()
    expect(showToast).toHaveBeenCalledWith('没有权限')
  })

  it.each([
    [404, 'another status'],
    ['network', 'a network failure'],
  ] as const)('should show nothing for %s (%s)', async (reply, _label) => {
    answer(reply === 'network' ? 'network' : { status: reply, data: { message: 'x' } })
    await expect(request({ url: '/x', type: 'GET' })).rejects.toThrow()
    expect(showToast).not.toHaveBeenCalled()
    expect(showFailToast).not.toHaveBeenCalled()
  })

  it('should show the busy text on a time-out', async () => {
    answer('timeout')
    await expect(request({ url: '/x', type: 'GET' })).rejects.toThrow()
    expect(showFailToast).toHaveBeenCalledWith(TIMEOUT_TEXT)
  })

  it('should open the login screen once for a burst of 401s and again after 3 s', async () => {
    vi.useFakeTimers()
    localStorage.setItem('token', 'old')
    localStorage.setItem('userInfo', '{"id":1}')
    answer({ status: 401, data: { message: 'Unauthenticated.' } })
    await Promise.allSettled([
      request({ url: '/a', type: 'GET' }),
      request({ url: '/b', type: 'GET' }),
    ])
    expect(router.push).toHaveBeenCalledTimes(1)
    expect(router.push).toHaveBeenCalledWith(loginPath)
    expect(localStorage.getItem('token')).toBe('')
    expect(localStorage.getItem('userInfo')).toBe('{"id":1}')
    vi.advanceTimersByTime(LOGIN_THROTTLE_MS)
    await request({ url: '/c', type: 'GET' }).catch(() => undefined)
    expect(router.push).toHaveBeenCalledTimes(2)
  })

  it('should reach the same address with or without a leading slash', async () => {
    answer({ status: 200, data: {} })
    await request({ url: 'sellers/add_quota', type: 'POST' })
    await request({ url: '/sellers/add_quota', type: 'POST' })
    expect(sent[0]?.url).toBe(`${apiBase}/sellers/add_quota`)
    expect(sent[1]?.url).toBe(sent[0]?.url)
  })
})
