import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CONSOLE_API } from '../../contract/console'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import './context'
import { installCors } from './cors'
import { databasePath, migrate, openDatabase, type Db } from './db/database'
import { RENDERED_PAGES_BYTES, RenderedPages } from './domain/renderedPages'
import { dateUndatedOrders } from './domain/shopOrders'
import { frameworkErrorReply, installErrorHandler } from './envelope'
import { shortLineStream } from './logLines'
import { createRateLimits } from './rateLimit'
import { consoleRoutes } from './routes/console/index'
import { devRoutes } from './routes/dev'
import { mediaRoutes } from './routes/media'
import { memberRoutes } from './routes/member'
import { sessionRoutes } from './routes/session'
import { staticRoutes } from './routes/static'
import { systemRoutes } from './routes/system'
import { tiktokRoutes } from './routes/tiktok'
import { verificationRoutes } from './routes/verification'
import { seedDemoIfEmpty } from './seed/index'
import type { Settings } from './settings'
import { installSecurityHeaders } from './security/headers'
import { DevOutbox } from './sms/outbox'
import { databaseProblem, postgresProblem, prepareDataDir } from './startup/dataDir'
import { moveInlineQrcodesToFiles, removeOrphanUploads } from './startup/uploads'
import { createSmsProvider, type SmsProvider } from './sms/provider'
import { missingSmsSettings } from './sms/settings'
import { createTiktokShops } from './tiktok/service'
import { startSyncWorker } from './tiktok/worker'

export interface BuildOptions {
  /** Clock in milliseconds; tests pass their own to move time forward. */
  now?: () => number
  /**
   * The log: JSON entries for log collectors, or short lines for a developer's terminal (to
   * `logDestination`, standard output by default); off unless asked for.
   */
  logger?: 'json' | 'lines'
  logDestination?: { write: (line: string) => void }
  /** A delivery other than the one SMS_PROVIDER names (a gateway, or a test double). */
  smsProvider?: SmsProvider
}

async function openMigrated(settings: Settings, log: FastifyBaseLogger): Promise<Db> {
  const file = databasePath(settings.dataDir)
  let db: Db | undefined
  try {
    db = openDatabase({
      url: settings.databaseUrl,
      file,
      poolSize: settings.databasePoolSize,
      onIdleError: (error) => log.error(`an idle database connection failed and is replaced: ${error.message}`),
    })
    await migrate(db)
    return db
  } catch (error) {
    await db?.close()
    throw settings.databaseUrl ? postgresProblem(settings.databaseUrl, error) : databaseProblem(file, error)
  }
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  // Codes written to a log reach nobody's phone and anyone's log reader.
  if (!options.smsProvider) {
    if (settings.production && settings.sms.provider === 'console') {
      throw new Error('The console SMS provider is for development only; set SMS_PROVIDER to alibaba, tencent or webhook in production')
    }
    const missing = missingSmsSettings(settings.sms)
    if (missing.length > 0) throw new Error(`SMS_PROVIDER=${settings.sms.provider} needs ${missing.join(', ')}`)
  }
  const app = Fastify({
    logger: options.logger === 'lines' ? { stream: shortLineStream(options.logDestination?.write) } : options.logger === 'json',
    // One line per request, written when it is answered (below), instead of one as it comes and one as it goes.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    // Amounts arrive as a JSON number or as typed text; schemas say so with a type list.
    ajv: { customOptions: { allowUnionTypes: true } },
    frameworkErrors: frameworkErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>()
  installErrorHandler(app)
  installCors(app, settings.corsOrigins)
  installSecurityHeaders(app, settings)

  prepareDataDir(settings.dataDir, settings.uploadDir, settings.databaseUrl ? null : databasePath(settings.dataDir), settings.production)
  const db = await openMigrated(settings, app.log)
  if (settings.seed === 'demo') await seedDemoIfEmpty(db, { now: now(), timeZone: settings.timeZone })
  await dateUndatedOrders(db, settings.timeZone)
  await moveInlineQrcodesToFiles(db, settings.uploadDir)
  // File times are the file system's, so the age is measured on the wall clock.
  const orphans = await removeOrphanUploads(db, settings.uploadDir, Date.now())

  const outbox = settings.production ? null : new DevOutbox()
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('outbox', outbox)
  app.decorate('sms', options.smsProvider ?? createSmsProvider(settings.sms, app.log, outbox, now))
  app.decorate('limits', createRateLimits(settings))
  app.decorate('renderedPages', new RenderedPages(RENDERED_PAGES_BYTES))
  app.decorateRequest('memberId', 0)
  app.decorateRequest('pageVersion', 0)
  app.decorateRequest('operatorSession', null)
  if (orphans.length > 0) app.log.info(`removed ${orphans.length} uploaded files that no row shows`)
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`)
    })
  }
  const tiktok = createTiktokShops(db, settings, now)
  app.decorate('tiktok', tiktok)
  const syncWorker = tiktok && settings.tiktok.syncIntervalMs > 0 ? startSyncWorker(tiktok, settings.tiktok.syncIntervalMs, app.log) : null
  app.addHook('onClose', async () => {
    await syncWorker?.stop()
    await db.close()
  })

  await app.register(sessionRoutes)
  await app.register(verificationRoutes)
  await app.register(systemRoutes)
  await app.register(devRoutes)
  await app.register(memberRoutes)
  await app.register(tiktokRoutes)
  await app.register(mediaRoutes)
  await app.register(consoleRoutes, { prefix: CONSOLE_API })
  await app.register(staticRoutes)
  return app
}
