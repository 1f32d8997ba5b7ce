import type { Db } from '../db/database'
import { insertMember, type MemberInput } from '../db/members'
import { hashSecret } from '../security/passwords'
import { generateReferralCode } from '../domain/rules'

export const DEMO_PASSWORD = 'demo123456'
export const DEMO_FUND_PASSWORD = '123456'

const DAY = 24 * 60 * 60 * 1000

export interface SeededMembers {
  demo: number
  newbie: number
}

/** Hashes made once per seed run: scrypt is deliberately slow, the seed inserts many members. */
export interface SeedHashes {
  passwordHash: string
  fundPasswordHash: string
}

export async function seedHashes(): Promise<SeedHashes> {
  return { passwordHash: await hashSecret(DEMO_PASSWORD), fundPasswordHash: await hashSecret(DEMO_FUND_PASSWORD) }
}

/** Inserts any seeded member (the team uses it too) with its own referral code. */
export function seedMember(db: Db, input: MemberInput): Promise<number> {
  return insertMember(db, input, generateReferralCode)
}

/** The two demo members the app's documentation and browser tests sign in with. */
export async function seedMembers(db: Db, { now, hashes }: { now: number, hashes: SeedHashes }): Promise<SeededMembers> {
  const demo = await seedMember(db, {
    username: 'demo',
    phone: '13800138000',
    passwordHash: hashes.passwordHash,
    fundPasswordHash: hashes.fundPasswordHash,
    nickname: '演示会员',
    avatar: '/jpg/man.jpg',
    sign: '跨境路上，一起成长',
    level: 'B',
    referralCode: 'DEMO88',
    createdAt: now - 400 * DAY,
  })
  const newbie = await seedMember(db, {
    username: 'newbie',
    phone: '13900139000',
    passwordHash: hashes.passwordHash,
    nickname: 'newbie',
    avatar: '/jpg/cat.jpg',
    referralCode: 'NEWB66',
    level: null,
    referrerId: demo,
    createdAt: now - 3 * DAY,
  })
  return { demo, newbie }
}
