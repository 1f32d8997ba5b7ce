import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Codes and captcha answers for browser tests; registered only outside production. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { outbox } = app
  if (!outbox || app.settings.production) return
  app.get('/dev/outbox', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.status(404).send({ code: 404, result: null, message: '接口不存在' })
    }
    return ok({ sms: outbox.sms, captchas: outbox.captchas })
  })
}
