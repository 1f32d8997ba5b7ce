import type { Db } from '../db/database'
import { findPaymentMethods, type PaymentMethodRow } from '../db/paymentMethods'
import {
  countMemberWithdrawals,
  countWithdrawalQueue,
  creditAvailable,
  takeBackGranted,
  findBalances,
  findWithdrawalQueuePage,
  findWithdrawalQueueRow,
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
  type WithdrawalQueueRow,
  type WithdrawalRow,
  type WithdrawalStatus,
} from '../db/rewards'
import { MAX_REASON_LENGTH, type KeysetPage, type WithdrawalDetail, type WithdrawalListItem } from '../../../contract/console'
import { findMemberByUsername, lockMember } from '../db/members'
import { fenToYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import { recordAudit, type Actor } from './audit'
import { consolePictureUrl } from './consolePictures'
import type { DomainContext } from './context'
import { cursorId, keysetPage } from './keyset'
import { memberPage } from './memberPages'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'
import { pageResult, pageWindow, type PageQuery } from './paging'
import type { MemberSession } from './sessions'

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

/** The page of the member's withdrawals as the JSON text of the answer's result. */
export function withdrawalsPageJson(ctx: DomainContext, session: MemberSession, query: PageQuery): Promise<string> {
  return memberPage(ctx, session, JSON.stringify(['withdrawals', query.page, query.pageSize]), async () =>
    JSON.stringify(await withdrawalsPage(ctx, session.memberId, query)))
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

/**
 * The fee kept from a withdrawal, `basisPoints` hundredths of a percent of it, in whole fen and
 * rounded up: rounding to the nearest let small withdrawals go without a fee (0.99 at 0.5 % is 0.495 fen).
 */
export function withdrawalFee(amountFen: number, basisPoints: number): number {
  const tenThousandthsOfFen = amountFen * basisPoints
  return (tenThousandthsOfFen - (tenThousandthsOfFen % 10_000)) / 10_000 + (tenThousandthsOfFen % 10_000 > 0 ? 1 : 0)
}

const STATUS_LABELS: Readonly<Record<WithdrawalStatus, string>> = { pending: '待审核', approved: '已审核待打款', paid: '已打款', rejected: '已驳回' }

/** A decision on a withdrawal, its audit entry and its money moves, in one transaction on the locked row. */
async function decideWithdrawal(ctx: OperatorContext, actor: Actor, id: number, decision: {
  action: 'withdrawal.approve' | 'withdrawal.pay' | 'withdrawal.reject'
  /** The decision as the refusal names it: 审核通过, 标记已打款, 驳回. */
  verb: string
  write: (tx: Db, now: number) => Promise<boolean>
  after: WithdrawalStatus
  details?: Record<string, unknown>
  reason?: string
  moveMoney?: (tx: Db, found: WithdrawalRow, now: number) => Promise<void>
}): Promise<Outcome<WithdrawalRow>> {
  if (actor.role === 'reviewer') return refusal('没有权限')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const found = await findWithdrawal(tx, id, true)
    if (!found) return refusal('提现申请不存在')
    if (!await decision.write(tx, now)) return refusal(`该提现申请当前状态为「${STATUS_LABELS[found.status]}」，不能${decision.verb}`)
    await decision.moveMoney?.(tx, found, now)
    await recordAudit(tx, actor, {
      action: decision.action,
      targetType: 'withdrawal',
      targetId: id,
      before: { status: found.status },
      after: { status: decision.after, ...decision.details },
      reason: decision.reason,
    }, now)
    return success(found)
  })
}

