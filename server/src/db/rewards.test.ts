/*
 * Checks that debits of a member's available commission move money to pending and never overdraw
 * it, one after another or at once. Each test starts on a new in-memory database with one member
 * holding 10000 fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from './database'
import { insertMemberRow } from './members'
import { debitAvailable, EMPTY_BALANCES, findBalances, upsertBalances } from './rewards'

let db: Db
let memberId: number

beforeEach(async () => {
  db = openDatabase({ url: null, file: ':memory:' })
  await migrate(db)
  memberId = await insertMemberRow(db, { username: 'owner', phone: '13800000001', passwordHash: 'x', nickname: 'owner', createdAt: 0 })
  await upsertBalances(db, memberId, { ...EMPTY_BALANCES, availableFen: 100_00 })
})
afterEach(() => db.close())

describe('debiting the available commission', () => {
  // 10000 - 6000 leaves 4000, so the second 6000 is refused; the last debit takes exactly 4000,
  // which `>=` still allows.
  it('moves the amount to pending only while the balance covers it', async () => {
    expect(await db.transaction((tx) => debitAvailable(tx, memberId, 60_00))).toBe(true)
    expect(await db.transaction((tx) => debitAvailable(tx, memberId, 60_00))).toBe(false)
    expect(await db.transaction((tx) => debitAvailable(tx, memberId, 40_00))).toBe(true)
    expect(await findBalances(db, memberId)).toMatchObject({ availableFen: 0, pendingFen: 100_00 })
  })

  // Three debits of 3000 take 9000, and the 1000 left covers neither of the other two.
  it('lets concurrent debits take no more than the balance', async () => {
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => db.transaction((tx) => debitAvailable(tx, memberId, 30_00))))
    expect(outcomes.filter(Boolean)).toHaveLength(3)
    expect(await findBalances(db, memberId)).toMatchObject({ availableFen: 10_00, pendingFen: 90_00 })
  })

  // Without an account row the update matches nothing, and `findBalances` falls back to zeros.
  it('refuses members without a commission account', async () => {
    const stranger = await insertMemberRow(db, { username: 'stranger', phone: '13800000002', passwordHash: 'x', nickname: 'stranger', createdAt: 0 })
    expect(await debitAvailable(db, stranger, 1)).toBe(false)
    expect(await findBalances(db, stranger)).toEqual(EMPTY_BALANCES)
  })

  // This update has no balance condition, so 10000 - 100001 would go negative; the table's own
  // CHECK must refuse it.
  it('never lets the available amount fall below zero, even by a direct update', async () => {
    await expect(db.run('UPDATE commission_accounts SET available_fen = available_fen - 100001 WHERE member_id = ?', memberId)).rejects.toThrow(/CHECK/)
  })
})
