import path from 'node:path'
import { buildApp } from './app.ts'
import { databaseFault, DatabaseFault } from './db.ts'
import { SettingError, settingsFromEnv, type Settings } from './settings.ts'
import { explainListenError } from './listen.ts'
import { startersOf, watchStarters } from './lifeline.ts'
import { startLines } from './guide.ts'

/** Stops a start that cannot go on, with the one line that says why. */
function refuse(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

/**
 * The line for a fault of the database or of the disk met while the server was being built
 * (the seed and the demo pictures among it), or undefined for anything else.
 */
function storageFault(error: unknown, dbPath: string): string | undefined {
  const { code, path: file } = (error ?? {}) as { code?: unknown; path?: unknown }
  const text = String(code ?? '')
  if (/^SQLITE_/.test(text)) return databaseFault(path.resolve(dbPath), error).message
  if (!['ENOSPC', 'EACCES', 'EPERM', 'EROFS'].includes(text)) return undefined
  const where = typeof file === 'string' ? file : path.resolve(dbPath)
  return text === 'ENOSPC'
    ? `磁盘空间不足，服务器未启动 / The disk is full, so the server did not start: ${where} (${text}). Free some space and start again.`
    : `无法写入，服务器未启动 / Cannot write ${where}, so the server did not start (${text}): give the server write access to it.`
}

let settings: Settings
try {
  settings = settingsFromEnv(process.env)
} catch (error) {
  if (error instanceof SettingError)
    refuse(`Setting refused, the server did not start: ${error.message}`)
  throw error
}
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({
    dbPath: settings.dbPath,
    seed: true,
    devSmsCode: settings.devSmsCode,
    demoPassword: settings.demoPassword,
    clientDist: settings.clientDist,
    uploadsDir: settings.uploadsDir,
    publicOrigin: settings.publicOrigin,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  })
} catch (error) {
  if (error instanceof DatabaseFault) refuse(error.message)
  const fault = storageFault(error, settings.dbPath)
  if (fault) refuse(fault)
  throw error
}

const shutdown = (): void => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
// Stopped through npx or npm, the processes between them and this one end first.
watchStarters(startersOf(), shutdown)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  const explained = explainListenError(error, settings)
  if (!explained) throw error
  process.stderr.write(`${explained}\n`)
  await app.close()
  process.exit(1)
}
/** What the start says of the development routes: off, or on with the key to call them with. */
function devRoutesLine(current: typeof settings): string {
  if (!current.devRoutes) return 'Development routes: off (DEV_ROUTES=1 switches them on).'
  // A key made at start is shown this once; a key of the deployment is never printed.
  const key = process.env.DEV_KEY ? '(DEV_KEY)' : current.devKey
  return `Development routes: ON (/api/dev, /dev); call them with the header X-Dev-Key: ${key}`
}
// The address, the settings and the logins are the last lines a start prints.
process.stdout.write(
  [
    app.ctx.settings.simulatedPayments
      ? 'Payments: WeChat and Alipay are SIMULATED (their pages and notifications pay without a provider; SIMULATED_PAYMENTS=0 switches them off).'
      : 'Payments: WeChat and Alipay are off (no provider; SIMULATED_PAYMENTS=1 simulates them).',
    devRoutesLine(app.ctx.settings),
    ...startLines(settings),
    '',
  ].join('\n'),
)
