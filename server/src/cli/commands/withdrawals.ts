/*
 * Terminal commands that list withdrawal applications, take them through review and payout, and
 * credit commission by hand. A withdrawal goes from pending to approved to paid, or is rejected
 * before it is paid; the domain functions decide whether a step is allowed. Their outcomes pass
 * through reviewed, which throws a UsageError on refusal, so a result line is printed only for a
 * step that was carried out. Amounts are held in fen and turned into yuan only for display.
 */
import { findMemberByUsername } from '../../db/members'
import { findWithdrawalsByStatus, WITHDRAWAL_STATUSES, type RewardType, type WithdrawalRow, type WithdrawalStatus } from '../../db/rewards'
import { grantCommission, markPaid, passReview, reject } from '../../domain/withdrawals'
import { TERMINAL } from '../../domain/audit'
import type { Outcome } from '../../domain/outcome'
import { fenToYuan, parsePositiveYuan } from '../../money'
import { formatZonedDateTime } from '../../zonedTime'
import { operatorContext, printTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

/**
 * Built from the status list of the database layer, so a status added there is accepted here and
 * appears in the usage text.
 */
const FILTERS: readonly string[] = [...WITHDRAWAL_STATUSES, 'all']
/**
 * Reward types an operator may grant. The type withdraw must stay out, because the cast in
 * commission:grant promises the domain that it can't occur.
 */
const GRANT_TYPES: readonly string[] = ['level_diff_bonus', 'peer_bonus', 'level_diff_profit', 'peer_profit']
/** Longest rejection reason kept; the member reads it on a phone. */
const MAX_REASON_LENGTH = 200

function withdrawalId(context: CommandContext): number {
  // Text such as 12abc becomes NaN and fails the next check, as do 0, negative numbers and
  // fractions.
  const id = Number(requireOption(context, 'id'))
  if (!Number.isInteger(id) || id < 1) throw new UsageError('--id must be a withdrawal number')
  return id
}

/**
 * Display only: 1250 fen prints as 12.50. The result is text, so sums and comparisons belong on
 * the fen values.
 */
const yuan = (fen: number) => fenToYuan(fen).toFixed(2)

/**
 * Returns the value so that callers can print from the row the domain returned; the default type
 * fits the review steps, while a grant infers its own.
 */
function reviewed<T = WithdrawalRow>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new UsageError(outcome.message)
  return outcome.value
}

const listWithdrawals: AdminCommand = {
  name: 'withdrawals',
  usage: `withdrawals [--status ${FILTERS.join('|')}] [--limit N]`,
  description: 'list withdrawal applications (those awaiting review by default), oldest first',
  async run(context) {
    const filter = context.options.status ?? 'pending'
    if (!FILTERS.includes(filter)) throw new UsageError(`status must be one of ${FILTERS.join(', ')}`)
    // Without the option the limit is 100. Text that is no number gives NaN, which fails the
    // integer test and never reaches the query.
    const limit = Number(context.options.limit ?? 100)
    if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a positive whole number')
    // The word all goes to the query as it is; the check against FILTERS is what makes the cast
    // sound.
    const rows = await findWithdrawalsByStatus(context.db, filter as WithdrawalStatus | 'all', limit)
    const table = rows.map((row) => [
      row.id,
      formatZonedDateTime(row.createdAt, context.settings.timeZone),
      row.username,
      yuan(row.amountFen),
      yuan(row.feeFen),
      row.status,
      row.account || '-',
      row.rejectReason || '-',
    ])
    printTable(context, ['id', 'applied', 'member', 'amount (CNY)', 'fee', 'status', 'account', 'reason'], table, `no ${filter === 'all' ? '' : `${filter} `}withdrawals`)
  },
}

const approveWithdrawal: AdminCommand = {
  name: 'withdrawal:approve',
  usage: 'withdrawal:approve --id WITHDRAWAL_ID',
  description: 'pass the review of a pending withdrawal; it stays under review for the member until it is marked paid',
  async run(context) {
    const id = withdrawalId(context)
    // Reviewed before anything is printed: the line below tells the operator where to send money,
    // so it must not appear for a refused step.
    const withdrawal = reviewed(await passReview(operatorContext(context), TERMINAL, id))
    context.print(`withdrawal ${id} of ${withdrawal.username} (${yuan(withdrawal.amountFen)} CNY): pending -> approved, to be paid to ${withdrawal.account || 'no receiving account on file'}`)
  },
}

