import type { FastifyReply, FastifyRequest } from 'fastify'
import { findTokenMember } from './db/tokens'
import { TOKEN_EXPIRED } from './envelope'
import { hashToken } from './security/tokens'

/** The app opens its expired-login dialog on exactly this message with HTTP 401. */
export const TOKEN_EXPIRED_MESSAGE = 'Authorization token expired'

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1] ?? ''
}

/** preHandler for routes that need a session: unknown, expired or revoked tokens end in 401. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = bearerToken(request)
  const tokenHash = token ? hashToken(token) : ''
  const memberId = tokenHash ? findTokenMember(request.server.db, tokenHash, request.server.now()) : undefined
  if (memberId === undefined) {
    return reply.status(401).send({ code: TOKEN_EXPIRED, result: null, message: TOKEN_EXPIRED_MESSAGE })
  }
  request.memberId = memberId
  request.tokenHash = tokenHash
  return undefined
}
