import type { FastifyReply, FastifyRequest } from 'fastify'
import { sessionOfToken, type MemberSession } from './domain/sessions'
import { expiredLogin } from './envelope'

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1] ?? ''
}

/** Hook of the member routes: unknown, expired or revoked tokens end in 401 before any handler runs. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const session = await sessionOfToken(request.server, bearerToken(request), request.routeOptions.config.sharedList)
  if (session === null) return expiredLogin(reply)
  request.memberId = session.memberId
  request.pageVersion = session.pageVersion
  request.sharedVersion = session.sharedVersion
  return undefined
}

/** The session `requireMember` checked for this request. */
export function memberSession(request: FastifyRequest): MemberSession {
  return { memberId: request.memberId, pageVersion: request.pageVersion }
}
