import type { Db } from '../db/database'
import type { Settings } from '../settings'
import type { DevOutbox } from '../sms/outbox'
import type { SmsProvider } from '../sms/provider'
import type { UploadStore } from '../uploads/store'
import type { RenderedPages } from './renderedPages'

/**
 * Keeps a keyed request's answer with its effect (see `idempotent`): a domain function that takes
 * one calls `begin` first in its transaction and `keep` last, with the value it succeeds with.
 */
export interface AnswerKeeper<T> {
  /** Waits for a request with the same key running alongside; throws when one answered already. */
  begin: (tx: Db) => Promise<void>
  keep: (tx: Db, value: T) => Promise<void>
}

/** What the domain functions work with; the server instance carries all of it. */
export interface DomainContext {
  db: Db
  settings: Settings
  /** The server's clock in milliseconds; tests pass their own to move time. */
  now: () => number
  sms: SmsProvider
  /** Latest codes and captcha answers for local testing; null in production. */
  outbox: DevOutbox | null
  /** The order and shop pages this server rendered, each with the version it showed. */
  renderedPages: RenderedPages
  /** Where uploaded pictures are kept. */
  uploads: UploadStore
}
