/*
 * Runs an operator's order imports, cost imports and rate changes. Each function reads the clock
 * once, opens a transaction on `ctx.db`, and hands its `tx` first to the shared write and then to
 * `recordAudit`. A failure in either step rejects the promise the caller holds.
 */
import type { NewTiktokOrder } from '../db/tiktokOrders'
import { recordAudit, type Actor } from './audit'
import { setSkuCosts, type SkuCost } from './costs'
import { setExchangeRate } from './exchangeRates'
import type { OperatorContext } from './operators'
import { storeOrders, type StoreResult } from './shopOrders'

// The operator's imports and rates: the shared write runs inside the transaction that also
// writes its audit entry (a nested transaction is a savepoint), so neither is kept alone.

export function importShopOrders(ctx: OperatorContext, actor: Actor, shopId: number, orders: readonly NewTiktokOrder[]): Promise<StoreResult> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const result = await storeOrders(tx, orders, ctx.settings.timeZone)
    // `read` counts the orders handed in; the store result is spread after it, so a field of that
    // name there would replace it.
    await recordAudit(tx, actor, { action: 'shopOrders.import', targetType: 'shop', targetId: shopId, after: { read: orders.length, ...result } }, now)
    return result
  })
}

export async function importCosts(ctx: OperatorContext, actor: Actor, costs: readonly SkuCost[]): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    await setSkuCosts(tx, costs, now)
    // One cost is logged under its own SKU, otherwise under a count: three costs give `3 SKUs`, an
    // empty list `0 SKUs`.
    await recordAudit(tx, actor, { action: 'costs.import', targetType: 'sku', targetId: costs.length === 1 ? costs[0]?.sellerSku ?? '' : `${costs.length} SKUs`,
      after: { costs: costs.map((cost) => [cost.sellerSku, cost.costFen]) } }, now)
  })
}

export async function setRate(ctx: OperatorContext, actor: Actor, currency: string, day: string, cnyE8: number): Promise<void> {
  const now = ctx.now()
  await ctx.db.transaction(async (tx) => {
    await setExchangeRate(tx, currency, day, cnyE8)
    await recordAudit(tx, actor, { action: 'rate.set', targetType: 'currency', targetId: currency, after: { from: day, cnyE8 } }, now)
  })
}
