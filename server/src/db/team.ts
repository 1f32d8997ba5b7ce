import type { Db } from './database'
import type { Level } from './members'

export interface TeamMemberRow {
  id: number
  nickname: string
  avatar: string
  level: Level | null
  shopsCount: number
}

/** Members who registered with one of this member's referral codes, oldest first. */
export function findTeamMembers(db: Db, memberId: number): Promise<TeamMemberRow[]> {
  return db.all<TeamMemberRow>(`SELECT m.id, m.nickname, m.avatar, m.level,
      (SELECT COUNT(*) FROM shops s WHERE s.member_id = m.id) AS "shopsCount"
    FROM members m WHERE m.referrer_id = ? ORDER BY m.id`, memberId)
}
