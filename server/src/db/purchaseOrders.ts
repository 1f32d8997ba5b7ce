import type { Db } from './database'
import { BOUND_LIMIT, forUpdateOf } from './statements'

export type PurchaseStatus = 'pending' | 'paid' | 'cancel'

export interface PurchaseOrderRow {
  id: number
  memberId: number
  productId: number
  productName: string
  productDescription: string
  country: string | null
  quantity: number
  amountFen: number
  status: PurchaseStatus
  paymentProof: string
  createdAt: number
  /** The operator's reason when the order was refused for its proof; null otherwise. */
  rejectReason: string | null
}

export interface NewPurchaseOrder {
  memberId: number
  productId: number
  productName: string
  productDescription: string
  country: string | null
  quantity: number
  unitPriceFen: number
  status: PurchaseStatus
  paymentProof: string
  createdAt: number
  reviewedAt?: number | null
}

const COLUMNS = `id, member_id AS "memberId", product_id AS "productId", product_name AS "productName",
  product_description AS "productDescription", country, quantity, amount_fen AS "amountFen", status,
  payment_proof AS "paymentProof", created_at AS "createdAt", reject_reason AS "rejectReason"`

export async function insertPurchaseOrder(db: Db, order: NewPurchaseOrder): Promise<number> {
  return Number(await db.value<number>(`
    INSERT INTO purchase_orders (member_id, product_id, product_name, product_description, country, quantity,
      unit_price_fen, amount_fen, status, payment_proof, created_at, reviewed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    order.memberId, order.productId, order.productName, order.productDescription, order.country, order.quantity,
    order.unitPriceFen, order.unitPriceFen * order.quantity, order.status, order.paymentProof, order.createdAt, order.reviewedAt ?? null))
}

/** The member's orders, newest first, optionally of one status. */
export function findMemberPurchaseOrders(db: Db, memberId: number, status: PurchaseStatus | '', page: { offset: number, limit: number }): Promise<PurchaseOrderRow[]> {
  if (status) {
    return db.all<PurchaseOrderRow>(`SELECT ${COLUMNS} FROM purchase_orders WHERE member_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      memberId, status, page.limit, page.offset)
  }
  return db.all<PurchaseOrderRow>(`SELECT ${COLUMNS} FROM purchase_orders WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    memberId, page.limit, page.offset)
}

export async function countMemberPurchaseOrders(db: Db, memberId: number, status: PurchaseStatus | ''): Promise<number> {
  const count = status
    ? await db.value<number>('SELECT COUNT(*) FROM purchase_orders WHERE member_id = ? AND status = ?', memberId, status)
    : await db.value<number>('SELECT COUNT(*) FROM purchase_orders WHERE member_id = ?', memberId)
  return count ?? 0
}

export interface ReviewedPurchaseOrderRow extends PurchaseOrderRow {
  username: string
}

/** Orders of every member for the operator, oldest first within a status. */
export function findPurchaseOrdersByStatus(db: Db, status: PurchaseStatus | '', limit: number): Promise<ReviewedPurchaseOrderRow[]> {
  const where = status ? 'WHERE o.status = ?' : ''
  const params: (string | number)[] = status ? [status, limit] : [limit]
  return db.all<ReviewedPurchaseOrderRow>(`SELECT o.id, o.member_id AS "memberId", m.username, o.product_id AS "productId", o.product_name AS "productName",
      o.product_description AS "productDescription", o.country, o.quantity, o.amount_fen AS "amountFen", o.status,
      o.payment_proof AS "paymentProof", o.created_at AS "createdAt"
    FROM purchase_orders o JOIN members m ON m.id = o.member_id ${where} ORDER BY o.id LIMIT ?`, ...params)
}

/** Settles a pending order; false when it does not exist or was already reviewed. */
export async function reviewPurchaseOrder(db: Db, id: number, status: 'paid' | 'cancel', reviewedAt: number): Promise<boolean> {
  return (await db.run("UPDATE purchase_orders SET status = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'", status, reviewedAt, id)) === 1
}

export interface PurchaseOrderDetailRow extends PurchaseOrderRow {
  unitPriceFen: number
  reviewedAt: number | null
}

/** One of the member's orders; undefined for another member's order or none. */
export function findMemberPurchaseOrder(db: Db, memberId: number, id: number): Promise<PurchaseOrderDetailRow | undefined> {
  return db.get<PurchaseOrderDetailRow>(`SELECT ${COLUMNS}, unit_price_fen AS "unitPriceFen", reviewed_at AS "reviewedAt"
    FROM purchase_orders WHERE id = ? AND member_id = ?`, id, memberId)
}

/** Refuses a pending order with the operator's reason; false when it does not exist or was already reviewed. */
export async function rejectPurchaseOrder(db: Db, id: number, reason: string, reviewedAt: number): Promise<boolean> {
  return (await db.run("UPDATE purchase_orders SET status = 'cancel', reject_reason = ?, reviewed_at = ? WHERE id = ? AND status = 'pending'",
    reason, reviewedAt, id)) === 1
}

/**
 * Puts a rejected order with the proof `previousProof` back under review with a new proof;
 * false when the order is no longer that (reviewed or replaced meanwhile).
 */
export async function resubmitRejectedPurchaseOrder(db: Db, memberId: number, id: number, previousProof: string, proof: string): Promise<boolean> {
  return (await db.run(`UPDATE purchase_orders SET status = 'pending', payment_proof = ?, reject_reason = NULL, reviewed_at = NULL
    WHERE id = ? AND member_id = ? AND status = 'cancel' AND reject_reason IS NOT NULL AND payment_proof = ?`,
    proof, id, memberId, previousProof)) === 1
}

/** How many orders show this proof: one checkout stores one proof for all its orders. */
export async function countPurchaseOrdersWithProof(db: Db, proof: string): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM purchase_orders WHERE payment_proof = ?', proof)) ?? 0
}

export interface QueueFilter<Status extends string> {
  status: Status | 'all'
  memberId?: number
  /** Creation time bounds in milliseconds, `from` included, `to` excluded. */
  from?: number
  to?: number
  /** The id the page before ended at. */
  afterId?: number
}

export interface ReviewQueueRow extends PurchaseOrderDetailRow {
  username: string
  nickname: string
  phone: string
}

const REVIEW_COLUMNS = `o.id, o.member_id AS "memberId", m.username, m.nickname, m.phone, o.product_id AS "productId", o.product_name AS "productName",
  o.product_description AS "productDescription", o.country, o.quantity, o.unit_price_fen AS "unitPriceFen", o.amount_fen AS "amountFen", o.status,
  o.payment_proof AS "paymentProof", o.created_at AS "createdAt", o.reviewed_at AS "reviewedAt", o.reject_reason AS "rejectReason"`

/** Pending orders wait oldest first; decided ones (and all together) are read newest first. */
export const oldestFirst = (status: string) => status === 'pending'

function queueConditions(filter: QueueFilter<PurchaseStatus>, withCursor: boolean): { where: string, params: (string | number)[] } {
  const parts: string[] = []
  const params: (string | number)[] = []
  if (filter.status !== 'all') { parts.push('o.status = ?'); params.push(filter.status) }
  if (filter.memberId !== undefined) { parts.push('o.member_id = ?'); params.push(filter.memberId) }
  if (filter.from !== undefined) { parts.push('o.created_at >= ?'); params.push(filter.from) }
  if (filter.to !== undefined) { parts.push('o.created_at < ?'); params.push(filter.to) }
  if (withCursor && filter.afterId !== undefined) { parts.push(oldestFirst(filter.status) ? 'o.id > ?' : 'o.id < ?'); params.push(filter.afterId) }
  return { where: parts.length ? parts.join(' AND ') : '1 = 1', params }
}

/**
 * One page of the review queue by keyset: the rows after the id the page before ended at, read
 * along the (status, id) or (member_id, status, id) index, so a page costs the same at any depth.
 */
export function findReviewQueuePage(db: Db, filter: QueueFilter<PurchaseStatus>, limit: number): Promise<ReviewQueueRow[]> {
  const { where, params } = queueConditions(filter, true)
  return db.all<ReviewQueueRow>(`SELECT ${REVIEW_COLUMNS} FROM purchase_orders o JOIN members m ON m.id = o.member_id
    WHERE ${where} ORDER BY o.id ${oldestFirst(filter.status) ? 'ASC' : 'DESC'} LIMIT ${BOUND_LIMIT}`, ...params, limit)
}

export async function countReviewQueue(db: Db, filter: QueueFilter<PurchaseStatus>): Promise<number> {
  const { where, params } = queueConditions(filter, false)
  return (await db.value<number>(`SELECT COUNT(*) FROM purchase_orders o WHERE ${where}`, ...params)) ?? 0
}

/** One order for the operator; `lock` holds its row (PostgreSQL) until the decision is written. */
export function findOrderForReview(db: Db, id: number, lock = false): Promise<ReviewQueueRow | undefined> {
  return db.get<ReviewQueueRow>(`SELECT ${REVIEW_COLUMNS} FROM purchase_orders o JOIN members m ON m.id = o.member_id
    WHERE o.id = ?${lock ? forUpdateOf(db, 'o') : ''}`, id)
}

/** The orders of one checkout: the member's orders paid with the same proof. */
export function findCheckoutOrders(db: Db, memberId: number, proof: string): Promise<PurchaseOrderDetailRow[]> {
  return db.all<PurchaseOrderDetailRow>(`SELECT ${COLUMNS}, unit_price_fen AS "unitPriceFen", reviewed_at AS "reviewedAt", reject_reason AS "rejectReason"
    FROM purchase_orders WHERE member_id = ? AND payment_proof = ? ORDER BY id`, memberId, proof)
}

export async function countPendingOrders(db: Db): Promise<{ count: number, oldest: number | null }> {
  const [row] = await db.tuples<[number, number | null]>("SELECT COUNT(*), MIN(created_at) FROM purchase_orders WHERE status = 'pending'")
  return { count: Number(row?.[0] ?? 0), oldest: row?.[1] ?? null }
}
