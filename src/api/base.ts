/** Production server origin: a setting of the build, never written into the code. */
export const PRODUCTION_ORIGIN: string = (import.meta.env.VITE_SERVER_ORIGIN ?? '').replace(
  /\/+$/,
  '',
)

interface PageLocation {
  protocol: string
  hostname: string
  origin: string
}

/**
 * The server origin for a page address: local development hosts and pages loaded from local
 * files (the native shell) talk to the production server; everywhere else the page's own origin.
 */
export function resolveServerOrigin(page: PageLocation, production = PRODUCTION_ORIGIN): string {
  const local =
    page.hostname === 'localhost' ||
    page.hostname.startsWith('192.168.1.') ||
    page.protocol === 'file:' ||
    page.origin === 'file://'
  return local ? production : page.origin
}

/** Joins a base and a path with exactly one slash between them. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/**
 * Server origin, computed once when the client loads. The stand-in server's own client
 * (`npm start`, `npm run dev`) always talks to the origin it was opened on, whatever its host, so
 * one build serves every address the stand-in listens on.
 */
export const serverUrl =
  import.meta.env.VITE_STAND_IN === 'true'
    ? window.location.origin
    : resolveServerOrigin(window.location)
/** Where the client's own pages are served; share links are built on it. */
export const webBase = `${serverUrl}/h5`
/** Prefix of uploaded files. */
export const uploadBase = `${serverUrl}/uploads/`
/** Every operation's path is joined to it. */
export const apiBase = `${serverUrl}/api`
