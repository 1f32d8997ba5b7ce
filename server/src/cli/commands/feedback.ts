/*
 * Prints the newest member reports as plain blocks instead of a table, because a report's text can
 * run over several lines and can carry several pictures.
 */
import { findRecentFeedback } from '../../db/feedback'
import { formatZonedDateTime } from '../../zonedTime'
import { UsageError, type AdminCommand } from './types'

const listFeedback: AdminCommand = {
  name: 'feedback',
  usage: 'feedback [--limit N]',
  description: "read the members' newest problem reports with their contact and pictures",
  async run(context) {
    // Text that is no number becomes NaN and fails the integer test, so "abc", "0" and "2.5" are
    // refused before the query.
    const limit = Number(context.options.limit ?? 20)
    if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit must be a positive whole number')
    const reports = await findRecentFeedback(context.db, limit)
    if (reports.length === 0) context.print('no feedback yet')
    for (const report of reports) {
      context.print(`#${report.id}  ${formatZonedDateTime(report.createdAt, context.settings.timeZone)}  ${report.username}  [${report.type}]  contact: ${report.contact || '-'}`)
      // Split so that every line of a report gets the indent, not just the first.
      for (const line of report.content.split('\n')) context.print(`    ${line}`)
      for (const image of report.images) context.print(`    picture: ${image}`)
    }
  },
}

export const feedbackCommands: AdminCommand[] = [listFeedback]
