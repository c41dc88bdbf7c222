import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { inTransaction, sql } from '../db.ts'
import { HttpError, invalid } from './errors.ts'

/** The header a client names one attempt of a money action with. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** How long a key's answer is kept: a retry comes within minutes, a day covers a lost phone. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/

// Fields a person types again on every try (the keypad's six digits): the same attempt sent with
// the password typed anew is still the same attempt.
const RETYPED = new Set(['pay_password', 'payment_password'])

/** A value with its records' members in one order, so equal bodies write equal text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) {
    if (!RETYPED.has(key)) out[key] = canonical((value as Record<string, unknown>)[key])
  }
  return out
}

function fingerprintOf(request: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(canonical(request.body ?? null)))
    .digest('hex')
}

interface KeptAnswer {
  scope: string
  fingerprint: string
  answer: string
}

/**
 * The answer of a key whose action has run, written in the action's own transaction: the
 * action's effect and this row are committed together, and its answer is written afterwards.
 * Still empty, the action's effect is there but its answer was lost (the server went down
 * between the two commits).
 */
const UNANSWERED = ''

/**
 * Answered to a key whose action has run when its answer was lost: the action is not run again,
 * and the caller asks what it did (the order's status, the newest record).
 */
export const ANSWER_LOST_STATUS = 409

/** One attempt under way, as the transactions of its action see it. */
interface Attempt {
  db: Database
  userId: number
  key: string
  scope: string
  fingerprint: string
  now: () => number
  marked: boolean
}

const underWay = new AsyncLocalStorage<Attempt>()

/**
 * Runs `fn` in one write transaction of `db`. The first outermost transaction of a money
 * attempt (`oncePerAttempt`) is the one that moves its money: it records the attempt's key
 * before it commits, so that no crash can leave the money moved without the key that stops a
 * retry from moving it again. An action refused in it rolls the record back with the rest.
 */
export function attemptTransaction<T>(db: Database, fn: () => T): T {
  const attempt = underWay.getStore()
  if (!attempt || attempt.marked || attempt.db !== db || db.inTransaction) {
    return inTransaction(db, fn)
  }
  const result = inTransaction(db, () => {
    const value = fn()
    sql(
      db,
      `INSERT OR REPLACE INTO idempotency_keys (user_id, key, scope, fingerprint, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      attempt.userId,
      attempt.key,
      attempt.scope,
      attempt.fingerprint,
      UNANSWERED,
      attempt.now(),
    )
    return value
  })
  attempt.marked = true
  return result
}

// Requests of one key queue here, one after the other: a parallel copy waits for the first and
// then finds its answer. One process serves the database, so a map in memory is the whole lock.
const queues = new WeakMap<AppContext, Map<string, Promise<void>>>()

async function inTurn<T>(ctx: AppContext, id: string, run: () => Promise<T>): Promise<T> {
  let waiting = queues.get(ctx)
  if (!waiting) queues.set(ctx, (waiting = new Map()))
  const before = waiting.get(id) ?? Promise.resolve()
  let release = (): void => undefined
  const mine = new Promise<void>((resolve) => (release = resolve))
  const last = before.then(() => mine)
  waiting.set(id, last)
  await before
  try {
    return await run()
  } finally {
    release()
    if (waiting.get(id) === last) waiting.delete(id)
  }
}

/**
 * Runs a money action once per attempt. A request that carries an `Idempotency-Key` header
 * (made by the client at the press and kept across its retries) is answered, for the same caller
 * and the same key, with the first successful answer, as it was, however often and however
 * parallel it comes, and after a restart too; the action runs only for the first. The key is
 * recorded in the action's own transaction (`attemptTransaction`): when the answer could not be
 * kept after it (a crash), a retry is answered `ANSWER_LOST_STATUS` and runs nothing. A refusal
 * moves nothing and is not kept, so the same key may try again (a password typed anew). The
 * same key sent to another action or with other input is refused. Without the header the
 * action runs as it always did.
 */
export async function oncePerAttempt<T>(
  ctx: AppContext,
  request: FastifyRequest,
  run: () => T | Promise<T>,
): Promise<T> {
  const header = request.headers[IDEMPOTENCY_HEADER]
  if (header === undefined) return run()
  const key = Array.isArray(header) ? header[0] : header
  if (!key || !KEY_PATTERN.test(key)) throw invalid('Idempotency-Key', '请求标识格式不正确')
  const userId = ctx.auth.requireUser(request).id
  const scope = `${request.method} ${request.url.split('?')[0]}`
  const fingerprint = fingerprintOf(request)
  return inTurn(ctx, `${userId}:${key}`, async () => {
    const kept = ctx
      .sql(
        'SELECT scope, fingerprint, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
      )
      .get(userId, key, ctx.now() - KEY_LIFETIME_MS) as KeptAnswer | undefined
    if (kept) {
      if (kept.scope !== scope || kept.fingerprint !== fingerprint) {
        throw invalid('Idempotency-Key', '请求标识已用于另一笔操作')
      }
      if (kept.answer === UNANSWERED) {
        throw new HttpError(ANSWER_LOST_STATUS, '该操作已完成，请查看订单或记录中的结果')
      }
      return JSON.parse(kept.answer) as T
    }
    const attempt: Attempt = {
      db: ctx.db,
      userId,
      key,
      scope,
      fingerprint,
      now: ctx.now,
      marked: false,
    }
    const answer = await underWay.run(attempt, run)
    const now = ctx.now()
    ctx.tx(() => {
      ctx.sql('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEY_LIFETIME_MS)
      ctx
        .sql(
          `INSERT OR REPLACE INTO idempotency_keys (user_id, key, scope, fingerprint, answer, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, key, scope, fingerprint, JSON.stringify(answer), now)
    })
    return answer
  })
}
