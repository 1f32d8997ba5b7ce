import { transaction, type Db } from '../db/database'
import { findDayKeysOfCurrency, findNextRateDay, findOrdersWithoutRate, recomputeDailyFigures, upsertExchangeRate, type CurrencyWithoutRate } from '../db/orderFigures'

/**
 * Sets the currency's rate to CNY from the day on (until the next day with a rate of its own) and
 * derives the figures of the days it now covers again.
 */
export function setExchangeRate(db: Db, currency: string, day: string, cnyE8: number): void {
  transaction(db, () => {
    upsertExchangeRate(db, currency, day, cnyE8)
    recomputeDailyFigures(db, findDayKeysOfCurrency(db, currency, day, findNextRateDay(db, currency, day)))
  })
}

/** Currencies of orders dated before any rate of theirs: these orders count in no figure yet. */
export function currenciesWithoutRate(db: Db): CurrencyWithoutRate[] {
  return findOrdersWithoutRate(db)
}
