import { findTeamMembers } from '../db/team'
import type { DomainContext } from './context'
import { memberPage } from './memberPages'
import type { MemberSession } from './sessions'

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

/** The member's team as the JSON text of the answer's result. */
export function teamJson(ctx: DomainContext, session: MemberSession): Promise<string> {
  return memberPage(ctx, session, 'team', async () => JSON.stringify(await teamOf(ctx, session.memberId)))
}
