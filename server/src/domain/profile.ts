import type { Db } from '../db/database'
import type { UserProfile } from '../../../contract'
import { findMemberById, findPrimaryReferralCode, updateAvatar, updateNickname, type MemberRow } from '../db/members'
import type { DomainContext } from './context'
import { done, refusal, success, type Outcome } from './outcome'
import { isAllowedAvatar, nicknameProblem } from './rules'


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

export function readProfile(ctx: DomainContext, memberId: number): Outcome<UserProfile> {
  const member = findMemberById(ctx.db, memberId)
  return member ? success(toProfile(ctx.db, member)) : refusal('用户不存在')
}

export function setNickname(ctx: DomainContext, memberId: number, nickname: string): Outcome {
  const problem = nicknameProblem(nickname)
  if (problem) return refusal(problem)
  updateNickname(ctx.db, memberId, nickname)
  return done
}

export function setAvatar(ctx: DomainContext, memberId: number, avatar: string): Outcome {
  if (!isAllowedAvatar(avatar)) return refusal('头像无效')
  updateAvatar(ctx.db, memberId, avatar)
  return done
}
