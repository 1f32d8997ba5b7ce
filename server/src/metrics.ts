/*
 * Builds the Prometheus figures of one process around a registry of its own. Request, SMS and sync
 * figures are pushed in through the returned functions as things happen, while pool, kept-page and
 * pending-work figures are pulled by collect callbacks when the registry is read. Reading the
 * registry therefore runs database queries, and the pushed figures stay at their start unless the
 * caller wires those functions in.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from './db/database'
import { countPendingOrders } from './db/purchaseOrders'
import { sumWithdrawalsInStatus } from './db/rewards'
import type { RenderedPages } from './domain/renderedPages'
import type { SmsProvider } from './sms/provider'

export interface ServerMetrics {
  registry: Registry
  /** Counts one answered request under its route pattern. */
  observeRequest: (labels: { method: string, route: string, status: number }, seconds: number) => void
  /** The same delivery, counting what it sends by provider and result. */
  countSends: (provider: SmsProvider) => SmsProvider
  /** One pass of the sync worker: whether it ran through, and how many shops failed in it. */
  observeSyncPass: (passFailed: boolean, failedShops: number) => void
}

/**
 * The server's figures for Prometheus, each process its own registry. Gauges of what the
 * database holds are read when scraped, so they cost nothing between scrapes.
 */
export function createMetrics(db: Db, renderedPages: RenderedPages): ServerMetrics {
  // A fresh registry per call lets createMetrics run more than once in a process; in one shared
  // registry the second call would fail on metric names already registered.
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })

  const requests = new Counter({ name: 'http_requests_total', help: 'Answered requests by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] })
  const durations = new Histogram({ name: 'http_request_duration_seconds', help: 'Time to answer a request by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] })
  const smsSends = new Counter({ name: 'sms_sends_total', help: 'Verification codes handed to the SMS provider, by provider and result', labelNames: ['provider', 'result'], registers: [registry] })
  const syncPasses = new Counter({ name: 'tiktok_sync_passes_total', help: 'Passes of the TikTok Shop sync worker, by whether they ran through', labelNames: ['result'], registers: [registry] })
  const syncShopFailures = new Counter({ name: 'tiktok_sync_shop_failures_total', help: 'Shops whose sync failed within a pass', registers: [registry] })

  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections of this process by state (SQLite: its one connection, waiting transactions)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      // The same three states are set on each scrape, so the old values are overwritten and no
      // reset is needed.
      const stats = db.poolStats()
      this.set({ state: 'total' }, stats.total)
      this.set({ state: 'idle' }, stats.idle)
      this.set({ state: 'waiting' }, stats.waiting)
    },
  })
  new Counter({
    name: 'rendered_page_lookups_total',
    help: 'Lookups of kept order and shop pages, by whether the kept page was current',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      // A Counter can be raised but not set, so the outside totals are put in by clearing and
      // adding. With hits at 3 and then 5, leaving out the reset would show 8 on the second
      // scrape.
      this.reset()
      this.inc({ result: 'hit' }, renderedPages.hits)
      this.inc({ result: 'miss' }, renderedPages.misses)
    },
  })
  // While the database does not answer, these series are left out rather than failing the scrape.
  new Gauge({
    name: 'purchase_orders_pending',
    help: 'Mall orders waiting for their payment to be checked',
    registers: [registry],
    async collect() {
      this.reset()
      const pending = await countPendingOrders(db).catch(() => null)
      if (pending !== null) this.set(pending.count)
    },
  })
  new Gauge({
    name: 'withdrawals_pending',
    help: 'Withdrawals waiting for their review or, reviewed, for their payout',
    labelNames: ['stage'],
    registers: [registry],
    async collect() {
      this.reset()
      // The two stages stand or fall together: if either query rejects, Promise.all rejects and
      // neither stage is set.
      const pending = await Promise.all([sumWithdrawalsInStatus(db, 'pending'), sumWithdrawalsInStatus(db, 'approved')]).catch(() => null)
      if (!pending) return
      this.set({ stage: 'review' }, pending[0].count)
      this.set({ stage: 'payout' }, pending[1].count)
    },
  })

  return {
    registry,
    observeRequest(labels, seconds) {
      // One label object feeds both metrics, so the counter and the histogram's own count agree
      // for each method, route and status.
      const values = { method: labels.method, route: labels.route, status: String(labels.status) }
      requests.inc(values)
      durations.observe(values, seconds)
    },
    countSends(provider) {
      // The wrapper keeps the provider's name and shape, so it can be passed on wherever the
      // provider itself was expected.
      return {
        name: provider.name,
        async send(message) {
          try {
            await provider.send(message)
            // Counted after the await, so a send that rejects does not count as sent.
            smsSends.inc({ provider: provider.name, result: 'sent' })
          } catch (error) {
            smsSends.inc({ provider: provider.name, result: 'failed' })
            // Rethrown because the caller still has to learn that the code did not go out.
            throw error
          }
        },
      }
    },
    observeSyncPass(passFailed, failedShops) {
      // A pass can complete although shops failed in it: observeSyncPass(false, 2) adds one
      // completed pass and two shop failures.
      syncPasses.inc({ result: passFailed ? 'failed' : 'completed' })
      if (failedShops > 0) syncShopFailures.inc(failedShops)
    },
  }
}
