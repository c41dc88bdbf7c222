import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrations as defaultMigrations, type Migration } from './schema.ts'

export type { Database } from 'better-sqlite3'

/**
 * A database the server cannot start on. Its message is one line, in Chinese and English, that
 * names the file and the cause, for the person who started the server.
 */
export class DatabaseFault extends Error {}

/**
 * The one-line explanation of a database the server cannot start on, by the SQLite (or file
 * system) error's code; `file` is the database's path.
 */
export function databaseFault(file: string, error: unknown): DatabaseFault {
  if (error instanceof DatabaseFault) return error
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const cause = `${typeof code === 'string' ? `${code}: ` : ''}${String(message ?? error)}`
  const text = String(code ?? '')
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(text)) return damaged(file, cause)
  if (/^SQLITE_(READONLY|PERM)|^E(ACCES|PERM|ROFS)$/.test(text)) {
    return new DatabaseFault(
      `数据库文件不可写，服务器未启动 / The database file cannot be written, so the server did not start: ${file} (${cause}). Give the server write access to the file and its folder, or set DB_PATH to another file.`,
    )
  }
  if (/^SQLITE_FULL|^ENOSPC$/.test(text)) {
    return new DatabaseFault(
      `磁盘空间不足，服务器未启动 / The disk of the database is full, so the server did not start: ${file} (${cause}). Free some space and start again.`,
    )
  }
  return new DatabaseFault(
    `数据库无法打开，服务器未启动 / The database cannot be opened, so the server did not start: ${file} (${cause}).`,
  )
}

function damaged(file: string, cause: string): DatabaseFault {
  return new DatabaseFault(
    `数据库文件已损坏，服务器未启动 / The database file is damaged, so the server did not start: ${file} (${cause}). Restore a backup (see "Backups" in server/README.md), or move the file away to start again from the demo data.`,
  )
}

// A journal removed while the server runs (the "-wal" file of a database in WAL mode) takes every
// transaction it holds with it at the next crash: the connection keeps writing to the removed
// file. An open connection in WAL mode always has its journal (opening begins it), so a missing
// one was removed: after each write transaction, and now and then, it is looked for, and a
// missing one is written into the database file (leaving WAL mode checkpoints it) and begun anew.
const journals = new WeakMap<Database, () => void>()

function journalGuard(db: Database, file: string): () => void {
  const wal = `${file}-wal`
  return () => {
    if (!db.open || db.inTransaction || fs.existsSync(wal)) return
    db.pragma('journal_mode = DELETE')
    db.pragma('journal_mode = WAL')
    // a first read begins the new journal
    db.prepare('SELECT COUNT(*) FROM sqlite_master').pluck().get()
    process.stderr.write(
      `${wal} was removed while the server ran: the transactions it held were written into ${file}, and a new journal was begun.\n`,
    )
  }
}

/** Checks that a database's journal is still there (see `journalGuard`); nothing for ":memory:". */
export function checkJournal(db: Database): void {
  journals.get(db)?.()
}

/**
 * Opens (and creates when missing) the database at `file`, or a throw-away one for ":memory:",
 * with foreign keys enforced, WAL journaling for files with every commit synced to the disk
 * (`synchronous = FULL`: a confirmed payment survives a power cut, which NORMAL does not
 * promise), its pages checked (`quick_check`) and every pending migration applied. A file the
 * server cannot use throws a `DatabaseFault` naming the file and the cause.
 */
export function openDatabase(file: string, migrations: Migration[] = defaultMigrations): Database {
  const where = file === ':memory:' ? file : path.resolve(file)
  let db: Database | undefined
  try {
    if (file !== ':memory:') {
      fs.mkdirSync(path.dirname(where), { recursive: true })
      // The folder takes the journal: without writing there, nothing can be committed.
      fs.accessSync(path.dirname(where), fs.constants.W_OK)
      if (fs.existsSync(where)) fs.accessSync(where, fs.constants.R_OK | fs.constants.W_OK)
    }
    db = new BetterSqlite3(file)
    db.pragma('foreign_keys = ON')
    // Parallel requests of one process share the connection; a short wait covers a second process.
    db.pragma('busy_timeout = 5000')
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[]
    const found = problems.map((row) => row.quick_check).filter((text) => text !== 'ok')
    if (found.length > 0) throw damaged(where, `quick_check: ${found.slice(0, 3).join('; ')}`)
    migrate(db, migrations)
  } catch (error) {
    db?.close()
    throw databaseFault(where, error)
  }
  if (file !== ':memory:') journals.set(db, journalGuard(db, where))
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

/**
 * Runs `fn` in one write transaction (taken at once, so parallel writers queue instead of
 * failing); once it is committed, the journal that holds it is checked.
 */
export function inTransaction<T>(db: Database, fn: () => T): T {
  const result = db.transaction(fn).immediate()
  if (!db.inTransaction) checkJournal(db)
  return result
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

/** What a backup wrote. */
export interface Backup {
  file: string
  bytes: number
}

/**
 * Copies the database at `source` to `target` through SQLite's online backup, which reads a
 * consistent state of it while a server goes on writing, then checks the copy (`quick_check`).
 * A target that exists already is never overwritten.
 */
export async function backupDatabase(source: string, target: string): Promise<Backup> {
  const from = path.resolve(source)
  const to = path.resolve(target)
  if (!fs.existsSync(from))
    throw new DatabaseFault(`没有可备份的数据库 / There is no database to back up at ${from}`)
  if (fs.existsSync(to))
    throw new DatabaseFault(`备份文件已存在 / The backup file exists already: ${to}`)
  fs.mkdirSync(path.dirname(to), { recursive: true })
  const db = new BetterSqlite3(from, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // Every page in one step, under one read of the database: a server writing between steps
    // would make a backup of many steps start again, perhaps for ever.
    await db.backup(to, { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  const copy = new BetterSqlite3(to)
  try {
    // one self-contained file, with no journal beside it
    copy.pragma('journal_mode = DELETE')
    const problems = (copy.pragma('quick_check', { simple: false }) as { quick_check: string }[])
      .map((row) => row.quick_check)
      .filter((text) => text !== 'ok')
    if (problems.length > 0) throw damaged(to, `quick_check: ${problems.slice(0, 3).join('; ')}`)
  } finally {
    copy.close()
  }
  return { file: to, bytes: fs.statSync(to).size }
}
