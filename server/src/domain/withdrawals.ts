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
  NO_RECEIVING_ACCOUNT,
  passWithdrawalReview,
  returnRejectedWithdrawal,
  settlePaidWithdrawal,
  type RewardType,
  type ReceivingAccountRecord,
  type WithdrawalRow,
} from '../db/rewards'
import { fenToYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'
import { pageResult, pageWindow, type PageQuery } from './paging'

/** What the member reads: under review (also once the review passed), paid out, or rejected. */
export type MemberWithdrawalStatus = 'pending' | 'paid' | 'rejected'

function memberStatus(row: WithdrawalRow): MemberWithdrawalStatus {
  return row.status === 'approved' ? 'pending' : row.status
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

/** The account a payout goes to, in full, as `receivingAccountLabel` picks it. */
export function receivingAccountRecord(methods: readonly PaymentMethodRow[]): ReceivingAccountRecord {
  const method = methods.find((candidate) => candidate.isDefault) ?? methods[0]
  if (!method) return NO_RECEIVING_ACCOUNT
  return { type: method.type, bankName: method.bankName, bankBranch: method.bankBranch, holder: method.realName, number: method.account, qrcode: method.qrcode }
}

/** The receiving account recorded with an application: its one-line label and the account in full. */
export async function memberReceivingAccount(db: Db, memberId: number): Promise<{ account: string, receiving: ReceivingAccountRecord }> {
  const methods = await findPaymentMethods(db, memberId)
  return { account: receivingAccountLabel(methods), receiving: receivingAccountRecord(methods) }
}

/** The fee kept from a withdrawal, `basisPoints` hundredths of a percent of it, rounded to the fen. */
export function withdrawalFee(amountFen: number, basisPoints: number): number {
  return Math.round((amountFen * basisPoints) / 10_000)
}

/** The operator passes the review of a pending withdrawal; the money waits for its payout. */
export function passReview(db: Db, id: number, now: number): Promise<Outcome<WithdrawalRow>> {
  return db.transaction(async (tx) => {
    const found = await findWithdrawal(tx, id, true)
    if (!found || !await passWithdrawalReview(tx, id, now)) return refusal(`withdrawal ${id} does not exist or is not pending`)
    return success(found)
  })
}

/** The operator has paid a withdrawal out: its amount moves from under review to withdrawn. */
export function markPaid(db: Db, id: number, payoutReference: string, now: number): Promise<Outcome<WithdrawalRow>> {
  return db.transaction(async (tx) => {
    const found = await findWithdrawal(tx, id, true)
    if (!found || !await markWithdrawalPaid(tx, id, payoutReference, now)) return refusal(`withdrawal ${id} does not exist or is not approved and waiting for its payout`)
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
    const found = await findWithdrawal(tx, id, true)
    if (!found || !await markWithdrawalRejected(tx, id, reason, now)) return refusal(`withdrawal ${id} does not exist or is not pending or approved`)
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
