import {
  closeToast,
  showFailToast,
  showLoadingToast,
  showNetworkFailure,
  showSuccessToast,
  showToast,
} from '@/shell/common/toast'
import { toLogin } from '@/shell/common/navigation'
import { saveToken } from '@/shell/common/storage'
import { httpRequestOf } from './describe'
import { isHttpError, send, type HttpMethod } from './http'

export type { HttpMethod } from './http'
export { REQUEST_TIMEOUT_MS } from './describe'

/** A request description handed to the pipeline by an operation of the catalogue. */
export interface RequestDescription {
  /** Path below the API base, possibly with a query already attached. */
  url: string
  type: HttpMethod
  /** Query parameters for GET, the JSON body otherwise; a FormData is sent as multipart. */
  data?: object | FormData
  /** Extra query parameters of a non-GET request. */
  params?: object
  /** Text of the loading toast shown over a tap-blocking mask while the request runs. */
  loading?: string
  /** Text of the success toast shown when the request answers 2xx. */
  tips?: string
  /**
   * The key of one attempt of a money action, made at the press and kept across its retries;
   * sent as the `Idempotency-Key` header, so that a server answers a repeated attempt with its
   * first answer instead of moving money again (one that ignores the header loses nothing).
   */
  attempt?: string
  /** Gives the request up from the caller's side: it then fails quietly. */
  signal?: AbortSignal
}

/** Failure body of a 422 answer. */
export interface ValidationFailure {
  message?: string
  errors?: Record<string, string[]>
}

/** Failure body of 401, 403 and 500 answers. */
export interface MessageFailure {
  message?: string
}

export const LOGIN_THROTTLE_MS = 3_000
export const TIMEOUT_TEXT = '服务器繁忙,请稍后再试!'

// One flag for the whole client: a burst of parallel 401 answers opens the login screen once.
let loginThrottleOpen = true

function handleExpiredLogin(): void {
  if (!loginThrottleOpen) return
  loginThrottleOpen = false
  setTimeout(() => {
    loginThrottleOpen = true
  }, LOGIN_THROTTLE_MS)
  saveToken('')
  toLogin()
}

function showValidationErrors(body: ValidationFailure | undefined): void {
  // Each toast replaces the one before it, so the last message is the one that stays.
  for (const messages of Object.values(body?.errors ?? {})) {
    for (const message of messages) showToast(message)
  }
}

function handleFailure(error: unknown): void {
  if (!isHttpError(error)) return
  if (error.failure === 'timeout') showFailToast(TIMEOUT_TEXT)
  if (error.failure === 'network') showNetworkFailure()
  if (!error.response) return
  const body = error.response.data as (ValidationFailure & MessageFailure) | undefined
  switch (error.response.status) {
    case 422:
      showValidationErrors(body)
      break
    case 401:
      handleExpiredLogin()
      break
    case 403:
    case 500:
      if (body?.message) showToast(body.message)
      break
  }
}

/** The one request pipeline: every operation of the catalogue goes through it. */
export async function request<T>(desc: RequestDescription): Promise<T> {
  const httpRequest = httpRequestOf(desc)
  if (desc.loading) showLoadingToast({ message: desc.loading, forbidClick: true, duration: 0 })
  try {
    const response = await send<T>(httpRequest)
    if (desc.loading) closeToast()
    const body = response.data as T & { errCode?: number }
    if (body && typeof body === 'object' && body.errCode === 2) {
      // The server says the login is needed: no success toast for what is not a success.
      toLogin()
    } else if (desc.tips) {
      showSuccessToast(desc.tips)
    }
    return body
  } catch (error) {
    if (desc.loading) closeToast()
    handleFailure(error)
    throw error
  }
}

/**
 * The answer to an attempt key whose action the server did but whose answer it lost (it went
 * down between the two): what was done is read back, never sent again.
 */
export const ANSWER_LOST_STATUS = 409

/** True when the server says the attempt was done and its answer is lost. */
export function isAnswerLost(error: unknown): boolean {
  return (
    isHttpError(error) &&
    error.failure === 'status' &&
    error.response?.status === ANSWER_LOST_STATUS
  )
}

/**
 * True when a failure leaves it open whether the server did what was asked: no answer came (the
 * network, the time-out), the server broke off with an error of its own (5xx), or it did it and
 * lost its answer (`isAnswerLost`). Any other refusal of the server (4xx) and a request the
 * caller gave up are known outcomes: nothing was done.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (!isHttpError(error)) return false
  if (error.failure === 'network' || error.failure === 'timeout') return true
  if (isAnswerLost(error)) return true
  return error.failure === 'status' && (error.response?.status ?? 0) >= 500
}

/** Test hook: opens the shared 401 throttle again. */
export function resetLoginThrottle(): void {
  loginThrottleOpen = true
}
