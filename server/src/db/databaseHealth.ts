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

/**
 * Whether the database answers, as the statements of this process find it. An outage starts with
 * the first statement that could not reach the database and ends with the next one that succeeds;
 * the requests refused in between are only counted, so that an outage costs two log lines.
 */
export class DatabaseHealth {
  private downSince: number | null = null
  private refused = 0

  constructor(private readonly log: HealthLog, private readonly now: () => number = Date.now) {}

  get reachable(): boolean {
    return this.downSince === null
  }

  unreachable(error: Error): void {
    if (this.downSince !== null) return
    this.downSince = this.now()
    this.refused = 0
    this.log.error(`database unreachable (${error.message}); requests that need it are answered 503 until it is back`)
  }

  answered(): void {
    if (this.downSince === null) return
    const seconds = ((this.now() - this.downSince) / 1000).toFixed(1)
    this.log.info(`database reachable again after ${seconds} s; ${this.refused} requests refused meanwhile`)
    this.downSince = null
  }

  /** A request answered 503 because of the outage. */
  refusedRequest(): void {
    this.refused += 1
  }
}
