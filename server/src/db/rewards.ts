import type { Db } from './database'

export type RewardType = 'level_diff_bonus' | 'peer_bonus' | 'withdraw' | 'level_diff_profit' | 'peer_profit'

export interface RewardRow {
  id: number
  type: RewardType
  pointFen: number
  createdAt: number
}

export interface CommissionBalances {
  availableFen: number
  settlingFen: number
  totalFen: number
  pendingFen: number
  withdrawnFen: number
}

export const EMPTY_BALANCES: CommissionBalances = { availableFen: 0, settlingFen: 0, totalFen: 0, pendingFen: 0, withdrawnFen: 0 }

export function findMemberRewards(db: Db, memberId: number): Promise<RewardRow[]> {
  return db.all<RewardRow>(`SELECT id, type, point_fen AS "pointFen", created_at AS "createdAt" FROM rewards
    WHERE member_id = ? ORDER BY created_at DESC, id DESC`, memberId)
}

export async function insertReward(db: Db, reward: { memberId: number, type: RewardType, pointFen: number, createdAt: number, withdrawalId?: number }): Promise<number> {
  return Number(await db.value<number>('INSERT INTO rewards (member_id, type, point_fen, created_at, withdrawal_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
    reward.memberId, reward.type, reward.pointFen, reward.createdAt, reward.withdrawalId ?? null))
}

export async function findBalances(db: Db, memberId: number): Promise<CommissionBalances> {
  const row = await db.get<CommissionBalances>(`SELECT available_fen AS "availableFen", settling_fen AS "settlingFen", total_fen AS "totalFen",
    pending_fen AS "pendingFen", withdrawn_fen AS "withdrawnFen" FROM commission_accounts WHERE member_id = ?`, memberId)
  return row ?? EMPTY_BALANCES
}

export async function upsertBalances(db: Db, memberId: number, balances: CommissionBalances): Promise<void> {
  await db.run(`INSERT INTO commission_accounts (member_id, available_fen, settling_fen, total_fen, pending_fen, withdrawn_fen)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET available_fen = excluded.available_fen,
    settling_fen = excluded.settling_fen, total_fen = excluded.total_fen, pending_fen = excluded.pending_fen,
    withdrawn_fen = excluded.withdrawn_fen`,
    memberId, balances.availableFen, balances.settlingFen, balances.totalFen, balances.pendingFen, balances.withdrawnFen)
}

/**
 * Moves the amount from available to pending in one conditional update: when the balance does
 * not cover it, no row changes and the debit is refused. The condition is checked on the row as
 * it stands when the update takes it, so concurrent debits, from any process, never take more
 * than the balance.
 */
export async function debitAvailable(db: Db, memberId: number, amountFen: number): Promise<boolean> {
  return (await db.run(`UPDATE commission_accounts SET available_fen = available_fen - ?, pending_fen = pending_fen + ?
    WHERE member_id = ? AND available_fen >= ?`, amountFen, amountFen, memberId, amountFen)) === 1
}

/** 'approved' is a paid-out withdrawal; a pending one may have passed its review already. */
export type WithdrawalStatus = 'pending' | 'approved' | 'rejected'

export interface WithdrawalRow {
  id: number
  memberId: number
  username: string
  amountFen: number
  feeFen: number
  /** The receiving account as it stood when the member applied. */
  account: string
  status: WithdrawalStatus
  createdAt: number
  /** When the review passed; null before that and for rows reviewed in one step. */
  reviewPassedAt: number | null
  /** When the withdrawal was paid out or rejected. */
  reviewedAt: number | null
  rejectReason: string
}

export interface NewWithdrawal {
  memberId: number
  amountFen: number
  createdAt: number
  status?: WithdrawalStatus
  feeFen?: number
  account?: string
}

const WITHDRAWAL_COLUMNS = `w.id, w.member_id AS "memberId", m.username, w.amount_fen AS "amountFen", w.fee_fen AS "feeFen", w.account,
  w.status, w.created_at AS "createdAt", w.review_passed_at AS "reviewPassedAt", w.reviewed_at AS "reviewedAt", w.reject_reason AS "rejectReason"`

