import type { FastifyBaseLogger } from 'fastify'
import type { TiktokShops } from '../domain/tiktokShops'

export interface SyncWorker {
  /** Stops a running pass at its next page boundary and waits for it; no pass starts afterwards. */
  stop: () => Promise<void>
}

/** Syncs every connected shop on an interval inside the server; one pass at a time. */
export function startSyncWorker(tiktok: TiktokShops, intervalMs: number, log: FastifyBaseLogger): SyncWorker {
  let running: Promise<void> | null = null
  const stopping = new AbortController()
  const pass = () => {
    if (running || stopping.signal.aborted) return
    running = tiktok.syncAll({ signal: stopping.signal }).then((outcomes) => {
      for (const outcome of outcomes) {
        if (outcome.error) log.warn({ shopId: outcome.shopId, error: outcome.error }, 'TikTok Shop sync failed')
      }
    }, (error: unknown) => {
      log.error({ error: error instanceof Error ? error.message : String(error) }, 'TikTok Shop sync pass failed')
    }).finally(() => {
      running = null
    })
  }
  const timer = setInterval(pass, intervalMs)
  timer.unref()
  setImmediate(pass)
  return {
    async stop() {
      stopping.abort()
      clearInterval(timer)
      await running
    },
  }
}
