import type { Database } from 'better-sqlite3'
import { sha256 } from './password.ts'
import { attemptCounter } from './attempts.ts'

/** One SMS per phone number within this time. */
export const SMS_INTERVAL_MS = 60 * 1000
/** How long a sent code may be used. */
export const SMS_TTL_MS = 10 * 60 * 1000

/** Purposes of SMS codes, as the client numbers them. */
export const SMS_TYPES = {
  register: 1,
  resetPassword: 2,
  bindPhone: 3,
  bankCard: 4,
  payPassword: 5,
} as const

/** Seconds until the phone may ask again; 0 when it may ask now. */
export function smsWaitSeconds(db: Database, now: number, phone: string): number {
  const last = db
    .prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?')
    .pluck()
    .get(phone) as number | null
  if (last === null) return 0
  const wait = last + SMS_INTERVAL_MS - now
  return wait > 0 ? Math.ceil(wait / 1000) : 0
}

/**
 * Records that a code was sent. No SMS leaves this server: the code is the development code of
 * the settings, and only its hash is kept.
 */
export function recordSms(
  db: Database,
  now: number,
  phone: string,
  type: number,
  code: string,
): void {
  db.prepare(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(phone, type, sha256(code), now, now + SMS_TTL_MS)
}

/** Wrong codes a sent code survives: past them it is spent, and a new one must be asked for. */
export const SMS_CODE_TRIES = 5

/** What checking a code needs: the database and the server's clock. */
export interface SmsStore {
  db: Database
  now(): number
}

/**
 * Checks a code against the newest unused, unexpired code sent to that phone for that purpose,
 * and spends it. Wrong codes count against that code (in memory, so that the count survives
 * the rollback of the request that tried it): after `SMS_CODE_TRIES` of them not even the right
 * one is accepted.
 */
export function consumeSms(store: SmsStore, phone: string, type: number, code: string): boolean {
  const { db } = store
  const now = store.now()
  const row = db
    .prepare(
      `SELECT id, code_hash FROM sms_codes
       WHERE phone = ? AND type = ? AND used_at IS NULL AND expires_at >= ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, type, now) as { id: number; code_hash: string } | undefined
  if (!row) return false
  const tries = attemptCounter(
    db,
    'sms_code',
    { tries: SMS_CODE_TRIES, windowMs: SMS_TTL_MS },
    store.now,
  )
  if (!tries.take(String(row.id))) return false
  if (row.code_hash !== sha256(code.trim())) return false
  tries.clear(String(row.id))
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}
