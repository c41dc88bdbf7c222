// Load figures of the stand-in server: the shop feed, the order list, the product feed, a product
// detail and a wallet payment preview, each hammered for a few seconds on loopback by
// autocannon, beside a trivial Fastify route on the same machine in the same run. The targets
// take turns for `--rounds` rounds (3), so that a busy moment of the machine weighs on all
// alike; each figure is the median of its rounds, with their spread, and its share of the
// trivial route's in the same round.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { parseArgs } from 'node:util'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '4' },
  },
})
const ROUNDS = Math.max(1, Number(values.rounds) || 3)
/** How long each target is loaded in a round, in seconds. */
const DURATION_S = Math.max(1, Number(values.seconds) || 4)
const CONNECTIONS = 10
/** The share of the trivial route's rate the lists are to reach. */
const LIST_GOAL = 0.1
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

/** One loaded address (of the stand-in server, or of the trivial route's server). */
interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  origin?: string
  /** The lists whose rate is held to `LIST_GOAL` of the trivial route's. */
  goal?: boolean
}

function median(list: readonly number[]): number {
  const sorted = [...list].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** A Fastify server with one route answering a small fixed JSON object: the floor of a route. */
async function trivialServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const app = Fastify()
  app.get('/', async () => ({ hello: 'world' }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() }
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
  const trivial = await trivialServer()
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
      { name: 'trivial Fastify route', method: 'GET', path: '/', origin: trivial.origin },
      { name: 'shop feed', method: 'GET', path: '/api/sellers?include=products', goal: true },
      {
        name: 'order list',
        method: 'GET',
        // what the order list screen asks for
        path: '/api/package/mall/all/user/orders?page=1&per_page=20&include=shop,shopUser,items.product,shipment,refundInfo',
        goal: true,
      },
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

    console.log(
      `autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per target, ${ROUNDS} rounds, ${origin}`,
    )
    let failed = false
    // rates[target][round]
    const rates = targets.map(() => [] as number[])
    const p99 = targets.map(() => [] as number[])
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [index, target] of targets.entries()) {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` }
        if (target.body !== undefined) headers['content-type'] = 'application/json'
        const result = await autocannon({
          url: `${target.origin ?? origin}${target.path}`,
          method: target.method,
          headers,
          ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }),
          duration: DURATION_S,
          connections: CONNECTIONS,
        })
        // Figures of failed answers would only measure how fast the server refuses.
        const broken = result.non2xx + result.errors + result.timeouts
        if (broken > 0 || result['2xx'] === 0) {
          failed = true
          console.log(`${target.name}: ${broken} failed of ${result['2xx'] + broken}`)
        }
        rates[index]!.push(result.requests.average)
        p99[index]!.push(result.latency.p99)
      }
    }
    const floor = rates[0]!
    console.log(
      `\n${'target'.padEnd(24)} ${'req/s'.padStart(7)}   ${'rounds'.padEnd(24)} ${'p99'.padStart(6)}   of the trivial route`,
    )
    for (const [index, target] of targets.entries()) {
      const list = rates[index]!
      const shares = list.map((rate, round) => rate / floor[round]!)
      const share = median(shares)
      const verdict = target.goal
        ? `   goal ${LIST_GOAL * 100} %: ${share >= LIST_GOAL ? 'met' : 'NOT met'}`
        : ''
      console.log(
        `${target.name.padEnd(24)} ${median(list).toFixed(0).padStart(7)}   ` +
          `${list
            .map((r) => r.toFixed(0))
            .join(' ')
            .padEnd(24)} ${`${median(p99[index]!)} ms`.padStart(6)}` +
          (index === 0 ? '' : `   ${(share * 100).toFixed(1).padStart(5)} %${verdict}`),
      )
    }
    if (failed) process.exitCode = 1
  } finally {
    await app.close()
    await trivial.close()
    fs.rmSync(uploadsDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
