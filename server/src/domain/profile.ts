/*
 * Turns a member row into the contract's profile and applies edits of nickname and avatar. An edit
 * is checked against the shared rules first, so a refused value never reaches the database.
 */
import type { Db } from '../db/database'
import type { UserProfile } from '../../../contract'
import { findMemberById, findPrimaryReferralCode, updateAvatar, updateNickname, type MemberRow } from '../db/members'
import type { DomainContext } from './context'
import { done, refusal, success, type Outcome } from './outcome'
import { isAllowedAvatar, nicknameProblem } from './rules'


/**
 * The fund password hash is reduced to whether one is set. The referral code is not taken from the
 * row, so each call costs another query.
 */
export async function toProfile(db: Db, member: MemberRow): Promise<UserProfile> {
  return {
    id: member.id,
    username: member.username,
    phone: member.phone,
    nickname: member.nickname,
    avatar: member.avatar,
    cover: member.cover,
    sign: member.sign,
    hasFundPassword: member.fund_password_hash !== null,
    referralCode: await findPrimaryReferralCode(db, member.id),
    level: member.level === null ? null : { name: member.level },
  }
}

export async function readProfile(ctx: DomainContext, memberId: number): Promise<Outcome<UserProfile>> {
  const member = await findMemberById(ctx.db, memberId)
  return member ? success(await toProfile(ctx.db, member)) : refusal('用户不存在')
}

export async function setNickname(ctx: DomainContext, memberId: number, nickname: string): Promise<Outcome> {
  // Checked untrimmed, unlike at registration: a blank at either end is refused.
  const problem = nicknameProblem(nickname)
  if (problem) return refusal(problem)
  await updateNickname(ctx.db, memberId, nickname)
  return done
}

export async function setAvatar(ctx: DomainContext, memberId: number, avatar: string): Promise<Outcome> {
  // Compared as a whole path: /jpg/cat.jpg passes, cat does not.
  if (!isAllowedAvatar(avatar)) return refusal('头像无效')
  await updateAvatar(ctx.db, memberId, avatar)
  return done
}
