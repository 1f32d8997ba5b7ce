import { apiClient, type ApiEnvelope } from '@/core/http'

/**
 * The commission balances in yuan, shown exactly as sent, and the server's withdrawal rules
 * (0 where it has none).
 */
export interface RewardStats {
  availableAmount: number
  settlingAmount: number
  totalAmount: number
  pendingAmount: number
  withdrawnAmount: number
  /** Smallest amount one withdrawal may ask for. */
  withdrawMinAmount?: number
  /** Fee kept from each withdrawal, in percent of its amount. */
  withdrawFeePercent?: number
}

export interface WithdrawParams {
  /** As typed; the server decides whether it is an amount it accepts. */
  amount: string
  fundPassword: string
  captcha: string
  smsCode: string
  /** The SMS code once more, under the name every code-consuming request uses. */
  code: string
  type: 'IDENTITY'
}

export function getRewardStats() {
  return apiClient.request<ApiEnvelope<RewardStats>>({ url: '/rewards/stats', method: 'GET' }, { isTransformResponse: false })
}

/**
 * Applies for a withdrawal. The key names this one application: a repeat of the same request
 * with the same key is answered from the first one instead of debiting twice.
 */
export function applyWithdraw(params: WithdrawParams, idempotencyKey: string) {
  return apiClient.request<ApiEnvelope<{ id: number } | null>>(
    { url: '/rewards/withdraw', method: 'POST', params, headers: { 'Idempotency-Key': idempotencyKey } },
    { isTransformResponse: false },
  )
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected'

/** One of the member's own withdrawal applications. */
export interface WithdrawalRecord {
  id: number
  /** Yuan, as applied for. */
  amount: number
  /** Yuan kept as fee; 0 when none. */
  fee: number
  /** The receiving account the money goes to, as it stood when the member applied. */
  account: string
  createdAt: string
  status: WithdrawalStatus
  /** When the application reached its status: paid out or rejected; the submission time while under review. */
  statusAt: string
  /** The operator's reason for a rejection; empty otherwise. */
  reason: string
}
