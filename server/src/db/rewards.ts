import type { Db } from './database'
import { BOUND_LIMIT, forUpdateOf } from './statements'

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

/** Awaiting review, review passed and awaiting the payout, paid out, rejected. */
export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected'

export const WITHDRAWAL_STATUSES: readonly WithdrawalStatus[] = ['pending', 'approved', 'paid', 'rejected']

/** The receiving account as the member had it when applying; empty texts for rows older than this record. */
export interface ReceivingAccountRecord {
  type: string
  bankName: string
  bankBranch: string
  holder: string
  number: string
  qrcode: string
}

export const NO_RECEIVING_ACCOUNT: ReceivingAccountRecord = { type: '', bankName: '', bankBranch: '', holder: '', number: '', qrcode: '' }

export interface WithdrawalRow {
  id: number
  memberId: number
  username: string
  amountFen: number
  feeFen: number
  /** The receiving account as one line (card numbers masked), as it stood when the member applied. */
  account: string
  receiving: ReceivingAccountRecord
  status: WithdrawalStatus
  createdAt: number
  /** When the review passed; null before that and for rows reviewed in one step. */
  reviewPassedAt: number | null
  /** When the withdrawal was paid out or rejected. */
  reviewedAt: number | null
  rejectReason: string
  payoutReference: string
}

export interface NewWithdrawal {
  memberId: number
  amountFen: number
  createdAt: number
  status?: WithdrawalStatus
  feeFen?: number
  account?: string
  receiving?: ReceivingAccountRecord
}

const WITHDRAWAL_COLUMNS = `w.id, w.member_id AS "memberId", m.username, w.amount_fen AS "amountFen", w.fee_fen AS "feeFen", w.account,
  w.status, w.created_at AS "createdAt", w.review_passed_at AS "reviewPassedAt", w.reviewed_at AS "reviewedAt", w.reject_reason AS "rejectReason",
  w.payout_reference AS "payoutReference", w.account_type AS "accountType", w.account_bank_name AS "accountBankName",
  w.account_bank_branch AS "accountBankBranch", w.account_holder AS "accountHolder", w.account_number AS "accountNumber", w.account_qrcode AS "accountQrcode"`

interface StoredWithdrawal extends Omit<WithdrawalRow, 'receiving'> {
  accountType: string
  accountBankName: string
  accountBankBranch: string
  accountHolder: string
  accountNumber: string
  accountQrcode: string
}

function toWithdrawal(row: StoredWithdrawal): WithdrawalRow {
  const { accountType, accountBankName, accountBankBranch, accountHolder, accountNumber, accountQrcode, ...rest } = row
  return {
    ...rest,
    receiving: { type: accountType, bankName: accountBankName, bankBranch: accountBankBranch, holder: accountHolder, number: accountNumber, qrcode: accountQrcode },
  }
}

export async function insertWithdrawal(db: Db, withdrawal: NewWithdrawal): Promise<number> {
  const receiving = withdrawal.receiving ?? NO_RECEIVING_ACCOUNT
  return Number(await db.value<number>(`INSERT INTO withdrawals (member_id, amount_fen, status, created_at, fee_fen, account,
      account_type, account_bank_name, account_bank_branch, account_holder, account_number, account_qrcode)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  withdrawal.memberId, withdrawal.amountFen, withdrawal.status ?? 'pending', withdrawal.createdAt, withdrawal.feeFen ?? 0, withdrawal.account ?? '',
  receiving.type, receiving.bankName, receiving.bankBranch, receiving.holder, receiving.number, receiving.qrcode))
}

export async function findWithdrawalsByStatus(db: Db, status: WithdrawalStatus | 'all', limit: number): Promise<WithdrawalRow[]> {
  const where = status === 'all' ? '' : 'WHERE w.status = ?'
  const params: (string | number)[] = status === 'all' ? [limit] : [status, limit]
  return (await db.all<StoredWithdrawal>(`SELECT ${WITHDRAWAL_COLUMNS}
    FROM withdrawals w JOIN members m ON m.id = w.member_id ${where} ORDER BY w.id LIMIT ?`, ...params)).map(toWithdrawal)
}

/** One withdrawal; inside a transaction on PostgreSQL `lock` holds its row until the decision is written. */
export async function findWithdrawal(db: Db, id: number, lock = false): Promise<WithdrawalRow | undefined> {
  const row = await db.get<StoredWithdrawal>(`SELECT ${WITHDRAWAL_COLUMNS}
    FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.id = ?${lock ? forUpdateOf(db, 'w') : ''}`, id)
  return row && toWithdrawal(row)
}

/** One page of a member's own applications, newest first. */
export async function findMemberWithdrawalsPage(db: Db, memberId: number, page: { offset: number, limit: number }): Promise<WithdrawalRow[]> {
  return (await db.all<StoredWithdrawal>(`SELECT ${WITHDRAWAL_COLUMNS}
    FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.member_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
  memberId, page.limit, page.offset)).map(toWithdrawal)
}

export async function countMemberWithdrawals(db: Db, memberId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?', memberId)) ?? 0
}