/** 审核通过: the review of a pending withdrawal passes; the money waits for its payout. */
export function passReview(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<WithdrawalRow>> {
  return decideWithdrawal(ctx, actor, id, { action: 'withdrawal.approve', verb: '审核通过', after: 'approved', write: (tx, now) => passWithdrawalReview(tx, id, now) })
}

/** 标记已打款: an approved withdrawal was paid out; its amount moves from under review to withdrawn. */
export async function markPaid(ctx: OperatorContext, actor: Actor, id: number, payoutReference = ''): Promise<Outcome<WithdrawalRow>> {
  const reference = payoutReference.trim()
  if ([...reference].length > MAX_REASON_LENGTH) return refusal(`打款流水号不能超过${MAX_REASON_LENGTH}个字`)
  return decideWithdrawal(ctx, actor, id, {
    action: 'withdrawal.pay',
    verb: '标记已打款',
    after: 'paid',
    details: reference ? { payoutReference: reference } : {},
    write: (tx, now) => markWithdrawalPaid(tx, id, reference, now),
    moveMoney: (tx, found) => settlePaidWithdrawal(tx, found.memberId, found.amountFen),
  })
}

/**
 * 驳回: a withdrawal not yet paid (approved or not) is refused with a reason. The status changes
 * in the same transaction as the refund and only from an open state, so the amount returns once.
 */
export async function reject(ctx: OperatorContext, actor: Actor, id: number, reason: string): Promise<Outcome<WithdrawalRow>> {
  const text = reason.trim()
  if (!text || [...text].length > MAX_REASON_LENGTH) return refusal(`驳回原因须为 1 到 ${MAX_REASON_LENGTH} 个字`)
  return decideWithdrawal(ctx, actor, id, {
    action: 'withdrawal.reject',
    verb: '驳回',
    after: 'rejected',
    reason: text,
    write: (tx, now) => markWithdrawalRejected(tx, id, text, now),
    async moveMoney(tx, found, now) {
      await returnRejectedWithdrawal(tx, found.memberId, found.amountFen)
      // The history keeps the application and shows its reversal, so the member's sums stay right.
      await insertReward(tx, { memberId: found.memberId, type: 'withdraw', pointFen: found.amountFen, createdAt: now, withdrawalId: id })
    },
  })
}

/**
 * Commission the operator grants by hand (a correction, a bonus): an entry in the history,
 * available at once. A negative amount takes back an earlier grant, never more than is available.
 */
export async function grantCommission(ctx: OperatorContext, actor: Actor, memberId: number, amountFen: number, type: Exclude<RewardType, 'withdraw'>, reason = ''): Promise<Outcome<null>> {
  if (actor.role === 'reviewer') return refusal('没有权限')
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // The account row is locked first, so two corrections cannot both spend the same balance.
    if (amountFen < 0) await lockMember(tx, memberId)
    const before = await findBalances(tx, memberId)
    if (before.availableFen + amountFen < 0) return refusal('可用佣金不足，无法扣减')
    if (amountFen < 0) await takeBackGranted(tx, memberId, -amountFen)
    else await creditAvailable(tx, memberId, amountFen)
    await insertReward(tx, { memberId, type, pointFen: amountFen, createdAt: now })
    await recordAudit(tx, actor, {
      action: 'commission.grant', targetType: 'member', targetId: memberId, reason,
      before: { availableFen: before.availableFen }, after: { availableFen: before.availableFen + amountFen, grantedFen: amountFen, type },
    }, now)
    return success(null)
  })
}

function consoleListItem(ctx: OperatorContext, row: WithdrawalQueueRow): WithdrawalListItem {
  return {
    id: row.id,
    member: { id: row.memberId, username: row.username, nickname: row.nickname, phone: row.phone },
    amount: fenToYuan(row.amountFen),
    fee: fenToYuan(row.feeFen),
    status: row.status,
    createdAt: formatZonedIso(row.createdAt, ctx.settings.timeZone),
    accountLabel: row.account,
  }
}

export interface WithdrawalQueueQuery {
  status: WithdrawalStatus | 'open' | 'all'
  member?: string
  /** `pending:ID` or `approved:ID` in the open queue, a plain id elsewhere. */
  cursor?: string
  limit: number
}

const OPEN_PHASES: readonly WithdrawalStatus[] = ['pending', 'approved']

/**
 * A page of the queue. The open queue is the pending ones oldest first, then the approved ones
 * oldest first: two index ranges read one after the other, the cursor naming the range it is in.
 */
