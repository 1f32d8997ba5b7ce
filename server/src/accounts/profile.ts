/*
 * Builds the profile object of a member from its database row. The fund password hash is reduced
 * to a yes or no, so the hash itself stays out of the result.
 */
import type { Db } from '../db/database'
import { findPrimaryReferralCode, type Level, type MemberRow } from '../db/members'

export interface UserProfile {
  id: number
  username: string
  phone: string
  nickname: string
  avatar: string
  cover: string
  sign: string
  hasFundPassword: boolean
  referralCode: string
  level: { name: Level } | null
}

/**
 * The referral code is not read from the row but looked up by member id, hence the `db` argument.
 */
export function toProfile(db: Db, member: MemberRow): UserProfile {
  return {
    id: member.id,
    username: member.username,
    phone: member.phone,
    nickname: member.nickname,
    avatar: member.avatar,
    cover: member.cover,
    sign: member.sign,
    hasFundPassword: member.fund_password_hash !== null,
    referralCode: findPrimaryReferralCode(db, member.id),
    level: member.level === null ? null : { name: member.level },
  }
}
