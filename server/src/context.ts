import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { Database, Statement } from 'better-sqlite3'
import { allRows, sql } from './db.ts'
import type { Settings } from './settings.ts'
import { createAuth, type Auth } from './http/auth.ts'
import { attemptTransaction } from './http/idempotency.ts'
import { parseIncludes, RelationRegistry, type IncludeTree } from './http/include.ts'
import { pagination, readPaging, type Pagination, type Paging } from './http/paging.ts'

/** Overrides of what a rendering reads from the request. */
export interface PresentOptions {
  /** `include` text to use instead of the query's (the login form sends it in its body). */
  include?: string
  /** `extra_include` text to use instead of the query's. */
  extraInclude?: string
}

/** A paged list answer. */
export interface PagedAnswer {
  data: Record<string, unknown>[]
  meta: { pagination: Pagination }
}

/**
 * The statements of a paged list, read by `paginate`: `count` answers one number for `params`,
 * `rows` takes `params` plus `@limit` and `@offset`. Resource and domain modules build them.
 */
export interface PageStatements {
  count: Statement
  rows: Statement
  params?: Record<string, unknown>
}

/** What every route module receives besides the Fastify instance. */
export interface AppContext {
  db: Database
  settings: Settings
  /** The clock of the server, in milliseconds (tests replace it). */
  now(): number
  /** The cached prepared statement of an SQL text. */
  sql(text: string): Statement
  /** Every row the statement of an SQL text answers (prepared once), as plain objects. */
  rows<Row = Record<string, unknown>>(text: string, ...params: unknown[]): Row[]
  /** The one number a counting statement answers (0 for none). */
  count(text: string, ...params: unknown[]): number
  /**
   * Runs `fn` in one write transaction; a throw rolls everything back. Inside a money attempt
   * the first one records the attempt's key as well (`attemptTransaction`).
   */
  tx<T>(fn: () => T): T
  auth: Auth
  relations: RelationRegistry
  /** `{ data }` with one record rendered with the request's `include` / `extra_include`. */
  one(
    request: FastifyRequest,
    resource: string,
    row: unknown,
    options?: PresentOptions,
  ): { data: Record<string, unknown> }
  /** `{ data: [...] }`, an unpaged list rendered alike. */
  list(
    request: FastifyRequest,
    resource: string,
    rows: unknown[],
    options?: PresentOptions,
  ): { data: Record<string, unknown>[] }
  /** A paged answer from rows already read for `paging`, out of `total`. */
  page(
    request: FastifyRequest,
    resource: string,
    rows: unknown[],
    total: number,
    paging: Paging,
    options?: PresentOptions,
  ): PagedAnswer
  /** Reads the request's page of a list with its two statements. */
  paginate(
    request: FastifyRequest,
    resource: string,
    statements: PageStatements,
    options?: PresentOptions,
  ): PagedAnswer
  /** Absolute address of a server path such as "/uploads/a.png", for answers that carry one. */
  publicUrl(request: FastifyRequest, path: string): string
}

function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[key]
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(String).join(',')
  return undefined
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/

/**
 * The origin a request reached: the address and port of the connection's own end, which the
 * caller cannot forge as it can the Host header (an address made from Host would let a request
 * choose where answered links, QR codes and payment returns point). On a loopback connection
 * the page may have been opened as localhost as well: the Host header picks between the two and
 * nothing else. Requests made in process, without a connection, get the configured address.
 */
function listeningOrigin(request: FastifyRequest, settings: Settings): string {
  const { localAddress, localPort } = request.socket
  if (!localAddress || !localPort) return `http://${settings.host}:${settings.port}`
  const host = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  const own = `http://${host.includes(':') ? `[${host}]` : host}:${localPort}`
  return LOOPBACK.test(host) && namesLocalhost(request.headers.host, localPort)
    ? `http://localhost:${localPort}`
    : own
}

/** Whether a Host header reads localhost at that port (port 80 may go unwritten). */
function namesLocalhost(header: string | undefined, port: number): boolean {
  const found = /^localhost(?::(\d{1,5}))?$/i.exec(header ?? '')
  return Boolean(found) && Number(found?.[1] ?? 80) === port
}

/** Builds the context of one server instance. */
export function createContext(db: Database, settings: Settings, now: () => number): AppContext {
  const relations = new RelationRegistry()
  const auth = createAuth(db, now)
  const renderOptions = (request: FastifyRequest, options?: PresentOptions) => {
    const include: IncludeTree = parseIncludes(options?.include ?? queryText(request, 'include'))
    const extra = (options?.extraInclude ?? queryText(request, 'extra_include') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    return { include, extra, viewerId: auth.optionalUser(request)?.id ?? null }
  }
  const ctx: AppContext = {
    db,
    settings,
    now,
    sql: (text) => sql(db, text),
    rows: (text, ...params) => allRows(sql(db, text), ...params),
    count: (text, ...params) =>
      Number(
        sql(db, text)
          .pluck()
          .get(...params) ?? 0,
      ),
    tx: (fn) => attemptTransaction(db, fn),
    auth,
    relations,
    one: (request, resource, row, options) => ({
      data: relations.render(resource, row, renderOptions(request, options)),
    }),
    list: (request, resource, rows, options) => ({
      data: relations.renderList(resource, rows, renderOptions(request, options)),
    }),
    page: (request, resource, rows, total, paging, options) => ({
      data: relations.renderList(resource, rows, renderOptions(request, options)),
      meta: { pagination: pagination(total, rows.length, paging) },
    }),
    paginate(request, resource, statements, options) {
      const paging = readPaging(request.query)
      const params = statements.params ?? {}
      const counted = statements.count.get(params) as Record<string, unknown> | number | undefined
      const total = Number(
        typeof counted === 'object' && counted !== null
          ? Object.values(counted)[0]
          : (counted ?? 0),
      )
      const rows = allRows(statements.rows, {
        ...params,
        limit: paging.limit,
        offset: paging.offset,
      })
      return ctx.page(request, resource, rows, total, paging, options)
    },
    publicUrl(request, path) {
      return `${settings.publicOrigin || listeningOrigin(request, settings)}${path}`
    },
  }
  return ctx
}

/**
 * The Fastify instance a route module registers on: its type provider reads each route's JSON
 * schema, so `request.body`, `request.query` and `request.params` have the schema's type.
 */
export type Api = FastifyInstance<
  Server,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>

/** A route module's registration function. */
export type RouteRegistrar = (app: Api, ctx: AppContext) => Promise<void>

/** A route module: `default` registers under /api, `pages` (optional) outside it. */
export interface RouteModule {
  default: RouteRegistrar
  pages?: RouteRegistrar
}