export async function withdrawalQueue(ctx: OperatorContext, query: WithdrawalQueueQuery): Promise<KeysetPage<WithdrawalListItem>> {
  let memberId: number | undefined
  if (query.member) {
    const member = await findMemberByUsername(ctx.db, query.member)
    if (!member) return { list: [], nextCursor: null, total: 0 }
    memberId = member.id
  }
  return ctx.db.readSnapshot(async (tx) => {
    if (query.status !== 'open') {
      const status = query.status
      return keysetPage({ afterId: cursorId(query.cursor), limit: query.limit }, {
        page: (afterId, limit) => findWithdrawalQueuePage(tx, { status, memberId, afterId }, limit),
        total: () => countWithdrawalQueue(tx, { statuses: status === 'all' ? 'all' : [status], memberId }),
        item: (row) => consoleListItem(ctx, row),
      })
    }
    const [phase, id] = query.cursor?.includes(':') ? query.cursor.split(':') as [WithdrawalStatus, string] : ['pending' as const, undefined]
    const rows: { phase: WithdrawalStatus, row: WithdrawalQueueRow }[] = []
    for (const status of OPEN_PHASES.slice(OPEN_PHASES.indexOf(phase))) {
      const afterId = status === phase && id !== undefined ? Number(id) : undefined
      const page = await findWithdrawalQueuePage(tx, { status, memberId, afterId }, query.limit + 1 - rows.length)
      rows.push(...page.map((row) => ({ phase: status, row })))
      if (rows.length > query.limit) break
    }
    const more = rows.length > query.limit
    const shown = rows.slice(0, query.limit)
    const last = shown[shown.length - 1]
    return {
      list: shown.map(({ row }) => consoleListItem(ctx, row)),
      nextCursor: more && last ? `${last.phase}:${last.row.id}` : null,
      total: await countWithdrawalQueue(tx, { statuses: OPEN_PHASES, memberId }),
    }
  })
}

function maskedNumber(number: string): string {
  const digits = number.replace(/\s+/g, '')
  return digits.length > 4 ? `尾号${digits.slice(-4)}` : digits
}

/** The detail finance pays from; the full card number only for the roles that pay. */
export async function withdrawalDetail(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<WithdrawalDetail>> {
  const row = await findWithdrawalQueueRow(ctx.db, id)
  if (!row) return refusal('提现申请不存在')
  const zoned = (ms: number | null) => (ms === null ? null : formatZonedIso(ms, ctx.settings.timeZone))
  const history = await findMemberWithdrawalsPage(ctx.db, row.memberId, { offset: 0, limit: 20 })
  const balances = await findBalances(ctx.db, row.memberId)
  const fullNumber = actor.role === 'finance' || actor.role === 'owner'
  const { receiving } = row
  return success({
    ...consoleListItem(ctx, row),
    account: {
      type: receiving.type,
      bankName: receiving.bankName,
      bankBranch: receiving.bankBranch,
      holder: receiving.holder,
      accountNumber: fullNumber || receiving.type !== '银行卡' ? receiving.number : maskedNumber(receiving.number),
      qrPictureUrl: consolePictureUrl(receiving.qrcode),
    },
    approvedAt: zoned(row.reviewPassedAt),
    paidAt: row.status === 'paid' ? zoned(row.reviewedAt) : null,
    rejectedAt: row.status === 'rejected' ? zoned(row.reviewedAt) : null,
    rejectReason: row.rejectReason,
    payoutReference: row.payoutReference,
    history: history.map((item) => ({ id: item.id, amount: fenToYuan(item.amountFen), status: item.status, createdAt: formatZonedIso(item.createdAt, ctx.settings.timeZone) })),
    balances: {
      available: fenToYuan(balances.availableFen),
      settling: fenToYuan(balances.settlingFen),
      total: fenToYuan(balances.totalFen),
      pending: fenToYuan(balances.pendingFen),
      withdrawn: fenToYuan(balances.withdrawnFen),
    },
  })
}
