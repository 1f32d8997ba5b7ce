import type { RewardStats } from '@/api/commission'
import { formatMoney } from '@/core/utils/money'

/** The server's withdrawal rules as one line of the popup; empty when it has none. */
export function withdrawRulesText(stats: RewardStats): string {
  const rules: string[] = []
  if (Number(stats.withdrawMinAmount) > 0) rules.push(`最低提现 ${formatMoney(stats.withdrawMinAmount)}`)
  if (Number(stats.withdrawFeePercent) > 0) rules.push(`手续费 ${stats.withdrawFeePercent}%`)
  return rules.join('，')
}
