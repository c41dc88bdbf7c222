// Runs the whole app on one machine: builds the client when its sources are newer than the
// build or it was built for another address, then starts the stand-in server with demo data (it
// prints the address and the logins).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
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

// the area names of the seed feed the city screen's pinyin table
const sources = [
  'src',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  '.env',
  'package-lock.json',
  'server/src/seed/areas.ts',
]
const dist = process.env.CLIENT_DIST || 'dist'
const built = join(dist, 'index.html')
// The stand-in build calls the server at the address these settings give (build/standInOrigin.ts);
// `npm run build` empties dist, so a deployment's build is never taken for it.
const stamp = join(dist, '.stand-in.json')
const settings = JSON.stringify(
  ['HOST', 'PORT', 'PUBLIC_ORIGIN'].map((name) => process.env[name] ?? ''),
)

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
  Math.max(...sources.map(newest)) > statSync(built).mtimeMs ||
  !existsSync(stamp) ||
  readFileSync(stamp, 'utf8') !== settings
if (stale) {
  console.log('building the client…')
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'stand-in', '--outDir', dist, '--emptyOutDir'],
    { stdio: 'inherit' },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)
  writeFileSync(stamp, settings)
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
