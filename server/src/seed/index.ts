import { takeStartupTurn, type Db } from '../db/database'
import { countMembers } from '../db/members'
import { seedDomain } from './domain'
import { seedHashes, seedMembers, type SeededMembers } from './members'

export interface SeedOptions {
  now: number
  /** Number of TikTok Shop orders of the demo member; the benchmark asks for a million. */
  orders?: number
  timeZone?: string
}

/** Fills an empty database with the demo data, relative to `now`, in one transaction. */
export async function seedDemo(db: Db, { now, orders, timeZone }: SeedOptions): Promise<SeededMembers> {
  const hashes = await seedHashes()
  return db.transaction(async (tx) => {
    const memberIds = await seedMembers(tx, { now, hashes })
    await seedDomain(tx, { now, memberIds, orders, timeZone })
    return memberIds
  })
}

/**
 * Seeds the demo data unless the database holds members already; false when it did not. Server
 * processes starting together on one empty database seed it once: the check is made again in the
 * seed's transaction, after any other process's seed has committed.
 */
export async function seedDemoIfEmpty(db: Db, { now, orders, timeZone }: SeedOptions): Promise<boolean> {
  if (await countMembers(db) > 0) return false
  const hashes = await seedHashes()
  return db.transaction(async (tx) => {
    await takeStartupTurn(tx)
    if (await countMembers(tx) > 0) return false
    const memberIds = await seedMembers(tx, { now, hashes })
    await seedDomain(tx, { now, memberIds, orders, timeZone })
    return true
  })
}
