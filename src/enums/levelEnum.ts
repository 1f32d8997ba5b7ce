import { ownValue } from './ownValue'

/** Member levels as the server sends them, each with its number of stars. */
export const LevelEnum = {
  None: 0,
  A: 1,
  B: 2,
  C: 3,
  D: 4,
} as const

export type LevelKey = keyof typeof LevelEnum

/** The number of stars of a level key; anything that is not one of the keys has none. */
export function levelStars(key: unknown): number {
  return ownValue(LevelEnum, key) ?? 0
}

/** Labels of the reward entry types. */
export const RewardTypeEnum = {
  level_diff_bonus: '级差奖',
  peer_bonus: '平级奖',
  withdraw: '提现',
  level_diff_profit: '级差分润',
  peer_profit: '平级分润',
} as const

export type RewardType = keyof typeof RewardTypeEnum

/** The label of a reward type; an unknown type has an empty label. */
export function rewardTypeLabel(type: unknown): string {
  return ownValue(RewardTypeEnum, type) ?? ''
}
