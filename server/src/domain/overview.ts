/*
 * Gathers the counters for the console's landing screen by awaiting one database query after
 * another, then turns stored fen into yuan and timestamps into ISO text in the configured time
 * zone. No transaction is opened here, so the figures may come from slightly different moments,
 * and one failing query rejects the whole answer.
 */
import type { OverviewFigures } from '../../../contract/console'
import { countFeedback } from '../db/feedback'
import { countFailingShopSyncs, countMembersSince } from '../db/overview'
import { countPendingOrders } from '../db/purchaseOrders'
import { sumWithdrawalsInStatus } from '../db/rewards'
import { fenToYuan } from '../money'
import { formatZonedIso, zonedDayStart } from '../zonedTime'
import type { OperatorContext } from './operators'

/** The console's first screen: what waits in each queue. */
export async function overviewFigures(ctx: OperatorContext): Promise<OverviewFigures> {
  const { db, settings } = ctx
  // Taken once; the day that new members are counted from begins at midnight in the configured
  // zone.
  const now = ctx.now()
  const orders = await countPendingOrders(db)
  const pending = await sumWithdrawalsInStatus(db, 'pending')
  const approved = await sumWithdrawalsInStatus(db, 'approved')
  return {
    pendingPurchases: { count: orders.count, oldestCreatedAt: orders.oldest === null ? null : formatZonedIso(orders.oldest, settings.timeZone) },
    pendingWithdrawals: { count: pending.count, amount: fenToYuan(pending.amountFen) },
    approvedWithdrawals: { count: approved.count, amount: fenToYuan(approved.amountFen) },
    newMembersToday: await countMembersSince(db, zonedDayStart(now, settings.timeZone)),
    failedShopSyncs: await countFailingShopSyncs(db),
    newFeedback: await countFeedback(db, 'open'),
  }
}
