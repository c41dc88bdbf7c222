/*
 * Tests the database layer: opening and migrating, refusing damaged files, surviving a crash or a
 * full disk, and making backups. The first group works in memory, while tests that need real files
 * share one temporary folder that is removed when the last test ends. The crash is played in a
 * child process that exchanges lines with the test over its pipes, so that killing it leaves the
 * test runner alive. The full-disk and backup tests build a whole server, send it requests in
 * process and then compare balances, rows and picture files with what must remain.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { backupDatabase, databaseFault, DatabaseFault, migrate, openDatabase, sql } from './db.ts'
import { migrations } from './schema.ts'
import { buildApp } from './app.ts'
import type { FastifyInstance } from 'fastify'
import { loginAs, multipart, TINY_PNG, type Login } from './testing.ts'

describe('database', () => {
  it('should enforce foreign keys and record each migration once', () => {
    const db = openDatabase(':memory:')
    // The fresh database holds no user 999, so this token row points at nobody and must be
    // refused.
    expect(() =>
      db
        .prepare(
          'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (999, ?, 0, 0)',
        )
        .run('h'),
    ).toThrow(/FOREIGN KEY/)
    let runs = 0
    // The step only counts its runs. The first call answers its id and the second an empty list,
    // so `runs` ends at 1 only if the record of finished steps is kept and read.
    const steps = [{ id: 'test_1', up: () => void runs++ }]
    expect(migrate(db, steps)).toEqual(['test_1'])
    expect(migrate(db, steps)).toEqual([])
    expect(runs).toBe(1)
    db.close()
  })

  it('should move WeChat bindings of the old kind out of reach of the open login', () => {
    // Only the first migration is applied here, so that rows of the old kind can be stored before
    // the later steps see them.
    const db = openDatabase(':memory:', migrations.slice(0, 1))
    db.prepare(
      "INSERT INTO users (id, openid, created_at, updated_at) VALUES (3, 'wechat:bind-3', 0, 0), (4, 'wechat:abc', 0, 0)",
    ).run()
    // The full list runs only the steps not yet recorded. User 3's "wechat:bind-3" gets a random
    // name under another prefix, while user 4's "wechat:abc" has to come through untouched.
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
    // 100 - 101 would leave -1. The refusal comes from the table's own CHECK, so it holds for a
    // plain UPDATE that passes through no server code.
    expect(() =>
      db.prepare('UPDATE wallets SET money = money - 101 WHERE user_id = 1').run(),
    ).toThrow(/CHECK/)
    db.close()
  })

  it('should hand out a cached statement in plain row mode after another caller plucked it', () => {
    const db = openDatabase(':memory:')
    const text = 'SELECT 1 AS one'
    // `pluck()` switches the statement object itself to bare values, and the cache hands the same
    // object to the next caller. The next line therefore gets a row only if `sql` sets the mode
    // back each time; the identity check below shows that it is one shared object.
    expect(sql(db, text).pluck().get()).toBe(1)
    expect(sql(db, text).get()).toEqual({ one: 1 })
    expect(sql(db, text)).toBe(sql(db, text))
    db.close()
  })
})

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-db-'))
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))
/**
 * Numbers the files of `databaseFile`, so that a test which spoils its file cannot touch another
 * test's.
 */
let files = 0
/** A new database file of its own, with a table of a few rows. */
function databaseFile(): string {
  const file = path.join(folder, `db-${(files += 1)}.sqlite`)
  const db = openDatabase(file)
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)')
  // 300 rows of well over 100 bytes each make the file tens of kilobytes long, enough for the
  // overwriting test below to hit pages inside it.
  for (let i = 0; i < 300; i++)
    db.prepare('INSERT INTO notes (text) VALUES (?)').run(`note ${i} `.repeat(20))
  // Closing the last connection moves the journal's content into the main file. The tests that
  // spoil the file by its path then hit the real data.
  db.close()
  return file
}

