import { mkdtempSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import { distDir } from './static'

export interface StandIn {
  /** http://127.0.0.1:<port>: the client under /h5/, the API under /api. */
  origin: string
  close(): Promise<void>
}

/** The stand-in server on a free loopback port, with a fresh seeded database in memory. */
export async function startStandIn(): Promise<StandIn> {
  const app = await buildApp({
    dbPath: ':memory:',
    seed: true,
    clientDist: distDir,
    uploadsDir: mkdtempSync(join(tmpdir(), 'heji-uploads-')),
    logger: false,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() }
}
