import type { TeamMember } from '@/api/team'
import { mediaUrl } from '@/core/config/mediaUrl'
import { levelStars } from '@/enums/levelEnum'

/** A franchisee as its card shows it: the level as stars, a missing shop count as 0. */
export interface TeamMemberCard {
  id: number
  nickname: string
  avatar: string
  stars: number
  shopsCount: number
}

export function toMemberCard(member: TeamMember): TeamMemberCard {
  return {
    id: member.id,
    nickname: member.nickname,
    // The server sends root-relative picture addresses, which a phone build must join to the API.
    avatar: mediaUrl(member.avatar),
    stars: levelStars(member.level),
    shopsCount: member.shopsCount ?? 0,
  }
}