describe('a database file the server cannot use', () => {
  // The three cases fail at different depths: the first leaves the header intact, the second has
  // no valid header, and the third ends 100 bytes past the half, in the middle of a page.
  it.each([
    [
      'pages overwritten with garbage',
      (file: string) => {
        const fd = fs.openSync(file, 'r+')
        // Writes 12288 bytes from offset 16384, which is the fifth to seventh page at 4096 bytes a
        // page. The file still begins like a good database, so reading its header alone would not
        // reveal the damage.
        fs.writeSync(fd, Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, 4096 * 4)
        fs.closeSync(fd)
      },
    ],
    [
      'a header that is not a database',
      (file: string) => fs.writeFileSync(file, 'not a database at all'.repeat(300)),
    ],
    [
      'cut in the middle',
      (file: string) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2) + 100),
    ],
  ])('should refuse a file with %s, naming it in one line', (_case, spoil) => {
    const file = databaseFile()
    spoil(file)
    // The error is kept rather than matched with `toThrow`, because its class, its text and its
    // single line are all checked. If the file opened after all, `fault` stays undefined and the
    // first check fails.
    let fault: unknown
    try {
      openDatabase(file).close()
    } catch (error) {
      fault = error
    }
    expect(fault).toBeInstanceOf(DatabaseFault)
    const message = (fault as Error).message
    expect(message).toMatch(/^数据库文件已损坏，服务器未启动 \/ The database file is damaged/)
    expect(message).toContain(file)
    expect(message).not.toContain('\n')
  })

  it('should refuse a file it may not write, naming it', () => {
    const file = databaseFile()
    // the tests may run with every right (root): the refusal of the system is played
    const spy = vi.spyOn(fs, 'accessSync').mockImplementation((target) => {
      if (String(target) === file)
        throw Object.assign(new Error(`EACCES: permission denied, access '${file}'`), {
          code: 'EACCES',
        })
    })
    try {
      expect(() => openDatabase(file)).toThrow(/^数据库文件不可写，服务器未启动 .*db-\d+\.sqlite/)
    } finally {
      // The spy sits on the shared `fs` object, so leaving it in place would reach the tests that
      // follow.
      spy.mockRestore()
    }
  })

  it.each([
    ['SQLITE_READONLY', /^数据库文件不可写/],
    ['SQLITE_FULL', /^磁盘空间不足/],
    ['SQLITE_CORRUPT', /^数据库文件已损坏/],
    ['SQLITE_CANTOPEN', /^数据库无法打开/],
  ])('should explain %s in one line', (code, text) => {
    // The error's own text is just "x", so the explanation can come only from its code.
    const fault = databaseFault('/data/heji.sqlite', Object.assign(new Error('x'), { code }))
    expect(fault.message).toMatch(text)
    expect(fault.message).toContain('/data/heji.sqlite')
  })

  it('should sync every commit of a file to the disk', () => {
    const db = openDatabase(databaseFile())
    // 2 is SQLite's FULL. With a write-ahead journal the next lower level, NORMAL, does not sync
    // at each commit, and a power cut could take back transactions already confirmed.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })
})

/** Runs `code` (a module that may import the server's TypeScript) in a child node process. */
function child(code: string): {
  send(line: string): void
  next(): Promise<string>
  kill(): Promise<void>
} {
  // The `tsx` loader lets the child import TypeScript directly. Its error output goes to the
  // test's own, so a failure in the child can be read there.
  const proc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  // `lines` holds output nobody has asked for yet, `waiting` the callers of `next` that came
  // before their line. At most one of the two has entries at a time, which keeps lines and callers
  // in order.
  const lines: string[] = []
  const waiting: ((line: string) => void)[] = []
  let rest = ''
  proc.stdout.on('data', (chunk: Buffer) => {
    rest += chunk.toString()
    // A chunk may end inside a line or carry several. After "rea" and then "dy\ndone\n", the loop
    // hands out "ready" and "done" and leaves `rest` empty.
    for (let at = rest.indexOf('\n'); at >= 0; at = rest.indexOf('\n')) {
      const line = rest.slice(0, at)
      rest = rest.slice(at + 1)
      const wait = waiting.shift()
      if (wait) wait(line)
      else lines.push(line)
    }
  })
  return {
    send: (line) => proc.stdin.write(`${line}\n`),
    next: () => {
      const line = lines.shift()
      // Compared with undefined because an empty line is a line too.
      return line === undefined ? new Promise((done) => waiting.push(done)) : Promise.resolve(line)
    },
    kill: () =>
      new Promise((done) => {
        // The listener is set before the signal, so the exit cannot be missed. SIGKILL gives the
        // child no chance to close its database, which would otherwise tidy up the journal.
        proc.on('exit', () => done())
        proc.kill('SIGKILL')
      }),
  }
}

