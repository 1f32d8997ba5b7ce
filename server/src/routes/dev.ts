import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope'
import { isLoopback } from '../loopback'
import { TimestampQuery } from './schemas'

/** Codes and captcha answers for browser tests; registered only outside production. */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { outbox } = app
  if (!outbox || app.settings.production) return
  app.get('/dev/outbox', { schema: { querystring: TimestampQuery } }, async (request, reply) => {
    // Behind a local proxy the socket is loopback for everyone, so the client's own address must be too.
    if (!isLoopback(request.socket.remoteAddress ?? '') || !isLoopback(request.ip)) {
      return reply.status(404).send({ code: 404, result: null, message: '接口不存在' })
    }
    return ok({ sms: outbox.sms, captchas: outbox.captchas })
  })
}
