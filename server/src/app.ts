import Fastify, { type FastifyInstance } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import multipart from '@fastify/multipart'
import { checkJournal, openDatabase } from './db.ts'
import { settingsFromEnv, type Settings } from './settings.ts'
import { createContext, type AppContext, type RouteModule } from './context.ts'
import { handleClientError, handleError, handleFrameworkError } from './http/errorHandler.ts'
import { registerCors } from './http/cors.ts'
import { decorateRequestUser } from './http/auth.ts'
import { MESSAGE_KEYWORD } from './http/validation.ts'
import { refuseHostileInput } from './http/input.ts'
import { MAX_UPLOAD_BYTES } from './http/uploads.ts'
import { registerCompression, registerStatic } from './http/delivery.ts'
import { defineResources } from './resources/index.ts'
import { removeUnusedUploads } from './domain/uploads.ts'
import { brandPictures, seedDatabase } from './seed/index.ts'
import { randomToken } from './security/password.ts'
import * as account from './routes/account.ts'
import * as messages from './routes/messages.ts'
import * as content from './routes/content.ts'
import * as feed from './routes/feed.ts'
import * as catalogue from './routes/catalogue.ts'
import * as shops from './routes/shops.ts'
import * as merchant from './routes/merchant.ts'
import * as orders from './routes/orders.ts'
import * as wallet from './routes/wallet.ts'
import * as cards from './routes/cards.ts'
import * as rewards from './routes/rewards.ts'
import * as addresses from './routes/addresses.ts'
import * as cart from './routes/cart.ts'
import * as payments from './routes/payments.ts'
import * as comments from './routes/comments.ts'
import * as groups from './routes/groups.ts'
import * as dev from './routes/dev.ts'
import * as start from './routes/start.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's context (database, settings, helpers), also handed to every route module. */
    ctx: AppContext
  }
}

/** Every route module, one per area; each registers its routes under /api and, optionally, pages outside it. */
export const routeModules: RouteModule[] = [
  account,
  messages,
  content,
  feed,
  catalogue,
  shops,
  merchant,
  orders,
  wallet,
  cards,
  rewards,
  addresses,
  cart,
  payments,
  comments,
  groups,
  start,
]

/** Options of `buildApp`; whatever is not given comes from the environment's settings. */
export interface BuildOptions {
  /** SQLite file or ":memory:" (the default, for tests). */
  dbPath?: string
  /** Fill an empty database with the demo data. */
  seed?: boolean
  devSmsCode?: string
  demoPassword?: string
  clientDist?: string
  uploadsDir?: string
  publicOrigin?: string
  /** Request logging: off by default; a level such as "warn" logs only failures. */
  logger?: boolean | { level: string }
  /** The clock in milliseconds; tests pass their own. */
  now?: () => number
  /** Serve the development routes (the environment's setting when not given). */
  devRoutes?: boolean
  /** Their key (the environment's when not given; made at start when empty). */
  devKey?: string
  /** Simulate the WeChat and Alipay providers (the environment's setting when not given). */
  simulatedPayments?: boolean
  /** Proxies whose forwarded address is believed (the environment's setting when not given). */
  trustProxy?: Settings['trustProxy']
  /** Shops and buyer's orders the demo data holds at least (the environment's when not given). */
  demoShops?: number
  demoOrders?: number
}

/** Fastify's `trustProxy` of the setting: a number of hops is believed hop by hop. */
function proxyTrust(
  setting: Settings['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting
  return (_address, hop) => hop < setting
}

/** Builds the stand-in server: database, helpers, every route module and the static pages. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const base = settingsFromEnv(process.env)
  const settings: Settings = {
    ...base,
    dbPath: options.dbPath ?? ':memory:',
    devSmsCode: options.devSmsCode ?? base.devSmsCode,
    demoPassword: options.demoPassword ?? base.demoPassword,
    clientDist: options.clientDist ?? base.clientDist,
    uploadsDir: options.uploadsDir ?? base.uploadsDir,
    publicOrigin: options.publicOrigin ?? base.publicOrigin,
    devRoutes: options.devRoutes ?? base.devRoutes,
    devKey: options.devKey ?? base.devKey,
    simulatedPayments: options.simulatedPayments ?? base.simulatedPayments,
    trustProxy: options.trustProxy ?? base.trustProxy,
    demoShops: options.demoShops ?? base.demoShops,
    demoOrders: options.demoOrders ?? base.demoOrders,
  }
  // No key is built in: routes switched on without one get a key of their own, printed at start.
  if (settings.devRoutes && !settings.devKey) settings.devKey = randomToken(24)
  const now = options.now ?? Date.now
  const db = openDatabase(settings.dbPath)
  const ctx = createContext(db, settings, now)

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(settings.trustProxy),
    clientErrorHandler: handleClientError,
    // an address the router cannot read ("%zz") is answered like every other failure, without it
    frameworkErrors: handleFrameworkError,
    ajv: {
      customOptions: {
        allErrors: true,
        verbose: true,
        // Texts of the address become the numbers their schema asks; a list is never unwrapped.
        coerceTypes: true,
        removeAdditional: true,
        useDefaults: true,
      },
      onCreate: (ajv) => {
        ajv.addKeyword({ keyword: MESSAGE_KEYWORD, schemaType: 'string' })
      },
    },
  })
  app.decorate('ctx', ctx)
  decorateRequestUser(app, ctx.auth)
  // Writes outside a transaction are covered too: the journal is looked at every second.
  const journalTimer = setInterval(() => checkJournal(db), 1000).unref()
  app.addHook('onClose', async () => {
    clearInterval(journalTimer)
    db.close()
  })

  // An empty JSON body (a PUT without fields) reads as an empty record; any other goes through
  // Fastify's own parser, which refuses "__proto__" and "constructor.prototype" members.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    parseJson(request, String(body), done)
  })
  app.addHook('preValidation', refuseHostileInput)
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
  })
  await registerCompression(app)
  registerCors(app)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '接口不存在' }))

  defineResources(ctx)
  for (const module of routeModules) {
    await app.register(
      async (scope) => module.default(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx),
      { prefix: '/api' },
    )
    const outside = module.pages
    if (outside) {
      await app.register(async (scope) =>
        outside(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx),
      )
    }
  }

  // Every development route, in /api/dev and outside it, is under the one switch.
  if (settings.devRoutes) {
    await app.register(
      async (scope) => dev.default(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx),
      { prefix: '/api/dev' },
    )
    await app.register(async (scope) =>
      dev.pages(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx),
    )
  }

  await registerStatic(app, settings, brandPictures())
  if (options.seed) await seedDatabase(db, settings, now())
  // Pictures uploaded and never taken by a record go after a day: at start, then every hour.
  removeUnusedUploads(ctx)
  const sweep = setInterval(() => removeUnusedUploads(ctx), 3600 * 1000).unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  return app
}
