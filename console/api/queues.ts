/*
 * Calls behind the console's overview and its three work queues: purchases, withdrawals and
 * feedback. A queue is read page by page as list items. Purchases and withdrawals also have a
 * detail per id, and every decision on one answers with that same detail type, so a screen can
 * show the outcome from the answer. No order of decisions is enforced here; a refusal comes back
 * in the envelope.
 */
import type { ApiEnvelope } from '../../contract'
import {
  ConsolePaths,
  type FeedbackItem,
  type FeedbackQuery,
  type KeysetPage,
  type OverviewFigures,
  type PurchaseDetail,
  type PurchaseListItem,
  type PurchaseQuery,
  type WithdrawalDetail,
  type WithdrawalListItem,
  type WithdrawalQuery,
} from '../../contract/console'
import { request, type Query } from '../core/http'

export const fetchOverview = (): Promise<ApiEnvelope<OverviewFigures>> => request('GET', ConsolePaths.overview)

export const fetchPurchases = (query: PurchaseQuery): Promise<ApiEnvelope<KeysetPage<PurchaseListItem>>> =>
  request('GET', ConsolePaths.purchases, { query: query as Query })

export const fetchPurchase = (id: number): Promise<ApiEnvelope<PurchaseDetail>> => request('GET', ConsolePaths.purchase(id))

export const approvePurchase = (id: number): Promise<ApiEnvelope<PurchaseDetail>> => request('POST', ConsolePaths.purchaseApprove(id))

export const rejectPurchase = (id: number, reason: string): Promise<ApiEnvelope<PurchaseDetail>> =>
  request('POST', ConsolePaths.purchaseReject(id), { body: { reason } })

/**
 * Carries no reason, unlike rejectPurchase: the two are separate decisions on separate paths.
 */
export const cancelPurchase = (id: number): Promise<ApiEnvelope<PurchaseDetail>> => request('POST', ConsolePaths.purchaseCancel(id))

export const fetchWithdrawals = (query: WithdrawalQuery): Promise<ApiEnvelope<KeysetPage<WithdrawalListItem>>> =>
  request('GET', ConsolePaths.withdrawals, { query: query as Query })

export const fetchWithdrawal = (id: number): Promise<ApiEnvelope<WithdrawalDetail>> => request('GET', ConsolePaths.withdrawal(id))

export const approveWithdrawal = (id: number): Promise<ApiEnvelope<WithdrawalDetail>> => request('POST', ConsolePaths.withdrawalApprove(id))

/**
 * The reference is optional: 'A1' is sent as `{ payoutReference: 'A1' }`, while an empty string
 * gives `{}`, so the server sees a missing field and not an empty one.
 */
export const payWithdrawal = (id: number, payoutReference: string): Promise<ApiEnvelope<WithdrawalDetail>> =>
  request('POST', ConsolePaths.withdrawalPay(id), { body: payoutReference ? { payoutReference } : {} })

export const rejectWithdrawal = (id: number, reason: string): Promise<ApiEnvelope<WithdrawalDetail>> =>
  request('POST', ConsolePaths.withdrawalReject(id), { body: { reason } })

export const fetchFeedback = (query: FeedbackQuery): Promise<ApiEnvelope<KeysetPage<FeedbackItem>>> =>
  request('GET', ConsolePaths.feedback, { query: query as Query })

/**
 * The note is sent even when it is empty, unlike the payout reference above.
 */
export const handleFeedback = (id: number, note: string): Promise<ApiEnvelope<FeedbackItem>> =>
  request('POST', ConsolePaths.feedbackHandle(id), { body: { note } })
