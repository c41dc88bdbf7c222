// A small HTTP client over `fetch`: a time-out, query parameters written the way the server
// reads them (`rows[]=a&rows[]=b`, `filter[status]=1,2`), JSON or form-data bodies, and one
// error type for every failure. `fetch` is looked up at each call, so tests can stand one in.
import { readAnswer, takeEarly, type Answer } from './early'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One request as the pipeline hands it over. */
export interface HttpRequest {
  method: HttpMethod
  /** Absolute address, possibly with a query already attached. */
  url: string
  headers?: Record<string, string>
  /** Query parameters, added after any query of `url`. */
  params?: object
  /** A JSON body, or a FormData sent as multipart. */
  body?: object | FormData
  /** Milliseconds before the request is given up. */
  timeout: number
  /** The caller's own way to give the request up: such a failure is "cancelled". */
  signal?: AbortSignal
}

/** An answer: its status and its body, parsed when it is JSON. */
export interface HttpResponse<T = unknown> {
  status: number
  data: T
}

/**
 * Why a request failed: an answer outside 2xx, the time-out, no answer at all (offline, refused,
 * reset, cut off on the way), or the caller gave it up itself.
 */
export type HttpFailure = 'status' | 'timeout' | 'network' | 'cancelled'

/**
 * The one error every failed request rejects with. Its members are set in the constructor, not
 * declared as class fields: at the build's target those would bring helper code into the entry.
 */
export class HttpError extends Error {
  declare readonly name: 'HttpError'
  declare readonly failure: HttpFailure
  declare readonly method: HttpMethod
  declare readonly url: string
  /** The server's answer; only when `failure` is "status". */
  declare readonly response?: HttpResponse

  constructor(failure: HttpFailure, method: HttpMethod, url: string, response?: HttpResponse) {
    super(
      response
        ? `${method} ${url} answered ${response.status}`
        : `${method} ${url} failed: ${failure}`,
    )
    Object.assign(this, { name: 'HttpError', failure, method, url, response })
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError
}

// Percent-encoding that leaves ":", "$", "," and spaces (as "+") readable, as the server expects.
function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function scalar(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value)
}

/**
 * Writes query parameters: a flat list as `key[]=a&key[]=b`, a nested record or list by its
 * members (`key[member]`, `key[0]`); missing (null or undefined) members are left out.
 */
export function buildQuery(params: object): string {
  const pairs: string[] = []
  const walk = (key: string, value: unknown): void => {
    if (value === null || value === undefined) return
    if (Array.isArray(value) || isPlainRecord(value)) {
      for (const [member, item] of Object.entries(value)) walk(`${key}[${member}]`, item)
    } else pairs.push(`${encode(key)}=${encode(scalar(value))}`)
  }
  for (const [raw, value] of Object.entries(params)) {
    const key = raw.trim()
    const flat =
      Array.isArray(value) && !value.some((item) => Array.isArray(item) || isPlainRecord(item))
    if (flat) {
      const name = key.endsWith('[]') ? key.slice(0, -2) : key
      for (const item of value) walk(`${name}[]`, item)
    } else walk(key, value)
  }
  return pairs.join('&')
}

function withQuery(url: string, params: object | undefined): string {
  const query = params ? buildQuery(params) : ''
  if (!query) return url
  const bare = url.split('#')[0] ?? url
  return `${bare}${bare.includes('?') ? '&' : '?'}${query}`
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    // not JSON: the text as it came
    return text
  }
}

/** What a request goes out as: its full address, its headers and its body. */
export interface Outgoing {
  url: string
  headers: Record<string, string>
  body?: string | FormData
}

/** The address, headers and body that `send` sends for a request. */
export function outgoing(request: HttpRequest): Outgoing {
  const url = withQuery(request.url, request.params)
  const headers: Record<string, string> = {
    Accept: 'application/json, text/plain, */*',
    ...request.headers,
  }
  let body: string | FormData | undefined
  if (request.body instanceof FormData) {
    // The browser writes the multipart type with its boundary.
    body = request.body
  } else if (request.body !== undefined) {
    body = JSON.stringify(request.body)
    headers['Content-Type'] = 'application/json'
  }
  return { url, headers, body }
}

/**
 * Sends one request; resolves with a 2xx answer, rejects with an `HttpError` otherwise. A GET
 * that the entry page already started (`early.ts`) is taken over rather than sent again.
 */
export async function send<T>(request: HttpRequest): Promise<HttpResponse<T>> {
  const { method, timeout } = request
  const { url, headers, body } = outgoing(request)
  const early = method === 'GET' ? takeEarly(url, headers) : undefined
  const controller = new AbortController()
  let timedOut = false
  const giveUp = (): void => {
    controller.abort()
    early?.abort()
  }
  const timer = setTimeout(() => {
    timedOut = true
    giveUp()
  }, timeout)
  const cancelled = (): boolean => request.signal?.aborted === true
  if (cancelled()) giveUp()
  else request.signal?.addEventListener('abort', giveUp, { once: true })
  try {
    let answer: Answer
    try {
      answer = await (early?.answer ??
        fetch(url, { method, headers, body, signal: controller.signal }).then(readAnswer))
    } catch {
      // no answer, or its body broke off
      const failure = timedOut ? 'timeout' : cancelled() ? 'cancelled' : 'network'
      throw new HttpError(failure, method, url)
    }
    const response: HttpResponse<T> = { status: answer.status, data: parseBody(answer.text) as T }
    if (answer.status < 200 || answer.status >= 300) {
      throw new HttpError('status', method, url, response)
    }
    return response
  } finally {
    clearTimeout(timer)
    request.signal?.removeEventListener('abort', giveUp)
  }
}
