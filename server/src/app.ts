import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CONSOLE_API } from '../../contract/console'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import './context'
import { installCors } from './cors'
import { databasePath, migrate, openDatabase, pendingMigrations, type Db } from './db/database'
import { DatabaseHealth } from './db/databaseHealth'
import { RENDERED_PAGES_BYTES, RenderedPages } from './domain/renderedPages'
import { dateUndatedOrders } from './domain/shopOrders'
import { frameworkErrorReply, installErrorHandler } from './envelope'
import { shortLineStream } from './logLines'
import { createMetrics } from './metrics'
import { createRateLimits } from './rateLimit'
import { consoleRoutes } from './routes/console/index'
import { devRoutes } from './routes/dev'
import { healthRoutes } from './routes/health'
import { metricsRoutes } from './routes/metrics'
import { mediaRoutes } from './routes/media'
import { memberRoutes } from './routes/member'
import { sessionRoutes } from './routes/session'
import { staticRoutes } from './routes/static'
import { systemRoutes } from './routes/system'
import { tiktokRoutes } from './routes/tiktok'
import { verificationRoutes } from './routes/verification'
import { seedDemoIfEmpty } from './seed/index'
import { Readiness } from './readiness'
import { demoAccountsWithPublishedPassword } from './seed/publishedPasswords'
import type { Settings } from './settings'
import { installSecurityHeaders } from './security/headers'
import { installPressureLimits } from './security/pressure'
import { createUploadSlots } from './security/uploadSlots'
import { DevOutbox } from './sms/outbox'
import { databaseProblem, postgresProblem, prepareDataDir, StartupError, uploadStoreProblem } from './startup/dataDir'
import { moveInlineQrcodesToFiles, removeOrphanUploads } from './startup/uploads'
import { uploadRoutes } from './routes/uploads'
import { CopyingUploadStore } from './uploads/copies'
import { createUploadStore } from './uploads/index'
import type { UploadStore } from './uploads/store'
import { PictureVariants } from './uploads/variants'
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
  /** Where uploads go instead of the one the settings name (a test's store that fails on purpose). */
  uploadStore?: UploadStore
}

async function openMigrated(settings: Settings, health: DatabaseHealth): Promise<Db> {
  const file = databasePath(settings.dataDir)
  let db: Db | undefined
  try {
    db = openDatabase({ url: settings.databaseUrl, file, poolSize: settings.databasePoolSize, timeouts: settings.databaseTimeouts, health })
    await migrate(db)
    return db
  } catch (error) {
    await db?.close()
    throw settings.databaseUrl ? postgresProblem(settings.databaseUrl, error, settings.databaseTimeouts.connectMs) : databaseProblem(file, error)
  }
}

/**
 * A data folder seeded by a development start and then run in production would let anyone in
 * with the passwords the documentation publishes.
 */
async function refuseOpenDemoAccounts(db: Db): Promise<void> {
  const open = await demoAccountsWithPublishedPassword(db)
  if (open.length === 0) return
  await db.close()
  throw new StartupError(`The demo accounts ${open.join(', ')} still have the published demo password: give each a new one with `
    + `npm run admin -- member:set-password --member NAME --random (or --password SECRET), then start again`)
}

function loggerOf(options: BuildOptions): FastifyServerOptions['logger'] {
  if (options.logger === 'lines') return { stream: shortLineStream(options.logDestination?.write) }
  if (options.logger === 'json') return options.logDestination ? { stream: options.logDestination } : true
  return false
}

/** A proxy's or caller's id is kept, so that one request can be followed across their logs and ours. */
const SANE_REQUEST_ID = /^[\w.:-]{1,128}$/

function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && SANE_REQUEST_ID.test(given) ? given : randomUUID()
}

