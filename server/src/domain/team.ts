import { findTeamMembers } from '../db/team'
import type { DomainContext } from './context'

/** The members who registered with one of this member's referral codes. */
export async function teamOf(ctx: DomainContext, memberId: number) {
  const list = (await findTeamMembers(ctx.db, memberId)).map((member) => ({
    id: member.id,
    nickname: member.nickname,
    avatar: member.avatar,
    level: member.level ?? 'None',
    // A franchisee without shops has no count to show.
    ...(member.shopsCount > 0 ? { shopsCount: member.shopsCount } : {}),
  }))
  return { list }
}
