import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import './context'
import { migrate, openDatabase } from './db/database'
import { installErrorHandler } from './envelope'
import { accountRoutes } from './routes/account'
import { devRoutes } from './routes/dev'
import { staticRoutes } from './routes/static'
import { verificationRoutes } from './routes/verification'
import { isEmpty, seedDemo } from './seed/index'
import type { Settings } from './settings'
import { DevOutbox } from './sms/outbox'
import { createSmsProvider } from './sms/provider'

export interface BuildOptions {
  /** Clock in milliseconds; tests pass their own to move time forward. */
  now?: () => number
  /** Fastify's logger setting; off unless asked for. */
  logger?: boolean
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: settings.bodyLimitBytes })
  installErrorHandler(app)

  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })
  const db = openDatabase(join(settings.dataDir, 'korvessa.db'))
  migrate(db)
  if (settings.seed === 'demo' && isEmpty(db)) await seedDemo(db, { now: now() })

  const outbox = settings.production ? null : new DevOutbox()
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('outbox', outbox)
  app.decorate('sms', createSmsProvider(settings.smsProvider, app.log, outbox, now))
  app.decorateRequest('memberId', 0)
  app.decorateRequest('tokenHash', '')
  app.addHook('onClose', async () => {
    db.close()
  })

  await app.register(accountRoutes)
  await app.register(verificationRoutes)
  await app.register(devRoutes)
  await app.register(staticRoutes)
  return app
}