const payWithdrawal: AdminCommand = {
  name: 'withdrawal:pay',
  usage: 'withdrawal:pay --id WITHDRAWAL_ID [--reference PAYOUT_REFERENCE]',
  description: 'confirm an approved withdrawal as paid out, with the transfer\'s reference: its amount moves from under review to withdrawn',
  async run(context) {
    const id = withdrawalId(context)
    // The reference may be left out, but once the option is given it needs a value: requireOption
    // refuses an empty one, and also a bare --reference, which arrives as the text true.
    const reference = context.options.reference === undefined ? '' : requireOption(context, 'reference').trim()
    // Shares the limit for rejection reasons, counted after trimming.
    if (reference.length > MAX_REASON_LENGTH) throw new UsageError(`--reference may be at most ${MAX_REASON_LENGTH} characters`)
    const withdrawal = reviewed(await markPaid(operatorContext(context), TERMINAL, id, reference))
    context.print(`withdrawal ${id} of ${withdrawal.username} (${yuan(withdrawal.amountFen)} CNY, fee ${yuan(withdrawal.feeFen)}): approved -> paid`)
  },
}

const rejectWithdrawal: AdminCommand = {
  name: 'withdrawal:reject',
  usage: 'withdrawal:reject --id WITHDRAWAL_ID --reason "TEXT THE MEMBER READS"',
  description: 'refuse a pending or approved (not yet paid) withdrawal with a reason: its amount returns to the available commission, once',
  async run(context) {
    const id = withdrawalId(context)
    const reason = requireOption(context, 'reason').trim()
    // Tested after trimming, so blanks alone fail as empty; 200 characters pass and 201 don't.
    if (!reason || reason.length > MAX_REASON_LENGTH) throw new UsageError(`--reason must be 1 to ${MAX_REASON_LENGTH} characters`)
    // Whether the withdrawal can still be rejected is left to the domain; this command knows only
    // its number, which is why the line below names no earlier status.
    const withdrawal = reviewed(await reject(operatorContext(context), TERMINAL, id, reason))
    context.print(`withdrawal ${id} of ${withdrawal.username} (${yuan(withdrawal.amountFen)} CNY): -> rejected, amount returned`)
  },
}

const grantCommand: AdminCommand = {
  name: 'commission:grant',
  usage: `commission:grant --member USERNAME --amount YUAN [--type ${GRANT_TYPES.join('|')}]`,
  description: 'credit a member commission by hand (a correction, a bonus): available at once, shown in the history',
  async run(context) {
    // The grant needs the member's id, so the name is looked up first and an unknown one stops the
    // command before any credit.
    const member = await findMemberByUsername(context.db, requireOption(context, 'member'))
    if (!member) throw new UsageError(`no member named ${context.options.member}`)
    // Parsed straight to whole fen, so 12.5 yuan becomes 1250. Null stands for text that is not a
    // positive amount with at most two decimals.
    const amountFen = parsePositiveYuan(requireOption(context, 'amount'))
    if (amountFen === null) throw new UsageError('--amount must be a positive number of yuan with at most two decimals')
    // Checked even when defaulted; a type outside GRANT_TYPES must not reach the cast below.
    const type = context.options.type ?? 'level_diff_bonus'
    if (!GRANT_TYPES.includes(type)) throw new UsageError(`type must be one of ${GRANT_TYPES.join(', ')}`)
    reviewed(await grantCommission(operatorContext(context), TERMINAL, member.id, amountFen, type as Exclude<RewardType, 'withdraw'>))
    context.print(`${member.username}: +${yuan(amountFen)} CNY ${type}, available now`)
  },
}

export const withdrawalCommands: AdminCommand[] = [listWithdrawals, approveWithdrawal, payWithdrawal, rejectWithdrawal, grantCommand]