export async function insertWithdrawal(db: Db, withdrawal: NewWithdrawal): Promise<number> {
  return Number(await db.value<number>('INSERT INTO withdrawals (member_id, amount_fen, status, created_at, fee_fen, account) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    withdrawal.memberId, withdrawal.amountFen, withdrawal.status ?? 'pending', withdrawal.createdAt, withdrawal.feeFen ?? 0, withdrawal.account ?? ''))
}

/** Where an application stands for the operator: awaiting review, approved and awaiting payout, paid out, rejected. */
export type WithdrawalStage = 'pending' | 'approved' | 'paid' | 'rejected'

export const WITHDRAWAL_STAGES: readonly WithdrawalStage[] = ['pending', 'approved', 'paid', 'rejected']

const STAGE_CONDITIONS: Record<WithdrawalStage | 'all', string> = {
  pending: "w.status = 'pending' AND w.review_passed_at IS NULL",
  approved: "w.status = 'pending' AND w.review_passed_at IS NOT NULL",
  paid: "w.status = 'approved'",
  rejected: "w.status = 'rejected'",
  all: '1 = 1',
}

export function withdrawalStage(row: Pick<WithdrawalRow, 'status' | 'reviewPassedAt'>): WithdrawalStage {
  if (row.status === 'approved') return 'paid'
  if (row.status === 'pending' && row.reviewPassedAt !== null) return 'approved'
  return row.status
}

export function findWithdrawalsByStage(db: Db, stage: WithdrawalStage | 'all', limit: number): Promise<WithdrawalRow[]> {
  return db.all<WithdrawalRow>(`SELECT ${WITHDRAWAL_COLUMNS}
    FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE ${STAGE_CONDITIONS[stage]} ORDER BY w.id LIMIT ?`, limit)
}

export function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.get<WithdrawalRow>(`SELECT ${WITHDRAWAL_COLUMNS}
    FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.id = ?`, id)
}

/** One page of a member's own applications, newest first. */
export function findMemberWithdrawalsPage(db: Db, memberId: number, page: { offset: number, limit: number }): Promise<WithdrawalRow[]> {
  return db.all<WithdrawalRow>(`SELECT ${WITHDRAWAL_COLUMNS}
    FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.member_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
    memberId, page.limit, page.offset)
}

export async function countMemberWithdrawals(db: Db, memberId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?', memberId)) ?? 0
}

/** Marks the review of a pending withdrawal passed; false when it was not pending or passed already. */
export async function passWithdrawalReview(db: Db, id: number, at: number): Promise<boolean> {
  return (await db.run("UPDATE withdrawals SET review_passed_at = ? WHERE id = ? AND status = 'pending' AND review_passed_at IS NULL", at, id)) === 1
}

/** Marks a withdrawal whose review passed as paid out; false when it is not waiting for its payout. */
export async function markWithdrawalPaid(db: Db, id: number, at: number): Promise<boolean> {
  return (await db.run("UPDATE withdrawals SET status = 'approved', reviewed_at = ? WHERE id = ? AND status = 'pending' AND review_passed_at IS NOT NULL",
    at, id)) === 1
}

/** Rejects a pending withdrawal with the operator's reason; false when it was not pending any more. */
export async function markWithdrawalRejected(db: Db, id: number, reason: string, at: number): Promise<boolean> {
  return (await db.run("UPDATE withdrawals SET status = 'rejected', reviewed_at = ?, reject_reason = ? WHERE id = ? AND status = 'pending'",
    at, reason, id)) === 1
}

/** A paid-out withdrawal leaves the pending sum for the withdrawn one. */
export async function settlePaidWithdrawal(db: Db, memberId: number, amountFen: number): Promise<void> {
  await db.run('UPDATE commission_accounts SET pending_fen = pending_fen - ?, withdrawn_fen = withdrawn_fen + ? WHERE member_id = ?',
    amountFen, amountFen, memberId)
}

/** A refused withdrawal goes back to the available balance. */
export async function returnRejectedWithdrawal(db: Db, memberId: number, amountFen: number): Promise<void> {
  await db.run('UPDATE commission_accounts SET pending_fen = pending_fen - ?, available_fen = available_fen + ? WHERE member_id = ?',
    amountFen, amountFen, memberId)
}

/** Commission granted by the operator: available at once and counted in the total. */
export async function creditAvailable(db: Db, memberId: number, amountFen: number): Promise<void> {
  // The existing row is named by its table: on PostgreSQL a bare column would be ambiguous with `excluded`.
  await db.run(`INSERT INTO commission_accounts (member_id, available_fen, total_fen) VALUES (?, ?, ?)
    ON CONFLICT (member_id) DO UPDATE SET available_fen = commission_accounts.available_fen + excluded.available_fen,
    total_fen = commission_accounts.total_fen + excluded.total_fen`, memberId, amountFen, amountFen)
}

/** Withdrawals waiting for their review, and those reviewed that wait for the payout. */
export async function countPendingWithdrawals(db: Db): Promise<{ review: number, payout: number }> {
  const row = await db.get<{ review: number | null, payout: number | null }>(`SELECT
    SUM(CASE WHEN review_passed_at IS NULL THEN 1 ELSE 0 END) AS review,
    SUM(CASE WHEN review_passed_at IS NOT NULL THEN 1 ELSE 0 END) AS payout
    FROM withdrawals WHERE status = 'pending'`)
  return { review: Number(row?.review ?? 0), payout: Number(row?.payout ?? 0) }
}