/** The route's pattern (`/shops/:id`), so that log lines and figures group by route rather than by address. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched'
}

/** Ready while the database answers with every migration of this build applied and uploads can be written. */
function readinessOf(db: Db, uploads: UploadStore, health: DatabaseHealth): Readiness {
  const readiness = new Readiness()
  readiness.add('database', async () => {
    let pending: string[]
    try {
      pending = await pendingMigrations(db)
    } catch (error) {
      throw health.reachable ? error : new Error(health.outage() ?? 'unreachable')
    }
    if (pending.length > 0) throw new Error(`migrations not applied: ${pending.join(', ')}`)
  })
  readiness.add('uploads', () => uploads.checkWritable())
  return readiness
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
    logger: loggerOf(options),
    requestIdHeader: false,
    genReqId: requestIdOf,
    // One line per request, written when it is answered (below), instead of one as it comes and one as it goes.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    bodyLimit: settings.bodyLimitBytes,
    // A client that trickles its request in holds a connection and its buffers: each gets a deadline.
    requestTimeout: settings.timeouts.requestMs,
    connectionTimeout: settings.timeouts.connectionMs,
    http: { headersTimeout: settings.timeouts.headersMs, connectionsCheckingInterval: settings.timeouts.checkIntervalMs },
    trustProxy: settings.trustProxy,
    // Amounts arrive as a JSON number or as typed text; schemas say so with a type list.
    ajv: { customOptions: { allowUnionTypes: true } },
    frameworkErrors: frameworkErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>()
  installErrorHandler(app)
  await installPressureLimits(app, settings)
  installCors(app, settings.corsOrigins)
  installSecurityHeaders(app, settings)

  // A store of the test's own or a bucket keeps nothing in UPLOAD_DIR.
  const uploadDir = options.uploadStore || settings.uploadStore !== 'folder' ? null : settings.uploadDir
  prepareDataDir(settings.dataDir, uploadDir, settings.databaseUrl ? null : databasePath(settings.dataDir), settings.production)
  const databaseHealth = new DatabaseHealth({ error: (message) => app.log.error(message), info: (message) => app.log.info(message) })
  const db = await openMigrated(settings, databaseHealth)
  if (settings.production) await refuseOpenDemoAccounts(db)
  if (settings.seed === 'demo') await seedDemoIfEmpty(db, { now: now(), timeZone: settings.timeZone })
  await dateUndatedOrders(db, settings.timeZone)
  const uploads = new CopyingUploadStore(options.uploadStore ?? createUploadStore(settings), (message) => app.log.warn(message))
  let orphans: string[]
  try {
    await moveInlineQrcodesToFiles(db, uploads)
    // File times are the store's, so the age is measured on the wall clock.
    orphans = await removeOrphanUploads(db, uploads, Date.now())
  } catch (error) {
    await db.close()
    throw uploadStoreProblem(uploads, error)
  }

  const outbox = settings.production ? null : new DevOutbox()
  app.decorate('db', db)
  app.decorate('databaseHealth', databaseHealth)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('outbox', outbox)
  const renderedPages = new RenderedPages(RENDERED_PAGES_BYTES)
  const metrics = createMetrics(db, renderedPages)
  app.decorate('metrics', metrics)
  app.decorate('sms', metrics.countSends(options.smsProvider ?? createSmsProvider(settings.sms, app.log, outbox, now)))
  app.decorate('limits', createRateLimits(settings))
  app.decorate('renderedPages', renderedPages)
  app.decorate('uploads', uploads)
  app.decorate('pictureVariants', new PictureVariants())
  app.decorate('uploadSlots', createUploadSlots({ perMember: settings.uploadsPerMember, inFlight: settings.uploadsInFlight }))
  app.decorateRequest('memberId', 0)
  app.decorateRequest('pageVersion', 0)
  app.decorateRequest('sharedVersion', undefined)
  app.decorate('readiness', readinessOf(db, uploads, databaseHealth))
  app.decorateRequest('operatorSession', null)
  if (orphans.length > 0) app.log.info(`removed ${orphans.length} uploaded files that no row shows`)
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  app.addHook('onResponse', async (request, reply) => {
    metrics.observeRequest({ method: request.method, route: routeOf(request), status: reply.statusCode }, reply.elapsedTime / 1000)
  })
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      const durationMs = Math.round(reply.elapsedTime * 10) / 10
      const fields = { method: request.method, route: routeOf(request), status: reply.statusCode, durationMs }
      request.log.info(fields, `${request.method} ${request.url} ${reply.statusCode} ${durationMs.toFixed(1)} ms`)
    })
  }
  const tiktok = createTiktokShops(db, settings, now)
  app.decorate('tiktok', tiktok)
  const syncWorker = tiktok && settings.tiktok.syncIntervalMs > 0 ? startSyncWorker(tiktok, settings.tiktok.syncIntervalMs, app.log, metrics.observeSyncPass) : null
  app.addHook('onClose', async () => {
    await syncWorker?.stop()
    await db.close()
  })

  await app.register(healthRoutes)
  await app.register(metricsRoutes)
  await app.register(sessionRoutes)
  await app.register(verificationRoutes)
  await app.register(systemRoutes)
  await app.register(devRoutes)
  await app.register(memberRoutes)
  await app.register(tiktokRoutes)
  await app.register(mediaRoutes)
  await app.register(uploadRoutes)
  await app.register(consoleRoutes, { prefix: CONSOLE_API })
  await app.register(staticRoutes)
  return app
}