describe('a journal removed while the server runs', () => {
  it('should keep the transactions committed after it, through a crash', async () => {
    const file = databaseFile()
    const db = path.join(import.meta.dirname, 'db.ts')
    const run = child(`
      import readline from 'node:readline'
      import { inTransaction, openDatabase } from ${JSON.stringify(db)}
      const db = openDatabase(${JSON.stringify(file)})
      const add = db.prepare('INSERT INTO notes (text) VALUES (?)')
      // written before the journal goes, outside any transaction of the server's
      add.run('before')
      console.log('ready')
      readline.createInterface({ input: process.stdin }).on('line', () => {
        for (let i = 0; i < 70; i++) inTransaction(db, () => add.run('confirmed ' + i))
        console.log('done')
      })
    `)
    expect(await run.next()).toBe('ready')
    // Without `force` this throws when there is no journal, so the test cannot pass without having
    // removed one. The child still holds the file open, and what it writes there from now on would
    // be lost to anyone opening the database by name.
    fs.rmSync(`${file}-wal`)
    run.send('go')
    expect(await run.next()).toBe('done')
    // the server dies without closing its database
    await run.kill()
    const reopened = openDatabase(file)
    const count = (like: string) =>
      reopened.prepare('SELECT COUNT(*) FROM notes WHERE text LIKE ?').pluck().get(like)
    // The row written before the removal counts as well as the 70 after it; the rows of
    // `databaseFile` begin with "note" and match neither pattern.
    const kept = { before: count('before'), confirmed: count('confirmed %') }
    reopened.close()
    expect(kept).toEqual({ before: 1, confirmed: 70 })
  })
})

