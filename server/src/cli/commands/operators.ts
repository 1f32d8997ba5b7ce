/*
 * Manages the console operators from the terminal and prints the audit trail. Changes go to the
 * domain functions, which answer with an Outcome; decided unwraps it, so a refusal ends the
 * command as a UsageError before any success line appears. Disabling and resetting look the
 * operator up by name first, because the domain functions take an id. Creating an operator and
 * resetting an authenticator both end with an enrolment address, which the operator needs for the
 * next sign-in.
 */
import { OPERATOR_ROLES, type OperatorRole } from '../../../../contract/console'
import { findOperatorByName } from '../../db/operators'
import { auditPage, TERMINAL } from '../../domain/audit'
import { createOperator, disableOperator, listOperators, resetOperatorTotp } from '../../domain/operators'
import type { Outcome } from '../../domain/outcome'
import { operatorContext, printTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

/**
 * Turns a refused outcome into the error the command line reports and hands back the value of an
 * accepted one, so callers can use the result without checking ok themselves.
 */
function decided<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new UsageError(outcome.message)
  return outcome.value
}

/**
 * Reads --name itself, so a command that uses it needs no option check of its own; a missing name
 * and an unknown one both throw.
 */
async function namedOperator(context: CommandContext) {
  const name = requireOption(context, 'name')
  const operator = await findOperatorByName(context.db, name)
  if (!operator) throw new UsageError(`no operator named ${name}`)
  return operator
}

const listCommand: AdminCommand = {
  name: 'operators',
  usage: 'operators',
  description: 'list the console operators with their roles and whether they finished their first sign-in',
  async run(context) {
    const rows = (await listOperators(operatorContext(context))).map((operator) => [operator.id, operator.name, operator.role,
      operator.enrolled ? 'yes' : 'no', operator.createdAt, operator.disabledAt])
    printTable(context, ['id', 'name', 'role', 'enrolled', 'created', 'disabled'], rows, 'no operators yet')
  },
}

const createCommand: AdminCommand = {
  name: 'operator:create',
  usage: `operator:create --name NAME --role ${OPERATOR_ROLES.join('|')}`,
  description: 'create a console operator and print the one-time enrolment address for the first sign-in (valid 72 hours)',
  async run(context) {
    const role = requireOption(context, 'role')
    // The cast only satisfies the compiler; this test is what proves that the typed text is a
    // role, and the cast in the call below relies on it.
    if (!OPERATOR_ROLES.includes(role as OperatorRole)) throw new UsageError(`role must be one of ${OPERATOR_ROLES.join(', ')}`)
    const created = decided(await createOperator(operatorContext(context), TERMINAL, { name: requireOption(context, 'name'), role: role as OperatorRole }))
    context.print(`operator ${created.operator.name} (${created.operator.role}) created; open this address on the server once, to set the password and the authenticator:`)
    context.print(created.enrolmentUrl)
  },
}

const disableCommand: AdminCommand = {
  name: 'operator:disable',
  usage: 'operator:disable --name NAME',
  description: "disable an operator: the operator's sessions end at once and sign-in is refused",
  async run(context) {
    const operator = await namedOperator(context)
    // The outcome holds nothing to print, but it must still go through decided, or a refusal would
    // be reported as success.
    decided(await disableOperator(operatorContext(context), TERMINAL, operator.id))
    context.print(`operator ${operator.name} disabled`)
  },
}

const resetTotpCommand: AdminCommand = {
  name: 'operator:reset-totp',
  usage: 'operator:reset-totp --name NAME',
  description: 'drop an operator\'s authenticator (a lost phone): sessions end, and a new enrolment address sets up a new one',
  async run(context) {
    const operator = await namedOperator(context)
    const reset = decided(await resetOperatorTotp(operatorContext(context), TERMINAL, operator.id))
    context.print(`operator ${operator.name}: authenticator dropped; the next sign-in goes through this address:`)
    // The address stands alone on its line, so it can be copied whole.
    context.print(reset.enrolmentUrl)
  },
}

const auditCommand: AdminCommand = {
  name: 'audit',
  usage: 'audit [--limit N]',
  description: 'print the audit trail of operator actions, newest first (20 by default)',
  async run(context) {
    // Text that is no number becomes NaN and an empty value becomes 0; the check below refuses
    // both, along with fractions such as 2.5.
    const limit = Number(context.options.limit ?? 20)
    if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) throw new UsageError('--limit must be a whole number from 1 to 10000')
    const page = await auditPage(context.db, context.settings.timeZone, { limit })
    // null stays null instead of becoming the text "null", so the table treats it as an absent
    // value; anything else becomes JSON that fits in one cell.
    const values = (values: Record<string, unknown> | null) => (values === null ? null : JSON.stringify(values))
    // An entry without an operator was made from the command line and is shown under the
    // terminal's name. An empty reason becomes null, so it is treated like the other absent
    // values.
    const rows = page.list.map((entry) => [entry.id, entry.at, entry.operator?.name ?? TERMINAL.name, entry.action,
      `${entry.targetType} ${entry.targetId}`, values(entry.before), values(entry.after), entry.reason || null])
    printTable(context, ['id', 'at', 'operator', 'action', 'target', 'before', 'after', 'reason'], rows, 'no audit entries yet')
  },
}

export const operatorCommands: AdminCommand[] = [listCommand, createCommand, disableCommand, resetTotpCommand, auditCommand]
