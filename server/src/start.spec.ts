import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

// The server as a person starts it: the one line a start that cannot go on says, and every
// documented start freeing its port when it is stopped by its id.

const ROOT = path.resolve(import.meta.dirname, '..', '..')
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'heji-start-'))
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))

/** A free port of loopback. */
async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })
}

/** Waits until `check` holds, looking every 100 ms, for at most `ms`. */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  for (;;) {
    if (await check()) return true
    if (Date.now() > end) return false
    await new Promise((done) => setTimeout(done, 100))
  }
}

/** Whether a process has ended (an ended one that no one has reaped yet counts as ended). */
function ended(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')
  } catch {
    return true
  }
}

/** The processes below `pid` (read from /proc), so that a test can end what it started. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)])
    } catch {
      // the process ended while the list was read
    }
  }
  const found: number[] = []
  const visit = (id: number): void => {
    for (const child of children.get(id) ?? []) {
      found.push(child)
      visit(child)
    }
  }
  visit(pid)
  return found
}

function environment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const uploads = fs.mkdtempSync(path.join(folder, 'uploads-'))
  // the test runner's own settings stay out of the started server
  const { NODE_ENV: _mode, VITEST: _vitest, ...env } = process.env
  return { ...env, DB_PATH: ':memory:', UPLOADS_DIR: uploads, LOG_LEVEL: 'silent', ...extra }
}

/** Runs a start to its end; answers its status and everything it printed. */
function runToEnd(env: Record<string, string>): Promise<{ status: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      env: environment(env),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((done) => child.on('exit', (status) => done({ status, output })))
}

describe('a start that cannot go on', () => {
  const damaged = path.join(folder, 'damaged.sqlite')
  const taken = net.createServer()
  afterAll(() => taken.close())
  const cases: [string, () => Promise<Record<string, string>>, RegExp][] = [
    [
      'a port that is no number',
      async () => ({ PORT: 'abc' }),
      /^Setting refused, the server did not start: PORT=abc is not a port/,
    ],
    [
      'a port out of range',
      async () => ({ PORT: '70000' }),
      /^Setting refused, the server did not start: PORT=70000 is not a port/,
    ],
    [
      'a port in use',
      async () => {
        await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
        return { PORT: String((taken.address() as net.AddressInfo).port) }
      },
      /^Port \d+ on 127\.0\.0\.1 is already in use by another program\. Stop it, or choose another port, for example: PORT=\d+ npm start$/,
    ],
    [
      'a damaged database',
      async () => {
        fs.writeFileSync(damaged, `SQLite format 3\0${'garbage '.repeat(2000)}`)
        return { DB_PATH: damaged, PORT: String(await freePort()) }
      },
      /^数据库文件已损坏，服务器未启动 \/ The database file is damaged, so the server did not start: .*damaged\.sqlite/,
    ],
    [
      'a database below a file',
      async () => {
        const file = path.join(folder, 'plain-file')
        fs.writeFileSync(file, 'x')
        return { DB_PATH: path.join(file, 'heji.sqlite'), PORT: String(await freePort()) }
      },
      /^数据库无法打开，服务器未启动 \/ The database cannot be opened, so the server did not start: .*plain-file\/heji\.sqlite/,
    ],
  ]

  it.each(cases)(
    'should say so for %s in one line and stop with status 1',
    async (_case, setUp, text) => {
      const { status, output } = await runToEnd(await setUp())
      expect(status).toBe(1)
      expect(output.trim()).toMatch(text)
      expect(output.trim()).not.toContain('\n')
      expect(output).not.toMatch(/^\s+at /m)
    },
    60_000,
  )
})

describe('stopping a documented start by its id', () => {
  const started: number[] = []
  afterAll(() => {
    // whatever a failed test left running is ended by its own id
    for (const pid of started.reverse()) {
      try {
        if (!ended(pid)) process.kill(pid, 'SIGKILL')
      } catch {
        // already gone
      }
    }
  })

  it.each([
    ['npx tsx server/src/main.ts', 'npx', ['tsx', 'server/src/main.ts']],
    ['npm run server', 'npm', ['run', 'server']],
    ['npm run dev', 'npm', ['run', 'dev', '--', '--port', 'PORT', '--strictPort']],
  ])(
    'should free the port once %s is stopped',
    async (_name, command, args) => {
      const port = await freePort()
      const child = spawn(
        command,
        args.map((arg) => (arg === 'PORT' ? String(port) : arg)),
        { cwd: ROOT, env: environment({ PORT: String(port) }), stdio: 'ignore' },
      )
      started.push(child.pid ?? 0)
      expect(await until(() => listening(port), 60_000)).toBe(true)
      const below = descendants(child.pid ?? 0)
      started.push(...below)
      expect(below.length).toBeGreaterThan(0)
      child.kill('SIGTERM')
      expect(await until(async () => !(await listening(port)), 15_000)).toBe(true)
      expect(await until(async () => below.every(ended), 15_000)).toBe(true)
    },
    90_000,
  )
})
