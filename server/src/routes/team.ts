import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth'
import { findTeamMembers } from '../db/team'
import { ok } from '../envelope'

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  app.get('/teamUsers', { preHandler: requireMember }, async (request) => {
    const list = findTeamMembers(app.db, request.memberId).map((member) => ({
      id: member.id,
      nickname: member.nickname,
      avatar: member.avatar,
      level: member.level ?? 'None',
      // A franchisee without shops has no count to show.
      ...(member.shopsCount > 0 ? { shopsCount: member.shopsCount } : {}),
    }))
    return ok({ list })
  })
}
