import type { Db } from '../db/database'
import { findPaymentMethods, type PaymentMethodRow } from '../db/paymentMethods'
import {
  countMemberWithdrawals,
  creditAvailable,
  findMemberWithdrawalsPage,
  findWithdrawal,
  insertReward,
  markWithdrawalPaid,
  markWithdrawalRejected,
  passWithdrawalReview,
  returnRejectedWithdrawal,
  settlePaidWithdrawal,
  type RewardType,
  type WithdrawalRow,
  withdrawalStage,
} from '../db/rewards'
import { fenToYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'
import { pageResult, pageWindow, type PageQuery } from './paging'

/** What the member reads: under review (also once the review passed), paid out, or rejected. */
export type MemberWithdrawalStatus = 'pending' | 'paid' | 'rejected'

function memberStatus(row: WithdrawalRow): MemberWithdrawalStatus {
  const stage = withdrawalStage(row)
  return stage === 'approved' ? 'pending' : stage
}

function memberRecord(ctx: DomainContext, row: WithdrawalRow) {
  const zoned = (ms: number) => formatZonedIso(ms, ctx.settings.timeZone)
  return {
    id: row.id,
    amount: fenToYuan(row.amountFen),
    fee: fenToYuan(row.feeFen),
    account: row.account,
    createdAt: zoned(row.createdAt),
    status: memberStatus(row),
    statusAt: zoned(row.reviewedAt ?? row.reviewPassedAt ?? row.createdAt),
    reason: row.status === 'rejected' ? row.rejectReason : '',
  }
}

/** One page of the member's own applications, newest first. */
export async function withdrawalsPage(ctx: DomainContext, memberId: number, query: PageQuery) {
  const list = (await findMemberWithdrawalsPage(ctx.db, memberId, pageWindow(query))).map((row) => memberRecord(ctx, row))
  return pageResult(list, query, await countMemberWithdrawals(ctx.db, memberId))
}

function maskedCardNumber(account: string): string {
  const digits = account.replace(/\s+/g, '')
  return digits.length > 4 ? `尾号${digits.slice(-4)}` : digits
}

/**
 * The receiving account a withdrawal is paid to, as one line: the default payment method, else
 * the first one; empty when the member has none. A bank card shows only its last four digits.
 */
export function receivingAccountLabel(methods: readonly PaymentMethodRow[]): string {
  const method = methods.find((candidate) => candidate.isDefault) ?? methods[0]
  if (!method) return ''
  const account = method.type === '银行卡' ? maskedCardNumber(method.account) : method.account || (method.qrcode ? '收款码' : '')
  return [method.type, method.type === '银行卡' ? method.bankName : '', account, method.realName].filter(Boolean).join(' ')
}

export async function memberReceivingAccount(db: Db, memberId: number): Promise<string> {
  return receivingAccountLabel(await findPaymentMethods(db, memberId))
}

/**
 * The fee kept from a withdrawal, `basisPoints` hundredths of a percent of it, in whole fen and
 * rounded up: rounding to the nearest let small withdrawals go without a fee (0.99 at 0.5 % is 0.495 fen).
 */
export function withdrawalFee(amountFen: number, basisPoints: number): number {
  const tenThousandthsOfFen = amountFen * basisPoints
  return (tenThousandthsOfFen - (tenThousandthsOfFen % 10_000)) / 10_000 + (tenThousandthsOfFen % 10_000 > 0 ? 1 : 0)
}

/** The operator passes the review of a pending withdrawal; the money waits for its payout. */
export function passReview(db: Db, id: number, now: number): Promise<Outcome<WithdrawalRow>> {
  return db.transaction(async (tx) => {
    const found = await findWithdrawal(tx, id)
    if (!found || !await passWithdrawalReview(tx, id, now)) return refusal(`withdrawal ${id} does not exist, is not pending or was approved already`)
    return success(found)
  })
}

/** The operator has paid a withdrawal out: its amount moves from under review to withdrawn. */
export function markPaid(db: Db, id: number, now: number): Promise<Outcome<WithdrawalRow>> {
  return db.transaction(async (tx) => {
    const found = await findWithdrawal(tx, id)
    if (!found || !await markWithdrawalPaid(tx, id, now)) return refusal(`withdrawal ${id} does not exist or is not approved and waiting for its payout`)
    await settlePaidWithdrawal(tx, found.memberId, found.amountFen)
    return success(found)
  })
}

/**
 * The operator rejects a pending withdrawal (approved or not) with a reason. The status changes
 * only from pending, in the same transaction as the refund, so the amount returns exactly once.
 */
export function reject(db: Db, id: number, reason: string, now: number): Promise<Outcome<WithdrawalRow>> {
  return db.transaction(async (tx) => {
    const found = await findWithdrawal(tx, id)
    if (!found || !await markWithdrawalRejected(tx, id, reason, now)) return refusal(`withdrawal ${id} does not exist or is not pending`)
    await returnRejectedWithdrawal(tx, found.memberId, found.amountFen)
    // The history keeps the application and shows its reversal, so the member's sums stay right.
    await insertReward(tx, { memberId: found.memberId, type: 'withdraw', pointFen: found.amountFen, createdAt: now, withdrawalId: id })
    return success(found)
  })
}

/** Commission the operator grants by hand: an entry in the history, available at once. */
export async function grantCommission(db: Db, memberId: number, amountFen: number, type: Exclude<RewardType, 'withdraw'>, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await creditAvailable(tx, memberId, amountFen)
    await insertReward(tx, { memberId, type, pointFen: amountFen, createdAt: now })
  })
}
