import { existsSync, mkdtempSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/src/app.ts'

/**
 * The stand-in server with its demo data, serving the build (`E2E_DIST` or dist/, or `dist`) on a
 * free port of 127.0.0.1; the process ends when there is no build. `demoShops` and `demoOrders`
 * raise the open shops and the demo buyer's orders to those numbers (long lists).
 */
export async function serveBuild(
  options: { demoShops?: number; demoOrders?: number; dist?: string } = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  const { dist: served, ...long } = options
  const dist = resolve(served ?? process.env.E2E_DIST ?? 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: run npm run build first')
    process.exit(1)
  }
  const app = await buildApp({
    dbPath: ':memory:',
    seed: true,
    clientDist: dist,
    uploadsDir: mkdtempSync(join(tmpdir(), 'heji-bench-')),
    ...long,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() }
}
