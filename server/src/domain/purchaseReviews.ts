/*
 * Serves the operators' side of purchase orders: a filtered queue read page by page, the full
 * detail of one order, and the decisions that close a pending one. Database rows become contract
 * objects through one list mapping, which the detail extends with the other orders of the same
 * checkout. Approving, rejecting and cancelling each hand a decision to one shared transaction,
 * which changes the order, writes the audit entry and answers with the detail as it reads
 * afterwards.
 */
import type { KeysetPage, PurchaseDetail, PurchaseListItem, PurchaseStatus } from '../../../contract/console'
import type { Db } from '../db/database'
import { findMemberByUsername } from '../db/members'
import {
  countReviewQueue,
  findCheckoutOrders,
  findOrderForReview,
  findReviewQueuePage,
  rejectPurchaseOrder,
  reviewPurchaseOrder,
  type QueueFilter,
  type ReviewQueueRow,
} from '../db/purchaseOrders'
import { fenToYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import { recordAudit, type Actor } from './audit'
import { consolePictureUrl } from './consolePictures'
import { keysetPage, type KeysetRequest } from './keyset'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'

export const STATUS_LABELS: Readonly<Record<PurchaseStatus, string>> = { pending: '待审核', paid: '已支付', cancel: '已取消' }

function listItem(ctx: OperatorContext, row: ReviewQueueRow): PurchaseListItem {
  return {
    id: row.id,
    member: { id: row.memberId, username: row.username, nickname: row.nickname, phone: row.phone },
    productName: row.productName,
    quantity: row.quantity,
    amount: fenToYuan(row.amountFen),
    status: row.status,
    createdAt: formatZonedIso(row.createdAt, ctx.settings.timeZone),
    rejectReason: row.rejectReason ?? '',
  }
}

async function detailOf(ctx: OperatorContext, db: Db, row: ReviewQueueRow): Promise<PurchaseDetail> {
  // Orders placed in one checkout carry the same proof address, so member and proof together find
  // the siblings; an order without a proof stands alone. The caller passes `db` so that a decision
  // can read through its own open transaction.
  const siblings = row.paymentProof ? await findCheckoutOrders(db, row.memberId, row.paymentProof) : [row]
  const items = siblings.map((order) => ({
    orderId: order.id,
    productName: order.productName,
    productDescription: order.productDescription,
    quantity: order.quantity,
    unitPrice: fenToYuan(order.unitPriceFen),
    amount: fenToYuan(order.amountFen),
    status: order.status,
  }))
  // The sum is taken in fen and converted once. For siblings of 1000 and 2500 fen, `itemsAmount`
  // covers 3500 fen while `amount` stays that of the requested order.
  return {
    ...listItem(ctx, row),
    items,
    itemsAmount: fenToYuan(siblings.reduce((sum, order) => sum + order.amountFen, 0)),
    proofPictureUrl: consolePictureUrl(row.paymentProof),
    reviewedAt: row.reviewedAt === null ? null : formatZonedIso(row.reviewedAt, ctx.settings.timeZone),
  }
}

export interface PurchaseQueueQuery extends KeysetRequest {
  status: PurchaseStatus | 'all'
  member?: string
  from?: number
  to?: number
}

/** A page of the review queue; an unknown member name matches nothing. */
export async function purchaseQueue(ctx: OperatorContext, query: PurchaseQueueQuery): Promise<KeysetPage<PurchaseListItem>> {
  let memberId: number | undefined
  if (query.member) {
    const member = await findMemberByUsername(ctx.db, query.member)
    // Going on with `memberId` undefined would mean no member filter, and a mistyped name would
    // list everyone's orders.
    if (!member) return { list: [], nextCursor: null, total: 0 }
    memberId = member.id
  }
  const filter: QueueFilter<PurchaseStatus> = { status: query.status, memberId, from: query.from, to: query.to }
  // One snapshot serves both reads, so the total fits the page even while orders are being
  // decided. Only the page takes `afterId`; the total counts the whole filtered queue.
  return ctx.db.readSnapshot(async (tx) => keysetPage(query, {
    page: (afterId, limit) => findReviewQueuePage(tx, { ...filter, afterId }, limit),
    total: () => countReviewQueue(tx, filter),
    item: (row) => listItem(ctx, row),
  }))
}

export async function purchaseDetail(ctx: OperatorContext, id: number): Promise<Outcome<PurchaseDetail>> {
  const row = await findOrderForReview(ctx.db, id)
  return row ? success(await detailOf(ctx, ctx.db, row)) : refusal('订单不存在')
}

/**
 * Cancelling and rejecting both end in status `cancel`; only a rejection carries a reason, and the
 * member's side relies on that stored reason to allow a new proof.
 */
type Decision = { action: 'purchase.approve', status: 'paid', verb: '通过' } | { action: 'purchase.cancel', status: 'cancel', verb: '取消' }
  | { action: 'purchase.reject', status: 'cancel', verb: '驳回', reason: string }

/**
 * Decides a pending order in one transaction with its audit entry. The row is locked and the
 * update is conditional on it still pending, so of two operators deciding at once exactly one
 * wins; the other is told who was first by the state the order is in now.
 */
async function decide(ctx: OperatorContext, actor: Actor, id: number, decision: Decision): Promise<Outcome<PurchaseDetail>> {
  // All three decisions pass through here, so this one check covers them.
  if (actor.role === 'finance') return refusal('没有权限')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const before = await findOrderForReview(tx, id, true)
    if (!before) return refusal('订单不存在')
    const reason = 'reason' in decision ? decision.reason : ''
    // An empty reason would take the plain review path and store no rejection reason, which is why
    // `rejectPurchase` refuses blank text first.
    const changed = reason
      ? await rejectPurchaseOrder(tx, id, reason, now)
      : await reviewPurchaseOrder(tx, id, decision.status, now)
    // An operator who cancels just after another approved reads 「已支付」 here, and no audit entry is
    // written.
    if (!changed) return refusal(`该订单当前状态为「${STATUS_LABELS[before.status]}」，不能${decision.verb}`)
    await recordAudit(tx, actor, {
      action: decision.action,
      targetType: 'purchase',
      targetId: id,
      before: { status: before.status },
      after: reason ? { status: decision.status, rejectReason: reason } : { status: decision.status },
      reason,
    }, now)
    // Read again inside the transaction so the answer shows the new state; the cast relies on the
    // row having been found above.
    const after = await findOrderForReview(tx, id)
    return success(await detailOf(ctx, tx, after as ReviewQueueRow))
  })
}

/** 通过: the payment proof is accepted and the order paid. */
export function approvePurchase(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<PurchaseDetail>> {
  return decide(ctx, actor, id, { action: 'purchase.approve', status: 'paid', verb: '通过' })
}

/** 驳回: the member reads the reason and may send a new proof. */
export async function rejectPurchase(ctx: OperatorContext, actor: Actor, id: number, reason: string): Promise<Outcome<PurchaseDetail>> {
  const text = reason.trim()
  // Spreading counts code points rather than UTF-16 units, so a simple emoji counts as one
  // character instead of two.
  if (!text || [...text].length > 200) return refusal('驳回原因须为 1 到 200 个字')
  return decide(ctx, actor, id, { action: 'purchase.reject', status: 'cancel', verb: '驳回', reason: text })
}

/** 取消: the order ends without a payment. */
export function cancelPurchase(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<PurchaseDetail>> {
  return decide(ctx, actor, id, { action: 'purchase.cancel', status: 'cancel', verb: '取消' })
}
