// Runs the whole app on one machine: builds the stand-in's client when its sources are newer than
// the build, then starts the stand-in server with demo data, whose last lines are the address,
// the three settings and the logins. The build's own report goes to a log file beside the build
// (`npm start -- --verbose` shows it instead).
//
// The client is built once for every address: it talks to the origin it is opened on, so starts
// on other ports or hosts share the build. A new build is made beside the one being served and
// then put in its place, so a server already running on it never serves half a build.
import { spawnSync } from 'node:child_process'
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

// tsx loads the server's TypeScript in this very process (see the end).
register()

// A setting that cannot be read stops the start before anything is built.
const { SettingError, settingsFromEnv } = await import('../server/src/settings.ts')
try {
  settingsFromEnv(process.env)
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(`Setting refused, the server did not start: ${error.message}`)
  process.exit(1)
}

const root = fileURLToPath(new URL('..', import.meta.url))

// what the client's build reads (build/ holds the area list of the city screen's pinyin table)
const sources = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  '.env',
  '.env.stand-in',
  'package-lock.json',
]
// Not dist/, which `npm run build` fills with a production build.
const dist = resolve(process.env.CLIENT_DIST || 'dist-stand-in')
process.env.CLIENT_DIST = dist
const built = join(dist, 'index.html')
const log = `${dist}.build.log`
const verbose = process.argv.includes('--verbose')

function newest(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let latest = info.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

const stale =
  !existsSync(built) ||
  Math.max(...sources.map((source) => newest(join(root, source)))) > statSync(built).mtimeMs
if (stale) {
  const shownLog = relative(process.cwd(), log).startsWith('..')
    ? log
    : relative(process.cwd(), log)
  console.log(verbose ? 'building the client…' : `building the client (its report: ${shownLog})…`)
  const next = join(dirname(dist), `.${basename(dist)}.next-${process.pid}`)
  const out = verbose ? 'inherit' : openSync(log, 'w')
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'stand-in',
      '--outDir',
      next,
      '--emptyOutDir',
    ],
    // the stand-in's client whatever the environment says (a test runner passes on .env's)
    { cwd: root, stdio: ['ignore', out, out], env: { ...process.env, VITE_STAND_IN: 'true' } },
  )
  if (typeof out === 'number') closeSync(out)
  if (build.status !== 0) {
    rmSync(next, { recursive: true, force: true })
    if (!verbose) process.stderr.write(readFileSync(log, 'utf8'))
    console.error('the client could not be built')
    process.exit(build.status ?? 1)
  }
  const old = `${next}.old`
  if (existsSync(dist)) renameSync(dist, old)
  renameSync(next, dist)
  rmSync(old, { recursive: true, force: true })
}

// Trying the app takes the shop review (the development routes, with a key made at start and
// printed) and the simulated WeChat and Alipay; a production start keeps both off unless asked.
if (process.env.NODE_ENV !== 'production') {
  process.env.DEV_ROUTES ??= '1'
  process.env.SIMULATED_PAYMENTS ??= '1'
}

// The server runs in this very process (tsx loads its TypeScript), so a signal sent to this
// process reaches the server's own shutdown, and there is no child left to hold the port.
await import('../server/src/main.ts')
