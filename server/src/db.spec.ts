/*
 * Checks connection setup, migration bookkeeping, schema constraints and statement reuse against
 * in-memory databases. Each test opens its own, so no rows or recorded migrations carry over.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase, sql } from './db.ts'
import { migrations } from './schema.ts'

describe('database', () => {
  it('should enforce foreign keys and record each migration once', () => {
    const db = openDatabase(':memory:')
    expect(() =>
      db
        .prepare(
          'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (999, ?, 0, 0)',
        )
        .run('h'),
    ).toThrow(/FOREIGN KEY/)
    let runs = 0
    const steps = [{ id: 'test_1', up: () => void runs++ }]
    // The second call finds `test_1` in the `migrations` table and skips it, so `runs` stays 1.
    expect(migrate(db, steps)).toEqual(['test_1'])
    expect(migrate(db, steps)).toEqual([])
    expect(runs).toBe(1)
    db.close()
  })

  it('should move WeChat bindings of the old kind out of reach of the open login', () => {
    // Stopping after the first migration lets rows be stored in the old form; the full list below
    // then skips that recorded step and upgrades them.
    const db = openDatabase(':memory:', migrations.slice(0, 1))
    db.prepare(
      "INSERT INTO users (id, openid, created_at, updated_at) VALUES (3, 'wechat:bind-3', 0, 0), (4, 'wechat:abc', 0, 0)",
    ).run()
    migrate(db, migrations)
    const openids = db.prepare('SELECT openid FROM users ORDER BY id').pluck().all()
    expect(openids[0]).toMatch(/^wechat-bound:[0-9a-f]{36}$/)
    expect(openids[1]).toBe('wechat:abc')
    db.close()
  })

  it('should keep a balance from going below zero', () => {
    const db = openDatabase(':memory:')
    db.prepare(
      "INSERT INTO users (id, phone, created_at, updated_at) VALUES (1, '13800000009', 0, 0)",
    ).run()
    db.prepare('INSERT INTO wallets (user_id, money, updated_at) VALUES (1, 100, 0)').run()
    // 100 - 101 would leave -1. This bypasses the guard in `moveBalance`, so the table's own
    // constraint must refuse it.
    expect(() =>
      db.prepare('UPDATE wallets SET money = money - 101 WHERE user_id = 1').run(),
    ).toThrow(/CHECK/)
    db.close()
  })

  it('should hand out a cached statement in plain row mode after another caller plucked it', () => {
    const db = openDatabase(':memory:')
    const text = 'SELECT 1 AS one'
    expect(sql(db, text).pluck().get()).toBe(1)
    // `pluck()` changed the shared statement itself; without the reset in `sql` this would answer
    // 1.
    expect(sql(db, text).get()).toEqual({ one: 1 })
    expect(sql(db, text)).toBe(sql(db, text))
    db.close()
  })
})
