import type { RewardStats } from '@/api/commission'
import { formatMoney, formatMoneyChange } from '@/core/utils/money'

/** Balances before the server has answered: every figure 0. */
export function emptyStats(): RewardStats {
  return { availableAmount: 0, settlingAmount: 0, totalAmount: 0, pendingAmount: 0, withdrawnAmount: 0 }
}

/** A balance in yuan, in the app's one money format. */
export function yuan(value: number | string | null | undefined): string {
  return formatMoney(value ?? 0)
}

/** An entry's amount in yuan: "+" before a gain, a loss keeps its own minus, 0 goes without sign. */
export function signedPoint(point: number): string {
  return formatMoneyChange(point)
}

/** Whether there is anything to withdraw, the balance compared as a number. */
export function canWithdraw(stats: RewardStats): boolean {
  return !(Number(stats.availableAmount) <= 0)
}
