import { buildApp } from './app.ts'
import { settingsFromEnv } from './settings.ts'
import { explainListenError } from './listen.ts'
import { BUYER_PHONE, OWNER_PHONE } from './seed/users.ts'

const settings = settingsFromEnv(process.env)
const app = await buildApp({
  dbPath: settings.dbPath,
  seed: true,
  devSmsCode: settings.devSmsCode,
  demoPassword: settings.demoPassword,
  clientDist: settings.clientDist,
  uploadsDir: settings.uploadsDir,
  publicOrigin: settings.publicOrigin,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
})

const shutdown = (): void => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  const explained = explainListenError(error, settings)
  if (!explained) throw error
  process.stderr.write(`${explained}\n`)
  await app.close()
  process.exit(1)
}
const origin = `http://${settings.host}:${settings.port}`

/** What the start says of the development routes: off, or on with the key to call them with. */
function devRoutesLine(current: typeof settings): string {
  if (!current.devRoutes) return 'Development routes: off (DEV_ROUTES=1 switches them on).'
  // A key made at start is shown this once; a key of the deployment is never printed.
  const key = process.env.DEV_KEY ? '(DEV_KEY)' : current.devKey
  return `Development routes: ON (/api/dev, /dev); call them with the header X-Dev-Key: ${key}`
}
// A value changed from its default may be a real secret, so only defaults are printed.
const shown = (value: string, name: string): string => (value === '123456' ? value : `(${name})`)
process.stdout.write(
  [
    `禾集 stand-in server: ${origin}/h5/  (API ${origin}/api)`,
    `Demo logins (password ${shown(settings.demoPassword, 'DEMO_PASSWORD')}, payment password ${shown(settings.demoPayPassword, 'DEMO_PAY_PASSWORD')}):`,
    `  buyer       ${BUYER_PHONE}`,
    `  shop owner  ${OWNER_PHONE}`,
    `SMS codes are not sent; the accepted code is ${shown(settings.devSmsCode, 'DEV_SMS_CODE')}.`,
    app.ctx.settings.simulatedPayments
      ? 'Payments: WeChat and Alipay are SIMULATED (their pages and notifications pay without a provider; SIMULATED_PAYMENTS=0 switches them off).'
      : 'Payments: WeChat and Alipay are off (no provider; SIMULATED_PAYMENTS=1 simulates them).',
    devRoutesLine(app.ctx.settings),
    '',
  ].join('\n'),
)
