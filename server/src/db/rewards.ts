import type { Db } from './database'
import { statement } from './statements'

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

export function findMemberRewards(db: Db, memberId: number): RewardRow[] {
  return statement<RewardRow>(db, `SELECT id, type, point_fen AS pointFen, created_at AS createdAt FROM rewards
    WHERE member_id = ? ORDER BY created_at DESC, id DESC`).all(memberId)
}

export function insertReward(db: Db, reward: { memberId: number, type: RewardType, pointFen: number, createdAt: number, withdrawalId?: number }): number {
  return Number(statement(db, 'INSERT INTO rewards (member_id, type, point_fen, created_at, withdrawal_id) VALUES (?, ?, ?, ?, ?)')
    .run(reward.memberId, reward.type, reward.pointFen, reward.createdAt, reward.withdrawalId ?? null).lastInsertRowid)
}

export function findBalances(db: Db, memberId: number): CommissionBalances {
  const row = statement<CommissionBalances>(db, `SELECT available_fen AS availableFen, settling_fen AS settlingFen, total_fen AS totalFen,
    pending_fen AS pendingFen, withdrawn_fen AS withdrawnFen FROM commission_accounts WHERE member_id = ?`).get(memberId)
  return row ?? EMPTY_BALANCES
}

export function upsertBalances(db: Db, memberId: number, balances: CommissionBalances): void {
  statement(db, `INSERT INTO commission_accounts (member_id, available_fen, settling_fen, total_fen, pending_fen, withdrawn_fen)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET available_fen = excluded.available_fen,
    settling_fen = excluded.settling_fen, total_fen = excluded.total_fen, pending_fen = excluded.pending_fen,
    withdrawn_fen = excluded.withdrawn_fen`)
    .run(memberId, balances.availableFen, balances.settlingFen, balances.totalFen, balances.pendingFen, balances.withdrawnFen)
}

/**
 * Moves the amount from available to pending in one conditional update: when the balance does
 * not cover it, no row changes and the debit is refused. Call inside BEGIN IMMEDIATE.
 */
export function debitAvailable(db: Db, memberId: number, amountFen: number): boolean {
  return statement(db, `UPDATE commission_accounts SET available_fen = available_fen - ?, pending_fen = pending_fen + ?
    WHERE member_id = ? AND available_fen >= ?`).run(amountFen, amountFen, memberId, amountFen).changes === 1
}

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected'

export interface WithdrawalRow {
  id: number
  memberId: number
  username: string
  amountFen: number
  status: WithdrawalStatus
  createdAt: number
}

export function insertWithdrawal(db: Db, memberId: number, amountFen: number, createdAt: number, status: WithdrawalStatus = 'pending'): number {
  return Number(statement(db, 'INSERT INTO withdrawals (member_id, amount_fen, status, created_at) VALUES (?, ?, ?, ?)')
    .run(memberId, amountFen, status, createdAt).lastInsertRowid)
}

export function findWithdrawalsByStatus(db: Db, status: WithdrawalStatus | '', limit: number): WithdrawalRow[] {
  const where = status ? 'WHERE w.status = ?' : ''
  const params: (string | number)[] = status ? [status, limit] : [limit]
  return statement<WithdrawalRow>(db, `SELECT w.id, w.member_id AS memberId, m.username, w.amount_fen AS amountFen, w.status, w.created_at AS createdAt
    FROM withdrawals w JOIN members m ON m.id = w.member_id ${where} ORDER BY w.id LIMIT ?`).all(...params)
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return statement<WithdrawalRow>(db, `SELECT w.id, w.member_id AS memberId, m.username, w.amount_fen AS amountFen, w.status, w.created_at AS createdAt
    FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.id = ?`).get(id)
}

/** Marks a pending withdrawal reviewed; false when it was not pending any more. */
export function closeWithdrawal(db: Db, id: number, status: 'approved' | 'rejected', reviewedAt: number): boolean {
  return statement(db, "UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'")
    .run(status, reviewedAt, id).changes === 1
}

/** A paid-out withdrawal leaves the pending sum for the withdrawn one. */
export function settlePaidWithdrawal(db: Db, memberId: number, amountFen: number): void {
  statement(db, 'UPDATE commission_accounts SET pending_fen = pending_fen - ?, withdrawn_fen = withdrawn_fen + ? WHERE member_id = ?')
    .run(amountFen, amountFen, memberId)
}

/** A refused withdrawal goes back to the available balance. */
export function returnRejectedWithdrawal(db: Db, memberId: number, amountFen: number): void {
  statement(db, 'UPDATE commission_accounts SET pending_fen = pending_fen - ?, available_fen = available_fen + ? WHERE member_id = ?')
    .run(amountFen, amountFen, memberId)
}
