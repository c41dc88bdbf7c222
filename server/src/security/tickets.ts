import type { Database } from 'better-sqlite3'
import { sql } from '../db.ts'
import { randomToken, sha256 } from './password.ts'

/**
 * A ticket hands a page outside the app (a cashier, a confirmation) to the login that asked for
 * it, in place of the login's own token: it is good for one purpose and one subject, for a short
 * time, while that login lasts, and at most once.
 */
export interface TicketGrant {
  purpose: string
  /** What the ticket acts on (a payment number); '' for nothing in particular. */
  subject: string
  userId: number
  /** The login the ticket came from; the ticket dies with it. */
  tokenId: number
  ttlMs: number
}

/** The holder of a valid ticket. */
export interface TicketHolder {
  id: number
  userId: number
  subject: string
}

/** Issues a ticket and answers its text (kept as a hash only). */
export function issueTicket(db: Database, now: number, grant: TicketGrant): string {
  const ticket = randomToken(24)
  sql(db, 'DELETE FROM page_tickets WHERE expires_at <= ?').run(now)
  sql(
    db,
    `INSERT INTO page_tickets (ticket_hash, purpose, subject, user_id, token_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256(ticket),
    grant.purpose,
    grant.subject,
    grant.userId,
    grant.tokenId,
    now,
    now + grant.ttlMs,
  )
  return ticket
}

/**
 * The holder of an unused, unexpired ticket of this purpose (and subject, when named) whose
 * login is still valid; undefined for anything else.
 */
export function readTicket(
  db: Database,
  now: number,
  purpose: string,
  ticket: unknown,
  subject?: string,
): TicketHolder | undefined {
  if (typeof ticket !== 'string' || ticket.length < 16 || ticket.length > 100) return undefined
  const row = sql(
    db,
    `SELECT p.id, p.user_id AS userId, p.subject FROM page_tickets p
     JOIN tokens t ON t.id = p.token_id AND t.user_id = p.user_id AND t.expires_at > @now
     WHERE p.ticket_hash = @hash AND p.purpose = @purpose AND p.used_at IS NULL AND p.expires_at > @now`,
  ).get({ hash: sha256(ticket), purpose, now }) as TicketHolder | undefined
  if (!row || (subject !== undefined && row.subject !== subject)) return undefined
  return row
}

/** Spends a ticket; false when it was spent already (a second, parallel use). */
export function spendTicket(db: Database, now: number, holder: TicketHolder): boolean {
  return (
    sql(db, 'UPDATE page_tickets SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
      now,
      holder.id,
    ).changes === 1
  )
}
