import type { MemberLevel } from '../../../contract/consoleOperations'

/** Levels as the member app counts them, in stars; a member without a level has no team tab. */
export const LEVEL_LABELS: Readonly<Record<MemberLevel, string>> = {
  None: '0 星',
  A: '1 星（A）',
  B: '2 星（B）',
  C: '3 星（C）',
  D: '4 星（D）',
}

/** The select's stand-in for "no level", which travels as null. */
export const NO_LEVEL = 'none-set'

export function levelLabel(level: MemberLevel | null): string {
  return level === null ? '无等级' : LEVEL_LABELS[level]
}

export const REWARD_TYPES: Readonly<Record<string, string>> = {
  level_diff_bonus: '级差奖',
  peer_bonus: '平级奖',
  withdraw: '提现',
  level_diff_profit: '级差分润',
  peer_profit: '平级分润',
}

export const PURCHASE_STATES: Readonly<Record<string, string>> = { pending: '审核中', paid: '已支付', cancel: '已取消' }

export const WITHDRAWAL_STATES: Readonly<Record<string, string>> = { pending: '待审核', approved: '待打款', paid: '已打款', rejected: '已驳回' }
