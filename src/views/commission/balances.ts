import type { RewardStats } from '@/api/commission'

/** Balances before the server has answered: every figure 0. */
export function emptyStats(): RewardStats {
  return { availableAmount: 0, settlingAmount: 0, totalAmount: 0, pendingAmount: 0, withdrawnAmount: 0 }
}

/** A figure after "¥", exactly as the server sent it. */
export function yuan(value: unknown): string {
  return `¥${value ?? 0}`
}

/** An entry's amount: "+" before a gain, a loss keeps its own minus, 0 goes without sign. */
export function signedPoint(point: number): string {
  return point > 0 ? `+${point}` : String(point)
}

/** Whether there is anything to withdraw, the balance compared as a number. */
export function canWithdraw(stats: RewardStats): boolean {
  return !(Number(stats.availableAmount) <= 0)
}
