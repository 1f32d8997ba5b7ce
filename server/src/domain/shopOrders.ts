import type { Db } from '../db/database'
import { findOrdersWithoutDay, lockDailyFigures, recomputeDailyFigures, setOrderDay, type DayKey } from '../db/orderFigures'
import { upsertTiktokOrder, type NewTiktokOrder } from '../db/tiktokOrders'
import { formatZonedDate } from '../zonedTime'

/** Collects shop days once each, for one recomputation after a batch of writes. */
export class DayKeySet {
  private readonly keys = new Map<string, DayKey>()

  add(shopId: number, day: string | null): void {
    if (day !== null) this.keys.set(`${shopId}|${day}`, { shopId, day })
  }

  values(): Iterable<DayKey> {
    return this.keys.values()
  }
}

export interface StoreResult {
  /** Orders inserted or replaced. */
  written: number
  /** Orders left alone because the stored copy is as new or newer. */
  unchanged: number
}

/**
 * Stores orders from a source (the API, the webhook, an export), each dated in the group's time
 * zone, and derives the figures of the days they touch again, all in one transaction.
 */
export function storeOrders(db: Db, orders: readonly NewTiktokOrder[], timeZone: string): Promise<StoreResult> {
  return db.transaction(async (tx) => {
    await lockDailyFigures(tx)
    const touched = new DayKeySet()
    let written = 0
    for (const order of orders) {
      const stored = await upsertTiktokOrder(tx, { ...order, day: formatZonedDate(order.createTime, timeZone) })
      if (!stored) continue
      written += 1
      touched.add(order.shopId, stored.previousDay)
      touched.add(order.shopId, stored.day)
    }
    await recomputeDailyFigures(tx, touched.values())
    return { written, unchanged: orders.length - written }
  })
}

const DATING_BATCH = 5_000

/** Orders stored before days were kept get their day, and their days' figures, at start. */
export async function dateUndatedOrders(db: Db, timeZone: string): Promise<number> {
  let dated = 0
  for (;;) {
    const batch = await findOrdersWithoutDay(db, DATING_BATCH)
    if (batch.length === 0) return dated
    await db.transaction(async (tx) => {
      await lockDailyFigures(tx)
      const touched = new DayKeySet()
      for (const order of batch) {
        const day = formatZonedDate(order.createTime, timeZone)
        await setOrderDay(tx, order.id, day)
        touched.add(order.shopId, day)
      }
      await recomputeDailyFigures(tx, touched.values())
    })
    dated += batch.length
  }
}
