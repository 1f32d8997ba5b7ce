import { transaction, type Db } from '../db/database'
import { countMembers } from '../db/members'
import { seedHashes, seedMembers, type SeededMembers } from './members'

export interface SeedOptions {
  now: number
  /** Number of TikTok Shop orders of the demo member; the benchmark asks for a million. */
  orders?: number
}

/** Fills an empty database with the demo data, relative to `now`, in one transaction. */
export async function seedDemo(db: Db, { now }: SeedOptions): Promise<SeededMembers> {
  const hashes = await seedHashes()
  return transaction(db, () => seedMembers(db, { now, hashes }))
}

export function isEmpty(db: Db): boolean {
  return countMembers(db) === 0
}
