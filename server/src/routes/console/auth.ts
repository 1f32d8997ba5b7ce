/*
 * Holds two route groups with different preconditions. The first works without a session:
 * enrolment is tied together by a token sent at each step, and sign-in takes name, password and
 * code at once. The second reads the session that requireOperator puts on the request, so it has
 * to be registered behind that hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { bearerToken } from '../../auth'
import { changeOperatorPassword, enrolConfirm, enrolmentStart, enrolPassword, operatorSelf, signInOperator, signOutOperator } from '../../domain/operators'
import { answer, ok } from '../../envelope'
import { rateLimit } from '../../rateLimit'
import { operatorOf } from './guard'

const Token = Type.String({ minLength: 1, maxLength: 100 })
const Password = Type.String({ minLength: 1, maxLength: 128 })
const Code = Type.String({ minLength: 1, maxLength: 10 })

/**
 * Enrolment and sign-in: open to anyone holding an enrolment address or credentials, and held to
 * a per-address request limit as high as the members' sign-in's, besides the operators' own slowing.
 */
export const consoleSignInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One hook with one key covers the four routes, so they share a count per address: with a limit
  // of 5, three enrolment steps and two sign-ins use up the window, and the sixth request is
  // refused.
  app.addHook('preHandler', rateLimit({ key: 'console-sign-in', ...app.settings.rateLimits.login }))

  app.post('/enrol/start', { schema: { body: Type.Object({ token: Token }) } }, async (request) => answer(await enrolmentStart(app, request.body.token)))

  app.post('/enrol/password', { schema: { body: Type.Object({ token: Token, password: Password }) } },
    async (request) => answer(await enrolPassword(app, request.body.token, request.body.password, request.ip)))

  app.post('/enrol/confirm', { schema: { body: Type.Object({ token: Token, code: Code }) } },
    async (request) => answer(await enrolConfirm(app, request.body.token, request.body.code, request.ip)))

  app.post('/signIn', { schema: { body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 32 }), password: Password, code: Code }) } },
    async (request) => answer(await signInOperator(app, request.body, request.ip)))
}

/** The signed-in operator's own session. */
export const consoleSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // operatorOf casts without checking, so without requireOperator ahead of it this handler would
  // work on an undefined session.
  app.get('/session', async (request) => ok(operatorSelf(operatorOf(request))))

  app.post('/signOut', async (request) => {
    // Sign-out needs the token itself, not the session object. It is awaited so that success is
    // reported only once it is done.
    await signOutOperator(app, bearerToken(request))
    return ok(null)
  })

  app.post('/password', { schema: { body: Type.Object({ oldPassword: Password, newPassword: Password }) } },
    async (request) => answer(await changeOperatorPassword(app, operatorOf(request), request.body)))
}
