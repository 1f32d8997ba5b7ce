/*
 * Issues captchas and accepts requests for SMS codes, each route behind its own limiter. A code
 * request must carry a captcha key and code along with the phone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { issueCaptcha } from '../domain/captcha'
import { requestPublicCode } from '../domain/smsCodes'
import { answer, ok } from '../envelope'
import { Text, TimestampQuery } from './schemas'

export const CodeRequest = Type.Object({ captchaCode: Text(16), captchaKey: Text(64), type: Text(32) })

/**
 * Spreads the shared properties, so a field added to CodeRequest is demanded here too.
 */
const PublicCodeRequest = Type.Object({ ...CodeRequest.properties, phone: Text(32) })

/** Captchas and the SMS codes of the forms used without a session. */
export const verificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/captcha', {
    preHandler: app.limits.captcha,
    schema: { querystring: TimestampQuery },
  }, async (_request, reply) => {
    // A cached answer would show a captcha issued earlier instead of a new one.
    reply.header('Cache-Control', 'no-store')
    return ok(await issueCaptcha(app))
  })

  app.post('/sms/send', {
    preHandler: app.limits.sms,
    schema: { body: PublicCodeRequest },
  }, async (request) => answer(await requestPublicCode(app, request.body, request.ip)))
}
