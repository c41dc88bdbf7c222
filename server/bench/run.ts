// Load figures of the stand-in server: the shop and product feeds, a product detail and a wallet
// payment preview, each hammered for a few seconds on loopback by autocannon.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app.ts'

/** How long each target is loaded, in seconds. */
const DURATION_S = 5
const CONNECTIONS = 10
const BUYER_PHONE = '13800000001'

/** What this bench reads of an autocannon result. */
interface BenchResult {
  requests: { average: number }
  latency: { p99: number; average: number }
  '2xx': number
  non2xx: number
  errors: number
  timeouts: number
}

interface BenchOptions {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  duration: number
  connections: number
}

type Autocannon = (options: BenchOptions) => Promise<BenchResult>

/** One loaded address. */
interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
}

// autocannon ships no type declarations; the interface above is the part used here.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

async function login(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/base/authorizations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: BUYER_PHONE, password: process.env.DEMO_PASSWORD || '123456' }),
  })
  const answer = (await res.json()) as { data?: { access_token?: string } }
  const token = answer.data?.access_token
  if (!res.ok || !token) throw new Error(`login of the demo buyer failed: ${res.status}`)
  return token
}

async function main(): Promise<void> {
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-bench-'))
  const app = await buildApp({ dbPath: ':memory:', seed: true, uploadsDir })
  try {
    // Port 0: the system picks a free one; loopback only.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const origin = `http://127.0.0.1:${port}`
    const token = await login(origin)

    // The richest product of the demo data: promotion, brand, shop and options.
    const product = app.ctx.db
      .prepare(
        `SELECT p.id FROM products p JOIN promotions pr ON pr.product_id = p.id
         WHERE p.type = 'default' AND p.on_sale = 1 AND p.deleted_at IS NULL ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined
    const plain = app.ctx.db
      .prepare(
        `SELECT p.id FROM products p WHERE p.type = 'default' AND p.on_sale = 1 AND p.stock > 0
         AND p.deleted_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM product_stocks s WHERE s.product_id = p.id) ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined
    if (product === undefined || plain === undefined) throw new Error('no demo product to load')

    const targets: Target[] = [
      { name: 'shop feed', method: 'GET', path: '/api/sellers?include=products' },
      {
        name: 'product feed',
        method: 'GET',
        path: '/api/package/mall/default/products?per_page=20&include=shop',
      },
      {
        name: 'product detail',
        method: 'GET',
        path:
          `/api/package/mall/default/products/${product}` +
          '?include=attrs,freight,isFavorited,brand.productsCount,shop,promotion,likerscount',
      },
      {
        name: 'wallet payment preview',
        method: 'POST',
        path: '/api/package/mall/default/order/preview',
        body: { include: 'shop_name,items', product_id: plain, qty: 1 },
      },
    ]

    console.log(`autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per target, ${origin}`)
    let failed = false
    for (const target of targets) {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` }
      if (target.body !== undefined) headers['content-type'] = 'application/json'
      const result = await autocannon({
        url: `${origin}${target.path}`,
        method: target.method,
        headers,
        ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }),
        duration: DURATION_S,
        connections: CONNECTIONS,
      })
      // Figures of failed answers would only measure how fast the server refuses.
      const broken = result.non2xx + result.errors + result.timeouts
      if (broken > 0 || result['2xx'] === 0) failed = true
      console.log(
        `${target.name.padEnd(24)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
          `   p99 ${String(result.latency.p99).padStart(4)} ms` +
          (broken > 0 ? `   ${broken} failed of ${result['2xx'] + broken}` : ''),
      )
    }
    if (failed) process.exitCode = 1
  } finally {
    await app.close()
    fs.rmSync(uploadsDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
