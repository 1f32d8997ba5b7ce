import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { addressList } from '../addressList'

/**
 * Prometheus' scrape address. Only the addresses of METRICS_ALLOW see it; to everyone else it
 * does not exist. Behind a proxy both the socket's and the forwarded client's address must be
 * listed, so a local proxy does not open it to the world.
 */
export const metricsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const allowed = addressList(app.settings.metricsAllow, 'METRICS_ALLOW')
  app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
    if (!allowed.includes(request.socket.remoteAddress ?? '') || !allowed.includes(request.ip)) {
      return reply.status(404).send({ code: 404, result: null, message: '接口不存在' })
    }
    const { registry } = app.metrics
    return reply.type(registry.contentType).send(await registry.metrics())
  })
}
