import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import type { BrowserContext } from 'playwright-core'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

/** The built client under test: `E2E_DIST` when set (parallel builds), else dist/. */
export const distDir = resolve(process.env.E2E_DIST ?? 'dist')

export interface StaticServer {
  origin: string
  close(): Promise<void>
}

/** Serves the built client under `mount` (default /h5/) on loopback; the API is left to fixtures. */
export async function serveDist(dist = distDir, mount = '/h5/'): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (!url.pathname.startsWith(mount)) {
      res.writeHead(404).end()
      return
    }
    const relative = normalize(decodeURIComponent(url.pathname.slice(mount.length)) || 'index.html')
    const file = join(dist, relative)
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}

/**
 * Answers `origin`'s /h5/ pages from the built client inside the browser itself, for hosts that
 * must not be looked up (localhost, production names): requests never leave the page.
 */
export async function routeDist(
  context: BrowserContext,
  origin: string,
  dist = distDir,
): Promise<void> {
  await context.route(`${origin}/h5/**`, async (route) => {
    const url = new URL(route.request().url())
    const relative = normalize(
      decodeURIComponent(url.pathname.slice('/h5/'.length)) || 'index.html',
    )
    const file = join(dist, relative)
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      await route.fulfill({ status: 404, body: '' })
      return
    }
    await route.fulfill({
      status: 200,
      contentType: types[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    })
  })
}
