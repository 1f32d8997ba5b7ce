import { transaction } from '../../db/database'
import { closeWithdrawal, findWithdrawal, findWithdrawalsByStatus, insertReward, returnRejectedWithdrawal, settlePaidWithdrawal, type WithdrawalStatus } from '../../db/rewards'
import { fenToYuan } from '../../money'
import { formatZonedDateTime } from '../../zonedTime'
import { formatTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

const STATUSES: readonly string[] = ['pending', 'approved', 'rejected', 'all']

function withdrawalId(context: CommandContext): number {
  const id = Number(requireOption(context, 'id'))
  if (!Number.isInteger(id) || id < 1) throw new UsageError('--id must be a withdrawal number')
  return id
}

const listWithdrawals: AdminCommand = {
  name: 'withdrawals',
  usage: 'withdrawals [--status pending|approved|rejected|all] [--limit N]',
  description: 'list withdrawal applications (pending ones by default), oldest first',
  run(context) {
    const status = context.options.status ?? 'pending'
    if (!STATUSES.includes(status)) throw new UsageError(`status must be one of ${STATUSES.join(', ')}`)
    const limit = Number(context.options.limit ?? 100)
    if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a positive whole number')
    const rows = findWithdrawalsByStatus(context.db, status === 'all' ? '' : status as WithdrawalStatus, limit)
    if (rows.length === 0) {
      context.print(`no ${status === 'all' ? '' : `${status} `}withdrawals`)
      return
    }
    const table = rows.map((row) => [row.id, formatZonedDateTime(row.createdAt, context.settings.timeZone), row.username, fenToYuan(row.amountFen).toFixed(2), row.status])
    for (const line of formatTable(['id', 'applied', 'member', 'amount (CNY)', 'status'], table)) context.print(line)
  },
}

const approveWithdrawal: AdminCommand = {
  name: 'withdrawal:approve',
  usage: 'withdrawal:approve --id WITHDRAWAL_ID',
  description: 'confirm a pending withdrawal as paid out: its amount moves from under review to withdrawn',
  run(context) {
    const id = withdrawalId(context)
    const withdrawal = transaction(context.db, () => {
      const found = findWithdrawal(context.db, id)
      if (!found || !closeWithdrawal(context.db, id, 'approved', context.now)) return null
      settlePaidWithdrawal(context.db, found.memberId, found.amountFen)
      return found
    })
    if (!withdrawal) throw new UsageError(`withdrawal ${id} does not exist or is not pending`)
    context.print(`withdrawal ${id} of ${withdrawal.username} (${fenToYuan(withdrawal.amountFen).toFixed(2)} CNY): pending -> approved`)
  },
}

const rejectWithdrawal: AdminCommand = {
  name: 'withdrawal:reject',
  usage: 'withdrawal:reject --id WITHDRAWAL_ID',
  description: 'refuse a pending withdrawal: its amount returns to the available commission',
  run(context) {
    const id = withdrawalId(context)
    const withdrawal = transaction(context.db, () => {
      const found = findWithdrawal(context.db, id)
      if (!found || !closeWithdrawal(context.db, id, 'rejected', context.now)) return null
      returnRejectedWithdrawal(context.db, found.memberId, found.amountFen)
      // The history keeps the application and shows its reversal, so the member's sums stay right.
      insertReward(context.db, { memberId: found.memberId, type: 'withdraw', pointFen: found.amountFen, createdAt: context.now, withdrawalId: id })
      return found
    })
    if (!withdrawal) throw new UsageError(`withdrawal ${id} does not exist or is not pending`)
    context.print(`withdrawal ${id} of ${withdrawal.username} (${fenToYuan(withdrawal.amountFen).toFixed(2)} CNY): pending -> rejected, amount returned`)
  },
}

export const withdrawalCommands: AdminCommand[] = [listWithdrawals, approveWithdrawal, rejectWithdrawal]
