import { storedToken } from '@/shell/common/storage'
import { apiBase, joinPath } from './base'
import type { HttpRequest } from './http'
import type { RequestDescription } from './request'

export const REQUEST_TIMEOUT_MS = 60_000

/**
 * The HTTP request of an operation: its path below the API base, GET data as the query and other
 * data as the body, and the stored token, read afresh each time, so that a login or logout
 * takes effect on the next request.
 */
export function httpRequestOf(desc: RequestDescription): HttpRequest {
  const isGet = desc.type === 'GET'
  const data = desc.data ?? {}
  const headers: Record<string, string> = {}
  const token = storedToken()
  if (token) headers.Authorization = `Bearer ${token}`
  if (desc.attempt) headers['Idempotency-Key'] = desc.attempt
  return {
    method: desc.type,
    url: joinPath(apiBase, desc.url),
    headers,
    params: isGet ? data : desc.params,
    body: isGet ? undefined : data,
    timeout: REQUEST_TIMEOUT_MS,
    ...(desc.signal ? { signal: desc.signal } : {}),
  }
}
