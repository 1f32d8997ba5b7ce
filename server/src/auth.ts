import type { FastifyReply, FastifyRequest } from 'fastify'
import { memberOfToken } from './domain/sessions'
import { expiredLogin } from './envelope'

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1] ?? ''
}

/** Hook of the member routes: unknown, expired or revoked tokens end in 401 before any handler runs. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const memberId = await memberOfToken(request.server, bearerToken(request))
  if (memberId === null) return expiredLogin(reply)
  request.memberId = memberId
  return undefined
}
