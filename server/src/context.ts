import type { Db } from './db/database'
import type { DatabaseHealth } from './db/databaseHealth'
import type { SharedList } from './db/sharedListVersions'
import type { OperatorSession } from './domain/operators'
import type { RenderedPages } from './domain/renderedPages'
import type { TiktokShops } from './domain/tiktokShops'
import type { ServerMetrics } from './metrics'
import type { RateLimits } from './rateLimit'
import type { Readiness } from './readiness'
import type { Settings } from './settings'
import type { SmsProvider } from './sms/provider'
import type { DevOutbox } from './sms/outbox'
import type { CopyingUploadStore } from './uploads/copies'
import type { UploadSlots } from './security/uploadSlots'
import type { PictureVariants } from './uploads/variants'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Whether the database answers; an outage turns requests that need it into 503 answers. */
    databaseHealth: DatabaseHealth
    settings: Settings
    /** The server's clock in milliseconds; tests pass their own to move time. */
    now: () => number
    sms: SmsProvider
    /** Latest codes and captcha answers for local testing; null in production. */
    outbox: DevOutbox | null
    /** TikTok Shop connections and sync; null while TIKTOK_APP_KEY and TIKTOK_APP_SECRET are not set. */
    tiktok: TiktokShops | null
    /** The per-address limits, shared by every route that counts against them. */
    limits: RateLimits
    /** The order and shop pages this server rendered, each with the version it showed. */
    renderedPages: RenderedPages
    /** Where uploaded pictures are kept: UPLOAD_DIR, or a bucket. */
    uploads: CopyingUploadStore
    /** Hooks of the routes that carry pictures, limiting how many run at once. */
    uploadSlots: UploadSlots
    /** Smaller copies of pictures, asked for with `?w=`. */
    pictureVariants: PictureVariants
    /** What `/readyz` checks; parts of the server add their own. */
    readiness: Readiness
    /** The figures `/metrics` shows. */
    metrics: ServerMetrics
  }
  interface FastifyContextConfig {
    /** The shared list a member route shows, whose version the session check reads with the session. */
    sharedList?: SharedList
  }
  interface FastifyRequest {
    /** Set by `requireMember` on the member routes. */
    memberId: number
    /** The member's page version as `requireMember` read it, before anything is rendered. */
    pageVersion: number
    /** The version of the route's shared list as `requireMember` read it; unset for other routes. */
    sharedVersion: number | undefined
    /** Set by `requireOperator` on the console's signed-in routes. */
    operatorSession: OperatorSession | null
  }
}
