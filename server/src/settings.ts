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
  /** Serve the development routes under /api/dev (review of shop applications). */
  devRoutes: boolean
  /** Key a development route must be called with (header `X-Dev-Key`). */
  devKey: string
  /**
   * Shops the demo data holds at least: the seed adds plain open shops up to this number, for
   * trying long lists (0: the seed's own shops alone).
   */
  demoShops: number
  /** Orders the demo buyer holds at least, added the same way (0: the seed's own). */
  demoOrders: number
}

/** A whole number of the environment from 0 to 100000; 0 when missing or anything else. */
function demoCount(value: string | undefined): number {
  const n = Number(value ?? '')
  return Number.isInteger(n) && n >= 0 && n <= 100_000 ? n : 0
}

// On unless switched off, or unless the start is a production one that does not switch it on.
function devRoutesFromEnv(env: Record<string, string | undefined>): boolean {
  const flag = (env.DEV_ROUTES ?? '').trim().toLowerCase()
  if (flag) return !['0', 'false', 'off', 'no'].includes(flag)
  return env.NODE_ENV !== 'production'
}

/** Reads the settings from an environment record (normally `process.env`). */
export function settingsFromEnv(env: Record<string, string | undefined>): Settings {
  const port = Number(env.PORT ?? '8080')
  return {
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 8080,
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
    devRoutes: devRoutesFromEnv(env),
    devKey: env.DEV_KEY || 'heji-dev',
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
