import type { Db } from '../db/database'
import {
  findDayKeysOfCurrency, findNextRateDay, findOrdersWithoutRate, lockDailyFigures, moveEveryPageVersion, recomputeDailyFigures, upsertExchangeRate,
  type CurrencyWithoutRate,
} from '../db/orderFigures'

/**
 * Sets the currency's rate to CNY from the day on (until the next day with a rate of its own) and
 * derives the figures of the days it now covers again.
 */
export async function setExchangeRate(db: Db, currency: string, day: string, cnyE8: number): Promise<void> {
  await db.transaction(async (tx) => {
    await lockDailyFigures(tx)
    await upsertExchangeRate(tx, currency, day, cnyE8)
    await recomputeDailyFigures(tx, await findDayKeysOfCurrency(tx, currency, day, await findNextRateDay(tx, currency, day)))
    await moveEveryPageVersion(tx)
  })
}

/** Currencies of orders dated before any rate of theirs: these orders count in no figure yet. */
export function currenciesWithoutRate(db: Db): Promise<CurrencyWithoutRate[]> {
  return findOrdersWithoutRate(db)
}
