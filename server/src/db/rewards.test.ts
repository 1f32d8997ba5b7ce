import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, transaction, type Db } from './database'
import { insertMemberRow } from './members'
import { debitAvailable, EMPTY_BALANCES, findBalances, upsertBalances } from './rewards'

let db: Db
let memberId: number

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  memberId = insertMemberRow(db, { username: 'owner', phone: '13800000001', passwordHash: 'x', nickname: 'owner', createdAt: 0 })
  upsertBalances(db, memberId, { ...EMPTY_BALANCES, availableFen: 100_00 })
})
afterEach(() => db.close())

describe('debiting the available commission', () => {
  it('moves the amount to pending only while the balance covers it', () => {
    expect(transaction(db, () => debitAvailable(db, memberId, 60_00))).toBe(true)
    expect(transaction(db, () => debitAvailable(db, memberId, 60_00))).toBe(false)
    expect(transaction(db, () => debitAvailable(db, memberId, 40_00))).toBe(true)
    expect(findBalances(db, memberId)).toMatchObject({ availableFen: 0, pendingFen: 100_00 })
  })

  it('refuses members without a commission account', () => {
    const stranger = insertMemberRow(db, { username: 'stranger', phone: '13800000002', passwordHash: 'x', nickname: 'stranger', createdAt: 0 })
    expect(debitAvailable(db, stranger, 1)).toBe(false)
    expect(findBalances(db, stranger)).toEqual(EMPTY_BALANCES)
  })

  it('never lets the available amount fall below zero, even by a direct update', () => {
    expect(() => db.prepare('UPDATE commission_accounts SET available_fen = available_fen - 100001 WHERE member_id = ?').run(memberId)).toThrow(/CHECK/)
  })
})
