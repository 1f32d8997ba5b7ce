import type { Db } from './db/database'
import type { Settings } from './settings'
import type { SmsProvider } from './sms/provider'
import type { DevOutbox } from './sms/outbox'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** The server's clock in milliseconds; tests pass their own to move time. */
    now: () => number
    sms: SmsProvider
    /** Latest codes and captcha answers for local testing; null in production. */
    outbox: DevOutbox | null
  }
  interface FastifyRequest {
    /** Set by `requireMember` on routes that need a session. */
    memberId: number
    /** Hash of the bearer token the request was signed in with. */
    tokenHash: string
  }
}
