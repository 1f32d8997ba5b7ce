/*
 * Answers a signed-in member's request for the team list, built by teamJson from the session. The
 * declared response schema describes each record inside the usual envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { memberSession } from '../auth'
import { teamJson } from '../domain/team'
import { sendOkJson } from '../envelope'
import { Answers, TimestampQuery } from './schemas'

const TeamMember = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  level: Type.String(),
  // Left out for a franchisee without shops.
  shopsCount: Type.Optional(Type.Integer()),
})

export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/teamUsers', { schema: { querystring: TimestampQuery, response: Answers(Type.Object({ list: Type.Array(TeamMember) })) } }, async (request, reply) => {
    // The handler returns nothing, so the answer has to leave through reply inside sendOkJson.
    sendOkJson(reply, await teamJson(app, memberSession(request)))
  })
}
