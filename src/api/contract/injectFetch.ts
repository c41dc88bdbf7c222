// Test-only: the contract test drives the real pipeline into the stand-in server in this process,
// through a `fetch` that hands every request to the server's `inject`.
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
const SERVER_APP = '../../../server/src/app.ts'
const SERVER_TESTING = '../../../server/src/testing.ts'

/** Builds the stand-in server from its source (it runs in the test's Node process). */
export async function buildServer(options: ServerOptions): Promise<InjectableApp> {
  const loaded: unknown = await import(/* @vite-ignore */ SERVER_APP)
  const build = (loaded as { buildApp?: unknown }).buildApp
  if (typeof build !== 'function') throw new Error('server/src/app.ts exports no buildApp')
  return (await build(options)) as InjectableApp
}

/** A bearer header of one login. */
export type Login = { authorization: string }

/** What the server's own suites share, as far as these tests use it. */
export interface ServerTesting {
  /** The fixed moment the server's own suites start their clock at. */
  TEST_CLOCK: number
  /** Logs a seeded or registered account in. */
  loginAs(app: InjectableApp, phone: string, password?: string): Promise<Login>
  /** Uploads a tiny picture as that login and answers its stored path. */
  uploadAs(app: InjectableApp, login: Login, type?: 'image' | 'avatar'): Promise<string>
}

/** Loads the server suites' helpers from their source. */
export async function serverTesting(): Promise<ServerTesting> {
  const loaded = (await import(/* @vite-ignore */ SERVER_TESTING)) as Partial<ServerTesting>
  const { TEST_CLOCK, loginAs, uploadAs } = loaded
  if (typeof TEST_CLOCK !== 'number' || !loginAs || !uploadAs)
    throw new Error('server/src/testing.ts exports no TEST_CLOCK, loginAs or uploadAs')
  return { TEST_CLOCK, loginAs, uploadAs }
}

/**
 * The fixed moment the server's own suites start their clock at: the contract runs on it too, so
 * that no answer depends on the day the tests run.
 */
export async function serverTestClock(): Promise<number> {
  return (await serverTesting()).TEST_CLOCK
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

function plainHeaders(headers: RequestInit['headers']): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of new Headers(headers).entries()) out[name.toLowerCase()] = value
  return out
}

/** Path and query of an address, the query exactly as the client wrote it. */
export function requestTarget(url: string): string {
  const parsed = new URL(url, 'http://in-process.invalid')
  // URL would re-encode some characters of the query: it is taken as written.
  const query = url.includes('?') ? url.slice(url.indexOf('?')).split('#')[0] : ''
  return parsed.pathname + query
}

// Statuses whose answer has no body by definition.
const NO_BODY = new Set([204, 205, 304])

/** A `fetch` that hands every request to `app.inject` and gives its answer back as a Response. */
export function injectFetch(app: InjectableApp): typeof fetch {
  return async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const headers = plainHeaders(init.headers)
    let payload: string | Uint8Array | undefined
    if (isFormData(init.body)) {
      const encoded = await encodeMultipart(init.body)
      payload = nodeBuffer.from(encoded.payload)
      headers['content-type'] = encoded.contentType
    } else if (typeof init.body === 'string') {
      payload = init.body
    }
    if (payload === undefined) delete headers['content-type']
    const request: InjectRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: requestTarget(url),
      headers,
      ...(payload === undefined ? {} : { payload }),
    }
    const answer = await app.inject(request)
    const responseHeaders = new Headers()
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : String(value))
    }
    // The raw text goes back: the client parses it, as over a network.
    return new Response(NO_BODY.has(answer.statusCode) ? null : answer.body, {
      status: answer.statusCode,
      headers: responseHeaders,
    })
  }
}
