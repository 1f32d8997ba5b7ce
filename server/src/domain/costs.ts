import { transaction, type Db } from '../db/database'
import { findDayKeysOfSkus, findSkusWithoutCost, recomputeDailyFigures, upsertSkuCost, type MissingCost } from '../db/orderFigures'

export interface SkuCost {
  sellerSku: string
  costFen: number
}

/** Sets the purchase costs and derives the figures of every day that sold one of the SKUs again. */
export function setSkuCosts(db: Db, costs: readonly SkuCost[], now: number): void {
  transaction(db, () => {
    for (const cost of costs) upsertSkuCost(db, cost.sellerSku, cost.costFen, now)
    recomputeDailyFigures(db, findDayKeysOfSkus(db, costs.map((cost) => cost.sellerSku)))
  })
}

export function skusWithoutCost(db: Db): MissingCost[] {
  return findSkusWithoutCost(db)
}
