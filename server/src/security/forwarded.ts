import type { FastifyRequest } from 'fastify'

/**
 * The scheme the client used. Behind a trusted proxy Fastify takes it from X-Forwarded-Proto as
 * written; only "http" and "https" are believed, anything else counts as the connection's own.
 */
export function requestProtocol(request: FastifyRequest): 'http' | 'https' {
  const forwarded = request.protocol.trim().toLowerCase()
  if (forwarded === 'http' || forwarded === 'https') return forwarded
  return (request.raw.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http'
}
