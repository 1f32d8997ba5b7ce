/*
 * Terminal commands that list purchase orders and settle pending ones. Listing reads rows straight
 * from the database layer and prints them as a table, while approving, cancelling and rejecting go
 * through domain functions. Those three take the order number from orderId, hand the domain's
 * outcome to decided and print the status change only after that. Bad options and refusals by the
 * domain both end as a UsageError.
 */
import { findPurchaseOrdersByStatus, type PurchaseStatus } from '../../db/purchaseOrders'
import { TERMINAL } from '../../domain/audit'
import type { Outcome } from '../../domain/outcome'
import { approvePurchase, cancelPurchase, rejectPurchase } from '../../domain/purchaseReviews'
import { fenToYuan } from '../../money'
import { formatZonedDateTime } from '../../zonedTime'
import { operatorContext, printTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

const STATUSES: readonly string[] = ['pending', 'paid', 'cancel', 'all']

function orderId(context: CommandContext): number {
  // Number converts the whole text: 12abc gives NaN and 1.5 a fraction, both refused below, while
  // 1e3 passes as 1000.
  const id = Number(requireOption(context, 'id'))
  if (!Number.isInteger(id) || id < 1) throw new UsageError('--id must be an order number')
  return id
}

const listOrders: AdminCommand = {
  name: 'orders',
  usage: 'orders [--status pending|paid|cancel|all] [--limit N]',
  description: 'list purchase orders (pending ones by default), oldest first',
  async run(context) {
    const status = context.options.status ?? 'pending'
    if (!STATUSES.includes(status)) throw new UsageError(`status must be one of ${STATUSES.join(', ')}`)
    const limit = Number(context.options.limit ?? 100)
    if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a positive whole number')
    // The check against STATUSES is what makes this cast sound. The word all is no PurchaseStatus,
    // so it is swapped out before the query.
    const rows = await findPurchaseOrdersByStatus(context.db, status === 'all' ? '' : status as PurchaseStatus, limit)
    // The product name comes last: Chinese characters are two columns wide and would shift the rest.
    const table = rows.map((row) => [row.id, formatZonedDateTime(row.createdAt, context.settings.timeZone), row.username,
      row.quantity, fenToYuan(row.amountFen).toFixed(2), row.status, row.paymentProof || '-', row.productName])
    printTable(context, ['id', 'created', 'member', 'qty', 'amount (CNY)', 'status', 'payment proof', 'product'], table, `no ${status === 'all' ? '' : `${status} `}purchase orders`)
  },
}

/**
 * The domain reports a refusal as a value, not an exception; without this step the command would
 * go on to print a success line.
 */
function decided(outcome: Outcome<unknown>): void {
  if (!outcome.ok) throw new UsageError(outcome.message)
}

function reviewCommand(name: string, status: 'paid' | 'cancel', description: string): AdminCommand {
  // One status value picks the domain call and is printed at the end, so the two agree: paid runs
  // approvePurchase and prints pending -> paid.
  const decide = status === 'paid' ? approvePurchase : cancelPurchase
  return {
    name,
    usage: `${name} --id ORDER_ID`,
    description,
    async run(context) {
      const id = orderId(context)
      decided(await decide(operatorContext(context), TERMINAL, id))
      context.print(`order ${id}: pending -> ${status}`)
    },
  }
}

const rejectOrder: AdminCommand = {
  name: 'order:reject',
  usage: 'order:reject --id ORDER_ID --reason TEXT',
  description: 'refuse a pending purchase order for its payment proof; the member sees the reason and may send a new proof',
  async run(context) {
    const id = orderId(context)
    // Trimmed before both checks, so a reason of blanks counts as empty and outer blanks don't use
    // up the 200 characters.
    const reason = requireOption(context, 'reason').trim()
    if (!reason) throw new UsageError('--reason must not be empty')
    if (reason.length > 200) throw new UsageError('--reason may be at most 200 characters')
    decided(await rejectPurchase(operatorContext(context), TERMINAL, id, reason))
    context.print(`order ${id}: pending -> cancel (rejected: ${reason})`)
  },
}

export const orderCommands: AdminCommand[] = [
  listOrders,
  reviewCommand('order:approve', 'paid', 'mark a pending purchase order as paid'),
  reviewCommand('order:cancel', 'cancel', 'cancel a pending purchase order'),
  rejectOrder,
]
