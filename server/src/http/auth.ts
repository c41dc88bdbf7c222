import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { sql } from '../db.ts'
import { randomToken, sha256 } from '../security/password.ts'
import { unauthorized } from './errors.ts'
import type { UserRow } from '../resources/users.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The logged-in caller. Reading it without a valid login answers 401; a route that needs a
     * login puts `ctx.auth.guard` first, which resolves it before the input is validated.
     */
    readonly user: UserRow
    /** The logged-in caller, or null (an invalid or expired token counts as none). */
    readonly viewer: UserRow | null
  }
}

/** How long a token is valid after it was issued or refreshed. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

/** A token as handed to the client once; only its hash is stored. */
export interface IssuedToken {
  token: string
  expiresAt: number
}

/** Login checks bound to one database and clock. */
export interface Auth {
  /** The logged-in user, or a 401 refusal. */
  requireUser(request: FastifyRequest): UserRow
  /**
   * Route hook that refuses a request without a valid login before its input is validated, so
   * that 401 comes before 422: `{ onRequest: ctx.auth.guard }`.
   */
  guard(request: FastifyRequest): Promise<void>
  /** The logged-in user, or null (an invalid or expired token counts as none). */
  optionalUser(request: FastifyRequest): UserRow | null
  /** The stored id of the request's valid token, or null. */
  currentTokenId(request: FastifyRequest): number | null
  /**
   * The login of a token as the client holds it (a bearer header's or one handed over in a form):
   * its user and the token's stored id, or null when it is unknown or expired.
   */
  sessionOf(token: string): Session | null
  /** Issues a new random token for a user. */
  issueToken(userId: number): IssuedToken
  /** Revokes one token by its stored id. */
  revokeToken(tokenId: number): void
  /** Revokes all tokens of a user except, when given, one. */
  revokeUserTokens(userId: number, exceptTokenId?: number | null): void
}

/** A valid login: its user and the stored id of its token. */
export interface Session {
  user: UserRow
  tokenId: number
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})$/.exec(header.trim())
  return match?.[1] ?? null
}

/** Builds the login checks; a request's user is looked up once and remembered for that request. */
export function createAuth(db: Database, now: () => number): Auth {
  const sessionOf = (token: string): Session | null => {
    if (!token) return null
    const row = sql(
      db,
      `SELECT u.*, t.id AS token_id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    ).get(sha256(token), now()) as (UserRow & { token_id: number }) | undefined
    if (!row) return null
    const { token_id: tokenId, ...user } = row
    return { user, tokenId }
  }
  const seen = new WeakMap<FastifyRequest, Session | null>()
  const resolve = (request: FastifyRequest): Session | null => {
    if (seen.has(request)) return seen.get(request) ?? null
    const token = bearer(request)
    const resolved = token ? sessionOf(token) : null
    seen.set(request, resolved)
    return resolved
  }
  return {
    sessionOf,
    requireUser(request) {
      const resolved = resolve(request)
      if (!resolved) throw unauthorized()
      return resolved.user
    },
    async guard(request) {
      if (!resolve(request)) throw unauthorized()
    },
    optionalUser: (request) => resolve(request)?.user ?? null,
    currentTokenId: (request) => resolve(request)?.tokenId ?? null,
    issueToken(userId) {
      const token = randomToken(32)
      const issuedAt = now()
      const expiresAt = issuedAt + TOKEN_TTL_MS
      sql(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, issuedAt)
      sql(
        db,
        'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ).run(userId, sha256(token), issuedAt, expiresAt)
      return { token, expiresAt }
    },
    revokeToken(tokenId) {
      sql(db, 'DELETE FROM tokens WHERE id = ?').run(tokenId)
    },
    revokeUserTokens(userId, exceptTokenId) {
      sql(db, 'DELETE FROM tokens WHERE user_id = ? AND id IS NOT ?').run(
        userId,
        exceptTokenId ?? null,
      )
    },
  }
}

/** Gives every request its `user` and `viewer`, both read through the login checks (once per request). */
export function decorateRequestUser(app: FastifyInstance, auth: Auth): void {
  app.decorateRequest('user', {
    getter(this: FastifyRequest): UserRow {
      return auth.requireUser(this)
    },
  })
  app.decorateRequest('viewer', {
    getter(this: FastifyRequest): UserRow | null {
      return auth.optionalUser(this)
    },
  })
}