/** Marks the review of a pending withdrawal passed; false when it was not pending any more. */
export async function passWithdrawalReview(db: Db, id: number, at: number): Promise<boolean> {
  return (await db.run("UPDATE withdrawals SET status = 'approved', review_passed_at = ? WHERE id = ? AND status = 'pending'", at, id)) === 1
}

/** Marks an approved withdrawal as paid out; false when it is not waiting for its payout. */
export async function markWithdrawalPaid(db: Db, id: number, payoutReference: string, at: number): Promise<boolean> {
  return (await db.run("UPDATE withdrawals SET status = 'paid', reviewed_at = ?, payout_reference = ? WHERE id = ? AND status = 'approved'",
    at, payoutReference, id)) === 1
}

/** Rejects a withdrawal not yet paid with the operator's reason; false when it was paid or rejected already. */
export async function markWithdrawalRejected(db: Db, id: number, reason: string, at: number): Promise<boolean> {
  return (await db.run("UPDATE withdrawals SET status = 'rejected', reviewed_at = ?, reject_reason = ? WHERE id = ? AND status IN ('pending', 'approved')",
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

/** A correction of granted commission: taken from the available balance and the total alike. */
export async function takeBackGranted(db: Db, memberId: number, amountFen: number): Promise<void> {
  await db.run('UPDATE commission_accounts SET available_fen = available_fen - ?, total_fen = total_fen - ? WHERE member_id = ?', amountFen, amountFen, memberId)
}

/** Whether a withdrawal still shows this QR picture as the account it is paid to. */
export async function withdrawalShowsQrcode(db: Db, address: string): Promise<boolean> {
  return (await db.value<number>('SELECT 1 FROM withdrawals WHERE account_qrcode = ? LIMIT 1', address)) !== undefined
}

export interface WithdrawalQueueRow extends WithdrawalRow {
  nickname: string
  phone: string
}

/** Awaiting review or payout: oldest first, as they wait; the decided ones newest first. */
export const withdrawalOldestFirst = (status: WithdrawalStatus | 'all') => status === 'pending' || status === 'approved'

/**
 * One keyset page of the operator's queue in one status (or all), after the id the page before
 * ended at, along the (status, id) or (member_id, id) index.
 */
export async function findWithdrawalQueuePage(db: Db, filter: { status: WithdrawalStatus | 'all', memberId?: number, afterId?: number }, limit: number): Promise<WithdrawalQueueRow[]> {
  const { where, params } = withdrawalConditions(filter)
  const ascending = withdrawalOldestFirst(filter.status)
  if (filter.afterId !== undefined) params.push(filter.afterId)
  const rows = await db.all<StoredWithdrawal & { nickname: string, phone: string }>(`SELECT ${WITHDRAWAL_COLUMNS}, m.nickname, m.phone
    FROM withdrawals w JOIN members m ON m.id = w.member_id
    WHERE ${where}${filter.afterId === undefined ? '' : ascending ? ' AND w.id > ?' : ' AND w.id < ?'}
    ORDER BY w.id ${ascending ? 'ASC' : 'DESC'} LIMIT ${BOUND_LIMIT}`, ...params, limit)
  return rows.map((row) => ({ ...toWithdrawal(row), nickname: row.nickname, phone: row.phone }))
}

function withdrawalConditions(filter: { status: WithdrawalStatus | 'all', memberId?: number }): { where: string, params: (string | number)[] } {
  const parts: string[] = []
  const params: (string | number)[] = []
  if (filter.status !== 'all') { parts.push('w.status = ?'); params.push(filter.status) }
  if (filter.memberId !== undefined) { parts.push('w.member_id = ?'); params.push(filter.memberId) }
  return { where: parts.length ? parts.join(' AND ') : '1 = 1', params }
}

export async function countWithdrawalQueue(db: Db, filter: { statuses: readonly WithdrawalStatus[] | 'all', memberId?: number }): Promise<number> {
  const parts: string[] = []
  const params: (string | number)[] = []
  if (filter.statuses !== 'all') { parts.push(`w.status IN (${filter.statuses.map(() => '?').join(', ')})`); params.push(...filter.statuses) }
  if (filter.memberId !== undefined) { parts.push('w.member_id = ?'); params.push(filter.memberId) }
  return (await db.value<number>(`SELECT COUNT(*) FROM withdrawals w WHERE ${parts.length ? parts.join(' AND ') : '1 = 1'}`, ...params)) ?? 0
}

/** How many withdrawals wait in a status and their sum, for the overview. */
export async function sumWithdrawalsInStatus(db: Db, status: WithdrawalStatus): Promise<{ count: number, amountFen: number }> {
  const [row] = await db.tuples<[number, number | null]>('SELECT COUNT(*), SUM(amount_fen) FROM withdrawals WHERE status = ?', status)
  return { count: Number(row?.[0] ?? 0), amountFen: Number(row?.[1] ?? 0) }
}

/** One withdrawal with its member's name and phone, for the operator's detail. */
export async function findWithdrawalQueueRow(db: Db, id: number): Promise<WithdrawalQueueRow | undefined> {
  const row = await db.get<StoredWithdrawal & { nickname: string, phone: string }>(`SELECT ${WITHDRAWAL_COLUMNS}, m.nickname, m.phone
    FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.id = ?`, id)
  return row && { ...toWithdrawal(row), nickname: row.nickname, phone: row.phone }
}
