import type { Db } from '../db/database'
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

export async function isEmpty(db: Db): Promise<boolean> {
  return await countMembers(db) === 0
}
