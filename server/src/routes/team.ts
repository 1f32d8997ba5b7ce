/*
 * Returns the team of the member the request belongs to; nothing in the query takes part in the
 * lookup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { teamOf } from '../domain/team'
import { ok } from '../envelope'
import { TimestampQuery } from './schemas'

export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/teamUsers', { schema: { querystring: TimestampQuery } }, async (request) => ok(await teamOf(app, request.memberId)))
}
