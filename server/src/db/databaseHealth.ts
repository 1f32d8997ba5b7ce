/** Where the outage is told: once when it starts, once when it ends. */
export interface HealthLog {
  error: (message: string) => void
  info: (message: string) => void
}

// Node's socket errors and PostgreSQL's connection exceptions (class 08) and shutdowns (57P01–57P03).
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03'])
// The driver's own words for a connection that ended, never came up in time, or stopped answering.
const UNREACHABLE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error and is not queryable|the database system is (starting up|shutting down)/

/** Whether a failed statement failed because the database could not be reached, not because of the statement. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true
  return UNREACHABLE_MESSAGES.test(error.message)
}

/** How long an outage lasts at least, whatever answers come meanwhile. */
const OUTAGE_SETTLE_MS = 1000

/**
 * Whether the database answers, as the statements of this process find it. An outage starts with
 * the first statement that could not reach the database and ends with the first one sent a second
 * or more later that succeeds;
 * the requests refused in between are only counted, so that an outage costs two log lines.
 */
export class DatabaseHealth {
  private downSince: number | null = null
  /** When the last outage ended. */
  private upSince = 0
  private refused = 0

  constructor(private readonly log: HealthLog, private readonly now: () => number = Date.now) {}

  get reachable(): boolean {
    return this.downSince === null
  }

  /** The outage so far, as `/readyz` tells it; null while the database answers. */
  outage(): string | null {
    if (this.downSince === null) return null
    return `unreachable for ${((this.now() - this.downSince) / 1000).toFixed(1)} s, ${this.refused} requests refused`
  }

  /**
   * A statement sent at `sentAt` could not reach the database. One sent before the last outage
   * ended belongs to that outage: its failure may arrive after a newer statement's answer.
   */
  unreachable(error: Error, sentAt: number = this.now()): void {
    if (this.downSince !== null || sentAt < this.upSince) return
    this.downSince = this.now()
    this.refused = 0
    this.log.error(`database unreachable (${error.message}); requests that need it are answered 503 until it is back`)
  }

  /**
   * A statement sent at `sentAt` got its answer. One sent before the outage was a second old tells
   * nothing of now: a server shutting down ends its connections one after another, so statements
   * on some still finish after others failed.
   */
  answered(sentAt: number): void {
    if (this.downSince === null || sentAt < this.downSince + OUTAGE_SETTLE_MS) return
    const seconds = ((this.now() - this.downSince) / 1000).toFixed(1)
    this.log.info(`database reachable again after ${seconds} s; ${this.refused} requests refused meanwhile`)
    this.downSince = null
    this.upSince = this.now()
  }

  /** A request answered 503 because of the outage; one whose failure came late is not counted again. */
  refusedRequest(): void {
    if (this.downSince !== null) this.refused += 1
  }
}
