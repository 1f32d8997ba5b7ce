import type { PageQuery, PageResult } from '../../contract'
import { defineCall } from './defineCall'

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

export interface WithdrawRequest {
  body: WithdrawParams
  /**
   * Names this one application: a repeat of the same request with the same key is answered
   * from the first one instead of debiting twice.
   */
  idempotencyKey: string
}

export const getRewardStats = defineCall<RewardStats>({ method: 'GET', url: '/rewards/stats' })

export const applyWithdraw = defineCall<{ id: number } | null, WithdrawRequest>({
  method: 'POST',
  url: '/rewards/withdraw',
  send: ({ body }) => ({ ...body }),
  headers: ({ idempotencyKey }) => ({ 'Idempotency-Key': idempotencyKey }),
})

/** The member's own applications, newest first. */
export const getWithdrawals = defineCall<PageResult<WithdrawalRecord>, PageQuery>({ method: 'GET', url: '/rewards/withdrawals' })
