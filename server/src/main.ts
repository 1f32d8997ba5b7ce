import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEMO_FUND_PASSWORD, DEMO_PASSWORD } from './seed/members'
import { loadSettings } from './settings'

/**
 * Declared outside the try so that the signal handlers below can reach it.
 */
let app: FastifyInstance
try {
  const settings = loadSettings()
  app = await buildServer(settings, { logger: settings.production ? 'json' : 'lines' })
  // One line says where the server is; the browser tests and benchmarks wait for its words.
  await app.listen({ port: settings.port, host: settings.host, listenTextResolver: (address) => `listening on ${address}` })
  if (settings.seed === 'demo') console.log(`demo account: demo / ${DEMO_PASSWORD} (fund password ${DEMO_FUND_PASSWORD}); newbie / ${DEMO_PASSWORD}`)
} catch (error) {
  console.error(`server did not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

/**
 * Stops taking connections, lets the requests in flight finish, stops the sync worker after the
 * page it is storing and closes the database; a request still running after the grace time is
 * cut off, and the exit code says so.
 */
function shutDown(graceMs: number): void {
  const cutOff = setTimeout(() => {
    app.log.error(`requests still running ${graceMs / 1000} s after the stop signal; exiting without them`)
    process.exit(1)
  }, graceMs)
  cutOff.unref()
  app.close().then(() => process.exit(0), (error: unknown) => {
    app.log.error({ err: error }, 'the server did not close cleanly')
    process.exit(1)
  })
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => shutDown(app.settings.shutdownGraceMs))
}
