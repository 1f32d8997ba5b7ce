/*
 * Copies the SQLite database to a new file and puts such a copy back in its place. Both commands
 * refuse to run when a database URL is set, since a PostgreSQL database is not a file they could
 * copy. They go through their checks first and touch a file only in the last step, so a refused
 * command leaves the disk as it was.
 */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { backupSqliteFile, replaceSqliteFile, sqliteBackupProblem, sqliteFileInUse } from '../../db/backup'
import { databasePath } from '../../db/database'
import type { Settings } from '../../settings'
import { UsageError } from './types'

/** What a command on the database file itself gets: no connection is opened for it, since a restore replaces the file. */
export interface FileCommandContext {
  settings: Settings
  now: number
  options: Record<string, string>
  print: (line: string) => void
}

export interface FileCommand {
  name: string
  usage: string
  description: string
  run: (context: FileCommandContext) => Promise<void>
}

const POSTGRES_ADVICE = 'DATABASE_URL names a PostgreSQL database: back it up with pg_dump --format=custom --file=FILE "$DATABASE_URL" '
  + 'and restore it, with the servers stopped, with pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" FILE'

/**
 * A flag typed without a value arrives as 'true', so that word counts as missing; a file really
 * called true can be given as ./true. The path comes back absolute, resolved against the working
 * directory.
 */
function fileOption(context: FileCommandContext, name: string): string {
  const value = context.options[name]
  if (value === undefined || value === '' || value === 'true') throw new UsageError(`missing --${name}`)
  return resolve(value)
}

const backup: FileCommand = {
  name: 'backup',
  usage: 'backup --to FILE',
  description: 'write a consistent copy of the SQLite database to FILE, while the server runs',
  async run(context) {
    if (context.settings.databaseUrl) throw new UsageError(POSTGRES_ADVICE)
    const destination = fileOption(context, 'to')
    // An earlier backup is not overwritten: each run needs a new file name.
    if (existsSync(destination)) throw new UsageError(`${destination} exists already; name a new file`)
    if (!existsSync(dirname(destination))) throw new UsageError(`the folder ${dirname(destination)} does not exist`)
    const source = databasePath(context.settings.dataDir)
    if (!existsSync(source)) throw new UsageError(`there is no database at ${source}; is DATA_DIR right?`)
    const pages = await backupSqliteFile(source, destination)
    context.print(`backed up ${source} to ${destination} (${pages} pages)`)
  },
}

const restore: FileCommand = {
  name: 'restore',
  usage: 'restore --from FILE',
  description: 'put a backup in place of the SQLite database; the server must be stopped (the current file is kept beside it)',
  async run(context) {
    if (context.settings.databaseUrl) throw new UsageError(POSTGRES_ADVICE)
    const backupFile = fileOption(context, 'from')
    // The backup is examined before the target is looked at, so an unusable file cannot displace a
    // working database.
    const problem = sqliteBackupProblem(backupFile)
    if (problem) throw new UsageError(problem)
    const target = databasePath(context.settings.dataDir)
    if (sqliteFileInUse(target)) throw new UsageError(`${target} is open in another process: stop the server (and any sync) first`)
    // Colons and dots become dashes, since Windows allows no colon in a file name: 04:00 UTC on 1
    // June 2026 ends in .replaced-2026-06-01T04-00-00-000Z.
    const aside = `${target}.replaced-${new Date(context.now).toISOString().replace(/[:.]/g, '-')}`
    const movedAside = replaceSqliteFile(target, backupFile, aside)
    context.print(`restored ${target} from ${backupFile}${movedAside ? `; the database it replaced is at ${movedAside}` : ''}`)
  },
}

export const fileCommands: FileCommand[] = [backup, restore]