describe('a full disk', () => {
  const full = { message: '服务器存储空间不足，请稍后再试' }
  const uploadTo = (app: FastifyInstance, login: Login) => {
    const form = multipart(
      { type: 'image' },
      { name: 'a.png', type: 'image/png', content: TINY_PNG },
    )
    return app.inject({
      method: 'POST',
      url: '/api/base/files',
      payload: form.payload,
      headers: { ...form.headers, ...login },
    })
  }
  const pictures = (uploads: string) =>
    fs
      .readdirSync(path.join(uploads, 'images'), { recursive: true })
      .filter((name) => String(name).endsWith('.png'))

  /** Fills `table` until the database may not grow (its page count is capped where it is). */
  function fillUp(db: ReturnType<typeof openDatabase>, insert: (n: number) => void): void {
    // The cap stops the file from growing, but pages already there may have room left, so rows are
    // inserted until SQLite reports that it is full. The cap belongs to this connection, which is
    // why the server's own `db` is passed in.
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`)
    for (let n = 0; n < 100_000; n++) {
      try {
        insert(n)
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_FULL') return
        throw error
      }
    }
    // Reached only when 100,000 rows still fit; a test going on from here would not be testing a
    // full disk.
    throw new Error('the database never filled up')
  }

  it('should answer 503 to a login, a transfer and an upload, and keep nothing of them', async () => {
    const uploads = fs.mkdtempSync(path.join(folder, 'uploads-'))
    const app = await buildApp({ seed: true, uploadsDir: uploads })
    try {
      const { db } = app.ctx
      // The buyer logs in while there is still room, since a login at a full disk is itself
      // answered with 503.
      const buyer = await loginAs(app, '13800000001')
      const sender = Number(
        db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get(),
      )
      const wallets = () => db.prepare('SELECT user_id, money FROM wallets ORDER BY user_id').all()
      const before = {
        wallets: wallets(),
        transfers: db.prepare('SELECT COUNT(*) FROM transfers').pluck().get(),
      }
      // Each table has free room in its own pages, so filling one does not keep a small row out of
      // another. The three tables are filled in turn, with rows that leave the compared wallets
      // and transfers as they were.
      fillUp(db, (n) =>
        db
          .prepare(
            'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, 0, 0)',
          )
          .run(sender, `fill-${n}`),
      )
      fillUp(db, (n) =>
        db
          .prepare(
            "INSERT INTO wallet_logs (user_id, money_type, type, type_name, value, balance, note, created_at) VALUES (?, 'money', 'x', 'x', 0, 0, ?, 0)",
          )
          .run(sender, `fill ${n}`),
      )
      fillUp(db, (n) =>
        db
          .prepare('INSERT INTO uploads (path, user_id, created_at) VALUES (?, ?, 0)')
          .run(`/uploads/fill/${n}`, sender),
      )

      const login = await app.inject({
        method: 'POST',
        url: '/api/base/authorizations',
        payload: { phone: '13800000002', password: '123456' },
      })
      expect([login.statusCode, login.json()]).toEqual([503, full])

      const transfer = await app.inject({
        method: 'PUT',
        url: '/api/package/wallet/transfer',
        headers: buyer,
        payload: {
          to: '13800000002',
          total: '1.00',
          pay_password: '123456',
          type: 'money',
          to_type: 'phone',
        },
      })
      expect([transfer.statusCode, transfer.json()]).toEqual([503, full])
      expect({
        wallets: wallets(),
        transfers: db.prepare('SELECT COUNT(*) FROM transfers').pluck().get(),
      }).toEqual(before)

      const upload = await uploadTo(app, buyer)
      expect([upload.statusCode, upload.json()]).toEqual([503, full])
      expect(pictures(uploads)).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('should leave no half picture when the disk fills up while it is written', async () => {
    const uploads = fs.mkdtempSync(path.join(folder, 'uploads-'))
    const app = await buildApp({ seed: true, uploadsDir: uploads })
    // The real function is taken before the spy replaces it; calling `fs.writeFileSync` inside the
    // replacement would call the replacement again.
    const write = fs.writeFileSync
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
      if (!String(file).startsWith(path.join(uploads, 'images'))) return write(file, data, options)
      // Ten bytes really reach the disk before the error, so a partial file exists that the server
      // has to remove.
      write(file, Buffer.from(data as Buffer).subarray(0, 10), options)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    })
    try {
      const buyer = await loginAs(app, '13800000001')
      const upload = await uploadTo(app, buyer)
      expect([upload.statusCode, upload.json()]).toEqual([503, full])
      expect(pictures(uploads)).toEqual([])
      expect(app.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    } finally {
      spy.mockRestore()
      await app.close()
    }
  })
})

describe('a backup', () => {
  it('should copy a consistent database while transfers go on, checked, and never over a file', async () => {
    // The backup opens its source by path, so this server needs a file instead of the default
    // in-memory database.
    const file = path.join(folder, 'live.sqlite')
    const uploads = fs.mkdtempSync(path.join(folder, 'uploads-'))
    const app = await buildApp({ dbPath: file, seed: true, uploadsDir: uploads })
    try {
      const buyer = await loginAs(app, '13800000001')
      app.ctx.db
        .prepare(
          "UPDATE wallets SET money = money + 1000000 WHERE user_id = (SELECT id FROM users WHERE phone = '13800000001')",
        )
        .run()
      // The added 1000000 gets its log row, because the check on the copy compares each balance
      // with the sum of its logs. It runs after the update so that `money` is already the raised
      // balance.
      app.ctx.db
        .prepare(
          "INSERT INTO wallet_logs (user_id, money_type, type, type_name, value, balance, note, created_at) SELECT user_id, 'money', 'recharge', '充值', 1000000, money, '', 0 FROM wallets WHERE user_id = (SELECT id FROM users WHERE phone = '13800000001')",
        )
        .run()
      let going = true
      // The loop starts at once and goes on beside the backup, looking at `going` after each
      // answer. The flag must be cleared before the promise is awaited, or it would never settle.
      const transfers = (async () => {
        let made = 0
        while (going) {
          const res = await app.inject({
            method: 'PUT',
            url: '/api/package/wallet/transfer',
            headers: buyer,
            payload: {
              to: '13800000002',
              total: '0.01',
              pay_password: '123456',
              type: 'money',
              to_type: 'phone',
            },
          })
          expect(res.statusCode).toBe(200)
          made += 1
        }
        return made
      })()
      const target = path.join(folder, 'backups', 'copy.sqlite')
      const written = await backupDatabase(file, target)
      going = false
      expect(await transfers).toBeGreaterThan(0)
      expect(written.file).toBe(target)
      expect(fs.existsSync(`${target}-wal`)).toBe(false)
      const copy = openDatabase(target)
      // Lists the wallets whose balance differs from the sum of their money logs, 0 when there are
      // none. A copy that caught a balance without its log row, or the reverse, would show up
      // here.
      const off = copy
        .prepare(
          `SELECT w.user_id FROM wallets w WHERE w.money <> (SELECT COALESCE(SUM(value), 0) FROM wallet_logs l WHERE l.user_id = w.user_id AND l.money_type = 'money')`,
        )
        .all()
      copy.close()
      expect(off).toEqual([])
      await expect(backupDatabase(file, target)).rejects.toThrow(/^备份文件已存在/)
    } finally {
      await app.close()
    }
  })
})
