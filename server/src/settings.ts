import path from 'node:path'

/** Everything the server reads from its deployment; each member has a development default. */
export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string
  /** Folder that holds uploaded files and the generated demo pictures, served under /uploads/. */
  uploadsDir: string
  /** The SMS code accepted in development (no SMS is ever sent). */
  devSmsCode: string
  /** Password of the demo accounts created by the seed. */
  demoPassword: string
  /** Six-digit payment password of the demo accounts. */
  demoPayPassword: string
  /** Folder of the built client, served under /h5/. */
  clientDist: string
  /** Origin put in front of answered file addresses; the request's own origin when empty. */
  publicOrigin: string
  /** Serve the development routes (under /api/dev and /dev): back-office review, test logins. */
  devRoutes: boolean
  /**
   * Key a development route must be called with (header `X-Dev-Key`); empty: the server makes
   * one at start and prints it.
   */
  devKey: string
  /**
   * Simulate the WeChat and Alipay providers: their notifications and cashier pages are served,
   * and an outside payment is paid when its simulator says so. Off: no outside payment exists.
   */
  simulatedPayments: boolean
  /**
   * Proxies whose `X-Forwarded-For` is believed, as Fastify's `trustProxy` takes it: false for
   * none, a number of hops, or a comma list of addresses and subnets.
   */
  trustProxy: boolean | number | string
  /**
   * Shops the demo data holds at least: the seed adds plain open shops up to this number, for
   * trying long lists (0: the seed's own shops alone).
   */
  demoShops: number
  /** Orders the demo buyer holds at least, added the same way (0: the seed's own). */
  demoOrders: number
}

/** A setting that cannot be read: the start names it and stops. */
export class SettingError extends Error {}

/** Shortest development key a deployment may set: anything shorter is guessed in time. */
export const DEV_KEY_MIN_LENGTH = 16

/** A whole number of the environment from 0 to 100000; 0 when missing or anything else. */
function demoCount(value: string | undefined): number {
  const n = Number(value ?? '')
  return Number.isInteger(n) && n >= 0 && n <= 100_000 ? n : 0
}

const ON = ['1', 'true', 'on', 'yes']
const OFF = ['0', 'false', 'off', 'no']

/** A switch of the environment: `fallback` when unset, refused when it is neither on nor off. */
function flag(env: Record<string, string | undefined>, name: string, fallback: boolean): boolean {
  const value = (env[name] ?? '').trim().toLowerCase()
  if (!value) return fallback
  if (ON.includes(value)) return true
  if (OFF.includes(value)) return false
  throw new SettingError(`${name}=${env[name]} is neither on (1) nor off (0)`)
}

function portFrom(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!text) return 8080
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN
  if (!(port >= 1 && port <= 65535)) {
    throw new SettingError(`PORT=${value} is not a port: give a whole number from 1 to 65535`)
  }
  return port
}

const PROXY_ENTRY = /^(?:[\d.]+|[\da-f:]*:[\da-f:.]*)(?:\/\d{1,3})?$/i

function trustProxyFrom(value: string | undefined): Settings['trustProxy'] {
  const text = (value ?? '').trim()
  if (!text || OFF.includes(text.toLowerCase())) return false
  if (/^\d{1,2}$/.test(text)) return Number(text)
  const entries = text.split(',').map((s) => s.trim())
  if (entries.every((entry) => PROXY_ENTRY.test(entry))) return entries.join(',')
  throw new SettingError(
    `TRUST_PROXY=${value} names no proxy: give the number of proxies in front of the server, or their addresses (10.0.0.1,10.1.0.0/16)`,
  )
}

function devKeyFrom(value: string | undefined): string {
  const key = (value ?? '').trim()
  if (key && key.length < DEV_KEY_MIN_LENGTH) {
    throw new SettingError(
      `DEV_KEY is too short: give at least ${DEV_KEY_MIN_LENGTH} characters, or leave it empty for a key made at start`,
    )
  }
  return key
}

/**
 * Reads the settings from an environment record (normally `process.env`); a value that cannot
 * be read throws a `SettingError` that names it.
 */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  return {
    port: portFrom(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || path.join('server', 'data', 'heji.sqlite'),
    uploadsDir: env.UPLOADS_DIR || path.join('server', 'uploads'),
    devSmsCode: env.DEV_SMS_CODE || '123456',
    demoPassword: env.DEMO_PASSWORD || '123456',
    demoPayPassword: /^\d{6}$/.test(env.DEMO_PAY_PASSWORD ?? '')
      ? String(env.DEMO_PAY_PASSWORD)
      : '123456',
    clientDist: env.CLIENT_DIST || 'dist',
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    // Off unless switched on: they stand in for a back office and must never be found open.
    devRoutes: flag(env, 'DEV_ROUTES', false),
    devKey: devKeyFrom(env.DEV_KEY),
    // A simulation pays whatever its simulator says: never in a production start unless asked.
    simulatedPayments: flag(env, 'SIMULATED_PAYMENTS', env.NODE_ENV !== 'production'),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    demoShops: demoCount(env.DEMO_SHOPS),
    demoOrders: demoCount(env.DEMO_ORDERS),
  }
}

/**
 * The origin this server is reached at: `publicOrigin` when set, else its listening address
 * (a wildcard host is reached through loopback).
 */
export function serverOrigin(settings: Pick<Settings, 'host' | 'port' | 'publicOrigin'>): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const wildcard = ['0.0.0.0', '::', '[::]'].includes(settings.host)
  const host = wildcard ? '127.0.0.1' : settings.host
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${settings.port}`
}
