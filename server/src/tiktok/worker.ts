import type { FastifyBaseLogger } from 'fastify'
import type { TiktokShops } from '../domain/tiktokShops'

export interface SyncWorker {
  /** Ends a running pass after the page it is storing and waits for that; no pass starts afterwards. */
  stop: () => Promise<void>
}

/** Syncs every connected shop on an interval inside the server; one pass at a time. */
export function startSyncWorker(
  tiktok: TiktokShops,
  intervalMs: number,
  log: FastifyBaseLogger,
  onPass: (passFailed: boolean, failedShops: number) => void = () => {},
): SyncWorker {
  let running: Promise<void> | null = null
  let stopped = false
  const pass = () => {
    if (running || stopped) return
    running = tiktok.syncAll({ stopping: () => stopped }).then((outcomes) => {
      const failed = outcomes.filter((outcome) => outcome.error)
      for (const outcome of failed) log.warn({ shopId: outcome.shopId, error: outcome.error }, 'TikTok Shop sync failed')
      onPass(false, failed.length)
    }, (error: unknown) => {
      log.error({ error: error instanceof Error ? error.message : String(error) }, 'TikTok Shop sync pass failed')
      onPass(true, 0)
    }).finally(() => {
      running = null
    })
  }
  const timer = setInterval(pass, intervalMs)
  timer.unref()
  setImmediate(pass)
  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
