import type { Db } from '../db/database'
import {
  findDayKeysOfSkus, findSkusWithoutCost, lockDailyFigures, moveEveryPageVersion, recomputeDailyFigures, upsertSkuCost, type MissingCost,
} from '../db/orderFigures'

export interface SkuCost {
  sellerSku: string
  costFen: number
}

/** Sets the purchase costs and derives the figures of every day that sold one of the SKUs again. */
export async function setSkuCosts(db: Db, costs: readonly SkuCost[], now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await lockDailyFigures(tx)
    for (const cost of costs) await upsertSkuCost(tx, cost.sellerSku, cost.costFen, now)
    await recomputeDailyFigures(tx, await findDayKeysOfSkus(tx, costs.map((cost) => cost.sellerSku)))
    await moveEveryPageVersion(tx)
  })
}

export function skusWithoutCost(db: Db): Promise<MissingCost[]> {
  return findSkusWithoutCost(db)
}
