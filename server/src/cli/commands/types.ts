import type { Db } from '../../db/database'
import type { OperatorContext } from '../../domain/operators'
import { terminalSafe } from '../../security/terminalText'
import type { Settings } from '../../settings'

export interface CommandContext {
  db: Db
  settings: Settings
  now: number
  /** Options given as --name value. */
  options: Record<string, string>
  /** Words after the command name. */
  positional: string[]
  /** Writes one line to the terminal. */
  print: (line: string) => void
}

export interface AdminCommand {
  name: string
  usage: string
  description: string
  run: (context: CommandContext) => Promise<void> | void
}

/** What the domain functions get from a command: its database, settings and clock. */
export function operatorContext(context: CommandContext): OperatorContext {
  return { db: context.db, settings: context.settings, now: () => context.now }
}

/** A mistake of the operator: printed as a message with the usage, without a stack trace. */
export class UsageError extends Error {}

export function requireOption(context: CommandContext, name: string): string {
  const value = context.options[name]
  if (value === undefined || value === '' || value === 'true') throw new UsageError(`missing --${name}`)
  return value
}

/** Lines of a small table, columns padded to their widest cell. */
// CJK characters and full-width forms take two terminal columns.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

function columnWidth(text: string): number {
  let width = 0
  for (const char of text) width += WIDE.test(char) ? 2 : 1
  return width
}

type TableRow = readonly (string | number | null)[]

/** Prints the rows under their header with aligned columns, or `whenEmpty` when there are none. */
export function printTable(context: CommandContext, header: readonly string[], rows: readonly TableRow[], whenEmpty: string): void {
  if (rows.length === 0) {
    context.print(whenEmpty)
    return
  }
  for (const line of formatTable(header, rows)) context.print(line)
}

export function formatTable(header: readonly string[], rows: readonly TableRow[]): string[] {
  // Escaped before measuring, so that the escapes count in the column widths.
  const cells = [header, ...rows.map((row) => row.map((cell) => (cell === null ? '-' : terminalSafe(String(cell)))))]
  const widths = header.map((_, column) => Math.max(...cells.map((row) => columnWidth(row[column] ?? ''))))
  return cells.map((row) => row.map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - columnWidth(cell))).join('  ').trimEnd())
}
