import type { LevelKey, RewardType } from '@/enums/levelEnum'
import { defineCall } from './defineCall'

/** One entry of the member's commission history. */
export interface RewardEntry {
  id: number
  /** A reward type key; types the app does not know may come too. */
  type: RewardType | string
  /** Yuan, signed: withdrawals are negative. */
  point: number
  /** Date-time text of the entry, beginning with its date as yyyy-MM-dd. */
  createdAt: string
}

/** A member who joined through this member's referral code. */
export interface TeamMember {
  id: number
  nickname: string
  /** Picture address; empty when the member has none. */
  avatar: string
  level: LevelKey | string
  shopsCount?: number
}

export interface TeamUsersResult {
  list: TeamMember[]
}

/** The member's whole reward history, newest first, not paged. */
export const getRewards = defineCall<RewardEntry[]>({ method: 'GET', url: '/rewards' })

/** Every franchisee at once, not paged. */
export const getTeamUsers = defineCall<TeamUsersResult>({ method: 'GET', url: '/teamUsers' })
