/*
 * Checks that daily figures adjusted step by step, as rates and costs change, equal those derived
 * afresh from the stored orders. Orders go in first, so each later rate or cost has to reach days
 * already counted. The resulting rows are read, everything is recomputed, and both readings must
 * match exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migratedDatabases } from '../../test/support/databases'
import { setSkuCosts } from '../domain/costs'
import { setExchangeRate } from '../domain/exchangeRates'
import type { Db } from './database'
import { insertMemberRow } from './members'
import { recomputeAllDailyFigures } from './orderFigures'
import { insertShop } from './shops'
import { insertTiktokOrders, type NewTiktokOrder } from './tiktokOrders'

const DAY_MS = 86_400_000
const FIRST_DAY = Date.UTC(2023, 0, 1)
/**
 * UTC days all last 86,400,000 ms, so the sum never slips over a clock change: index 31 gives
 * '2023-02-01'.
 */
const dayOf = (index: number) => new Date(FIRST_DAY + index * DAY_MS).toISOString().slice(0, 10)

let db: Db

/** Every figure row, shop days then member days, for comparing two ways of deriving them. */
async function figures(): Promise<unknown[]> {
  // The fixed order matters, because `toEqual` compares arrays position by position.
  return [
    await db.all('SELECT shop_id, member_id, day, orders, total_fen, cost_fen FROM shop_daily_figures ORDER BY shop_id, day'),
    await db.all('SELECT member_id, day, orders, total_fen, cost_fen FROM member_daily_figures ORDER BY member_id, day'),
  ]
}

describe.each(migratedDatabases)('figures kept on %s', (_dialect, open) => {
  beforeEach(async () => {
    db = await open()
  })
  afterEach(() => db.close())

  it('come out of rate and cost corrections as deriving every day again gives, over more shop days than one round takes', async () => {
    const memberId = await insertMemberRow(db, { username: 'owner', phone: '13800000001', passwordHash: 'x', nickname: 'owner', createdAt: 0 })
    const shops = [await insertShop(db, { memberId, name: 'One US', country: 'US', createdAt: 0 }), await insertShop(db, { memberId, name: 'Two US', country: 'US', createdAt: 0 })]
    // 1,300 days with an order in each shop: 2,600 shop days, and odd amounts that round per order.
    const orders: NewTiktokOrder[] = []
    for (let index = 0; index < 1_300; index += 1) {
      for (const [position, shopId] of shops.entries()) {
        // An even index puts MUG on two lines of one order: index 2 has 3 and 2, so 5 pieces in
        // all. An odd one mixes both SKUs: index 1 has 2 MUG and 2 LID.
        orders.push({
          shopId, memberId, orderSn: `SN${index}-${position}`, createTime: FIRST_DAY + index * DAY_MS, status: index % 7 === 0 ? 'CANCELLED' : 'COMPLETED',
          buyerUsername: 'buyer', totalAmountMinor: 1_001 + index, currency: 'USD', items: [], day: dayOf(index),
          lines: [{ sellerSku: 'MUG', quantity: 1 + (index % 3) }, { sellerSku: index % 2 ? 'LID' : 'MUG', quantity: 2 }],
        })
      }
    }
    await insertTiktokOrders(db, orders)
    await setExchangeRate(db, 'USD', dayOf(0), 723_456_789)
    await setSkuCosts(db, [{ sellerSku: 'MUG', costFen: 1_000 }, { sellerSku: 'LID', costFen: 250 }], 0)
    await setExchangeRate(db, 'USD', dayOf(0), 698_765_432)
    await setSkuCosts(db, [{ sellerSku: 'MUG', costFen: 1_250 }], 0)
    // A rate from the middle on takes over its later days only.
    await setExchangeRate(db, 'USD', dayOf(650), 712_000_001)
    const kept = await figures()
    // Cancelled orders leave no row: 186 of the 1,300 indexes divide by 7, so 1,114 days remain in
    // each shop, 2,228 rows together.
    expect((kept[0] as unknown[]).length).toBe(2 * (1_300 - Math.ceil(1_300 / 7)))
    await db.transaction((tx) => recomputeAllDailyFigures(tx))
    expect(await figures()).toEqual(kept)
  })
})
