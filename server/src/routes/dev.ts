import type { FastifyInstance } from 'fastify'
import { ok, timestampQuery } from '../envelope'
import { isLoopback } from '../loopback'

/** Codes and captcha answers for browser tests; registered only outside production. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { outbox } = app
  if (!outbox || app.settings.production) return
  app.get('/dev/outbox', { schema: timestampQuery }, async (request, reply) => {
    // Behind a local proxy the socket is loopback for everyone, so the client's own address must be too.
    if (!isLoopback(request.socket.remoteAddress ?? '') || !isLoopback(request.ip)) {
      return reply.status(404).send({ code: 404, result: null, message: '接口不存在' })
    }
    return ok({ sms: outbox.sms, captchas: outbox.captchas })
  })
}
