import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { http } from './request'

/** One request as the server's in-process injector takes it. */
export interface InjectRequest {
  method: string
  /** Path and query, without origin. */
  url: string
  headers: Record<string, string>
  payload?: string | Uint8Array
}

/** The answer of the server's in-process injector. */
export interface InjectResponse {
  statusCode: number
  headers: Record<string, string | string[] | number | undefined>
  body: string
}

/** What the adapter needs of the server: its `inject` and `close`. */
export interface InjectableApp {
  inject(request: InjectRequest): Promise<InjectResponse>
  close(): Promise<unknown>
}

/** Options of the stand-in server's builder, as far as these tests use them. */
export interface ServerOptions {
  dbPath: string
  seed: boolean
  uploadsDir: string
  now?: () => number
}

// The server is Node code with its own compiler settings; a computed specifier keeps the client's
// type check out of it while the test runner still loads it from source.
const SERVER_APP = '../../server/src/app.ts'

/** Builds the stand-in server from its source (it runs in the test's Node process). */
export async function buildServer(options: ServerOptions): Promise<InjectableApp> {
  const loaded: unknown = await import(/* @vite-ignore */ SERVER_APP)
  const build = (loaded as { buildApp?: unknown }).buildApp
  if (typeof build !== 'function') throw new Error('server/src/app.ts exports no buildApp')
  return (await build(options)) as InjectableApp
}

const nodeBuffer = (globalThis as unknown as { Buffer: { from(data: Uint8Array): Uint8Array } })
  .Buffer

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData
}

// jsdom's Blob has no arrayBuffer() in every version; FileReader is always there.
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'))
    reader.readAsArrayBuffer(blob)
  })
}

function quoted(text: string): string {
  return text.replace(/["\r\n]/g, (c) => encodeURIComponent(c))
}

/** Encodes a FormData as a multipart/form-data body, files with their name and type. */
export async function encodeMultipart(
  form: FormData,
  boundary = '----hejiContractBoundary',
): Promise<{ payload: Uint8Array; contentType: string }> {
  const encoder = new TextEncoder()
  const parts: Uint8Array[] = []
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
        ),
      )
    } else {
      const fileName = value.name || 'blob'
      parts.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"; ` +
            `filename="${quoted(fileName)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        await blobBytes(value),
        encoder.encode('\r\n'),
      )
    }
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`))
  const payload = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let offset = 0
  for (const part of parts) {
    payload.set(part, offset)
    offset += part.length
  }
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    // Axios marks a header it has taken out with false.
    const raw: unknown = value
    if (raw === undefined || raw === null || raw === false) continue
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
  }
  return out
}

/** Path and query of a request, the query built from `params` by axios's own serializer. */
export function requestTarget(config: InternalAxiosRequestConfig): string {
  const full = http.getUri(config)
  const parsed = new URL(full, 'http://in-process.invalid')
  // The query is taken as axios wrote it (URL would re-encode some characters of it).
  const query = full.includes('?') ? full.slice(full.indexOf('?')) : ''
  return parsed.pathname + query
}

/** An axios adapter that hands every request to `app.inject` and reads its answer back. */
export function injectAdapter(app: InjectableApp): AxiosAdapter {
  return async (config) => {
    const headers = plainHeaders(config)
    let payload: string | Uint8Array | undefined
    if (isFormData(config.data)) {
      const encoded = await encodeMultipart(config.data)
      payload = nodeBuffer.from(encoded.payload)
      headers['content-type'] = encoded.contentType
    } else if (typeof config.data === 'string') {
      payload = config.data
    } else if (config.data !== undefined && config.data !== null) {
      payload = JSON.stringify(config.data)
      headers['content-type'] ??= 'application/json'
    }
    if (payload === undefined) delete headers['content-type']
    const request: InjectRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: requestTarget(config),
      headers,
      ...(payload === undefined ? {} : { payload }),
    }
    const answer = await app.inject(request)
    const responseHeaders: Record<string, string> = {}
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        responseHeaders[name] = Array.isArray(value) ? value.join(', ') : String(value)
    }
    // The raw text goes back: axios's own response transform parses the JSON, as over a network.
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.statusCode,
      statusText: String(answer.statusCode),
      headers: AxiosHeaders.from(responseHeaders),
      config,
      request: {},
    }
    const ok = config.validateStatus
      ? config.validateStatus(answer.statusCode)
      : answer.statusCode >= 200 && answer.statusCode < 300
    if (ok) return response
    throw new AxiosError(
      `Request failed with status code ${answer.statusCode}`,
      answer.statusCode >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      request,
      response,
    )
  }
}
