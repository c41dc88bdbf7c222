import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrations as defaultMigrations, type Migration } from './schema.ts'

export type { Database } from 'better-sqlite3'

/**
 * Opens (and creates when missing) the database at `file`, or a throw-away one for ":memory:",
 * with foreign keys enforced, WAL journaling for files, and every pending migration applied.
 */
export function openDatabase(file: string, migrations: Migration[] = defaultMigrations): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('foreign_keys = ON')
  // Parallel requests of one process share the connection; a short wait covers a second process.
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  migrate(db, migrations)
  return db
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function migrate(db: Database, migrations: Migration[]): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(
    db
      .prepare('SELECT id FROM migrations')
      .pluck()
      .all()
      .map((id) => String(id)),
  )
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const migration of migrations) {
    if (done.has(migration.id)) continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.id, Date.now())
    }).immediate()
    applied.push(migration.id)
  }
  return applied
}

/** Runs `fn` in one write transaction (taken at once, so parallel writers queue instead of failing). */
export function inTransaction<T>(db: Database, fn: () => T): T {
  return db.transaction(fn).immediate()
}

const statements = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>()

/**
 * The prepared statement of `text` on `db`, prepared once and reused by every later call, handed
 * out answering plain row objects (`.pluck()` and the like apply to the call that asks for them).
 */
export function sql(db: Database, text: string): BetterSqlite3.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(text)
  if (!statement) {
    statement = db.prepare(text)
    cache.set(text, statement)
  } else if (statement.reader) {
    // A caller may have switched the shared statement to pluck, raw or expanded rows; every
    // caller starts again from plain row objects.
    statement.pluck(false).raw(false).expand(false)
  }
  return statement
}

type RowMaker = (values: unknown[]) => Record<string, unknown>
const rowMakers = new WeakMap<BetterSqlite3.Statement, RowMaker>()

/**
 * Every row a reading statement answers, as plain objects keyed by column name like the
 * statement's own rows (a later column of the same name wins). They are read as arrays and
 * made into objects by a function written once per statement, an object literal of its columns
 * that V8 builds in one step: half of what the binding's own objects cost. The reads of a page
 * (its rows and their relations) go through this.
 */
export function allRows<Row = Record<string, unknown>>(
  statement: BetterSqlite3.Statement,
  ...params: unknown[]
): Row[] {
  let make = rowMakers.get(statement)
  if (!make) {
    // The names are the statement's own columns, each written as a JSON string literal.
    const members = statement.columns().map((c, i) => `${JSON.stringify(c.name)}: v[${i}]`)
    make = new Function('v', `return { ${members.join(', ')} }`) as RowMaker
    rowMakers.set(statement, make)
  }
  const arrays = statement.raw(true).all(...params) as unknown[][]
  statement.raw(false)
  return arrays.map(make) as Row[]
}

/** Parses JSON text kept in a column, with a fallback for anything unreadable. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
