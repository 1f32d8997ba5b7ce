import { transaction, type Db } from '../db/database'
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
  return transaction(db, () => {
    const memberIds = seedMembers(db, { now, hashes })
    seedDomain(db, { now, memberIds, orders, timeZone })
    return memberIds
  })
}

export function isEmpty(db: Db): boolean {
  return countMembers(db) === 0
}
