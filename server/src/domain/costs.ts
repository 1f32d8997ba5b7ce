import type { Db } from '../db/database'
import {
  addSkuCostChange, findSkuCost, findSkusWithoutCost, lockDailyFigures, moveEveryPageVersion, upsertSkuCost, type MissingCost,
} from '../db/orderFigures'

export interface SkuCost {
  sellerSku: string
  costFen: number
}

/** Sets the purchase costs and moves the figures of every day that sold one of the SKUs by the change. */
export async function setSkuCosts(db: Db, costs: readonly SkuCost[], now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await lockDailyFigures(tx)
    for (const cost of costs) {
      const previousFen = await findSkuCost(tx, cost.sellerSku)
      await upsertSkuCost(tx, cost.sellerSku, cost.costFen, now)
      if (cost.costFen !== previousFen) await addSkuCostChange(tx, cost.sellerSku, cost.costFen - previousFen)
    }
    await moveEveryPageVersion(tx)
  })
}

export function skusWithoutCost(db: Db): Promise<MissingCost[]> {
  return findSkusWithoutCost(db)
}
