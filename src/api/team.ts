import { apiClient, type ApiEnvelope } from '@/core/http'
import type { LevelKey, RewardType } from '@/enums/levelEnum'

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
export function getRewards() {
  return apiClient.request<ApiEnvelope<RewardEntry[]>>({ url: '/rewards', method: 'GET' }, { isTransformResponse: false })
}

/** Every franchisee at once, not paged. */
export function getTeamUsers() {
  return apiClient.request<ApiEnvelope<TeamUsersResult>>({ url: '/teamUsers', method: 'GET' }, { isTransformResponse: false })
}
