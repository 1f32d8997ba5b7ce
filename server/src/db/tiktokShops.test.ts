/*
 * Exercises the rules for who may renew a seller's grant and when a grant ends, once per database
 * that migratedDatabases lists. Each test opens its own handle and inserts two members, and the
 * shops are added only where a test needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migratedDatabases } from '../../test/support/databases'
import type { Db } from './database'
import { insertMemberRow } from './members'
import { insertShop } from './shops'
import { deleteTiktokShop, findAuthorization, insertTiktokShop, upsertAuthorization } from './tiktokShops'

/**
 * Nothing here compares these expiry times with a clock, so small fixed numbers are enough.
 */
const TOKENS = { accessToken: 'v1:a', accessExpiresAt: 1_000, refreshToken: 'v1:r', refreshExpiresAt: 2_000 }

describe.each(migratedDatabases)('TikTok grants on %s', (_dialect, open) => {
  let db: Db
  let owner: number
  let stranger: number

  beforeEach(async () => {
    db = await open()
    owner = await insertMemberRow(db, { username: 'owner', phone: '13800000001', passwordHash: 'x', nickname: 'owner', createdAt: 0 })
    stranger = await insertMemberRow(db, { username: 'stranger', phone: '13800000002', passwordHash: 'x', nickname: 'stranger', createdAt: 0 })
  })
  afterEach(() => db.close())

  it("renews the owner's grant and refuses the seller's grant to another member, tokens untouched", async () => {
    const id = await upsertAuthorization(db, { memberId: owner, openId: 'open-1', sellerName: 'Seller', ...TOKENS }, 10)
    expect(id).toEqual(expect.any(Number))
    expect(await upsertAuthorization(db, { memberId: owner, openId: 'open-1', sellerName: 'Seller 2', ...TOKENS, accessToken: 'v1:b' }, 20)).toBe(id)
    // The conflict on open_id leads to the update, whose WHERE finds owner rather than stranger on
    // the stored row, so no row is written and RETURNING yields no id.
    expect(await upsertAuthorization(db, { memberId: stranger, openId: 'open-1', sellerName: 'Thief', ...TOKENS, accessToken: 'v1:c' }, 30)).toBeUndefined()
    expect(await findAuthorization(db, id as number)).toMatchObject({ memberId: owner, sellerName: 'Seller 2', accessToken: 'v1:b' })
  })

  // On PostgreSQL each of the two may see the other's shop until that one commits; several rounds
  // give that interleaving its chance.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('ends the grant with its tokens when its last two shops are disconnected at the same time (round %i)', async (round) => {
    const id = await upsertAuthorization(db, { memberId: owner, openId: `open-${round}`, sellerName: 'Seller', ...TOKENS }, 10) as number
    const shops: number[] = []
    for (const name of ['One', 'Two']) {
      const shopId = await insertShop(db, { memberId: owner, name, country: 'US', createdAt: 0 })
      await insertTiktokShop(db, { shopId, authorizationId: id, tiktokShopId: `T-${round}-${name}`, cipher: `C-${name}`, syncFrom: 0 })
      shops.push(shopId)
    }
    // Each deletion needs its own transaction: on PostgreSQL the grant's row lock lasts until
    // commit, so the second one checks for remaining shops only after the first is gone.
    const ended = await Promise.all(shops.map((shopId) => db.transaction((tx) => deleteTiktokShop(tx, shopId))))
    // True means the shop's link was removed, not that this call ended the grant, so both calls
    // report it.
    expect(ended).toEqual([true, true])
    expect(await findAuthorization(db, id)).toBeUndefined()
    expect(await db.transaction((tx) => deleteTiktokShop(tx, shops[0]))).toBe(false)
  })
})
