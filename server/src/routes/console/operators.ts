/*
 * Lists, creates and disables staff accounts and resets their TOTP, behind one area check for the
 * whole plugin. Each change hands the acting operator and the target to a domain function, whose
 * outcome becomes the answer as it is. These handlers hold no further rules about who may change
 * whom.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { createOperator, disableOperator, listOperators, resetOperatorTotp } from '../../domain/operators'
import { answer, ok } from '../../envelope'
import { actorOfRequest, IdParams, requireArea } from './guard'

/**
 * A new role must be added to these literals before an operator can be created with it.
 */
const NewOperator = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 32 }),
  role: Type.Union([Type.Literal('owner'), Type.Literal('reviewer'), Type.Literal('finance')]),
}, { additionalProperties: false })

/** Staff accounts: owners. */
export const consoleOperatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireArea('operators'))

  app.get('/operators', async () => ok(await listOperators(app)))

  app.post('/operators', { schema: { body: NewOperator } }, async (request) => answer(await createOperator(app, actorOfRequest(request), request.body)))

  app.post('/operators/:id/disable', { schema: { params: IdParams } }, async (request) => answer(await disableOperator(app, actorOfRequest(request), request.params.id)))

  app.post('/operators/:id/resetTotp', { schema: { params: IdParams } }, async (request) => answer(await resetOperatorTotp(app, actorOfRequest(request), request.params.id)))
}
