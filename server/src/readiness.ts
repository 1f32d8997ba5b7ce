/** Rejects with the reason this part of the server cannot serve now. */
export type ReadinessCheck = () => Promise<void>

/** How long a check may take before the server counts as not ready: a balancer's probe waits little longer. */
export const READINESS_TIMEOUT_MS = 1000

export interface ReadinessReport {
  ready: boolean
  /** "ok", or why the check failed, by the check's name. */
  checks: Record<string, string>
}

function withinTimeout(check: ReadinessCheck, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
  })
  return Promise.race([check(), late]).finally(() => clearTimeout(timer))
}

/**
 * What `/readyz` asks before a load balancer sends traffic here. Any part of the server may add
 * its own check (the database, the upload store, an outage another part noticed).
 */
export class Readiness {
  private readonly checks = new Map<string, ReadinessCheck>()

  constructor(private readonly timeoutMs = READINESS_TIMEOUT_MS) {}

  add(name: string, check: ReadinessCheck): void {
    this.checks.set(name, check)
  }

  async report(): Promise<ReadinessReport> {
    const entries = await Promise.all([...this.checks].map(async ([name, check]) => {
      try {
        await withinTimeout(check, this.timeoutMs)
        return [name, 'ok'] as const
      } catch (error) {
        return [name, error instanceof Error ? error.message : String(error)] as const
      }
    }))
    return { ready: entries.every(([, state]) => state === 'ok'), checks: Object.fromEntries(entries) }
  }
}
