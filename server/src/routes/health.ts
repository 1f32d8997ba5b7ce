import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope'

/**
 * Probes of load balancers and process managers: open to anyone, without a session, and kept
 * out of the request log, which they would otherwise fill.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/healthz', { logLevel: 'silent' }, async () => ok({ status: 'up' }))

  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    const { ready, checks } = await app.readiness.report()
    if (ready) return ok({ checks })
    const failed = Object.entries(checks).filter(([, state]) => state !== 'ok').map(([name, state]) => `${name}: ${state}`)
    return reply.status(503).send({ code: 503, result: { checks }, message: `not ready: ${failed.join('; ')}` })
  })
}
