import Database from 'better-sqlite3'
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs'

/**
 * A consistent copy of the SQLite file while the server goes on writing: SQLite's online backup,
 * through a connection of its own. A write by the server restarts a step in progress, so after
 * the first step the rest goes in one, which a busy server cannot keep restarting.
 */
export async function backupSqliteFile(file: string, destination: string): Promise<number> {
  const source = new Database(file, { readonly: true, fileMustExist: true })
  const partial = `${destination}.partial`
  try {
    const { totalPages } = await source.backup(partial, { progress: () => Number.MAX_SAFE_INTEGER })
    // Under its own name only once complete: a failed backup never looks like one.
    renameSync(partial, destination)
    return totalPages
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  } finally {
    source.close()
  }
}

/**
 * Whether another process (a running server, a sync) has the file open: only then is an
 * exclusive lock refused.
 */
export function sqliteFileInUse(file: string): boolean {
  if (!existsSync(file)) return false
  const probe = new Database(file, { fileMustExist: true, timeout: 200 })
  try {
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('BEGIN EXCLUSIVE')
    probe.exec('COMMIT')
    return false
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true
    throw error
  } finally {
    probe.close()
  }
}

/** Why the file is no backup of this app's database, or null when it is one and undamaged. */
export function sqliteBackupProblem(file: string): string | null {
  if (!existsSync(file)) return `${file} does not exist`
  let backup: Database.Database | undefined
  try {
    backup = new Database(file, { readonly: true, fileMustExist: true })
    const check = backup.pragma('quick_check', { simple: true })
    if (check !== 'ok') return `${file} is damaged (${String(check)})`
    const migrations = backup.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").pluck().get()
    return migrations === 1 ? null : `${file} is an SQLite file but not a database of this app`
  } catch (error) {
    return `${file} is not an SQLite database (${error instanceof Error ? error.message : String(error)})`
  } finally {
    backup?.close()
  }
}

/**
 * Puts the backup in the database file's place. The file it replaces, with its write-ahead log,
 * is moved aside under `aside` rather than deleted; the answer is where it went, or null when
 * there was none.
 */
export function replaceSqliteFile(file: string, backup: string, aside: string): string | null {
  const incoming = `${file}.restoring`
  copyFileSync(backup, incoming)
  let movedAside: string | null = null
  if (existsSync(file)) {
    for (const suffix of ['-wal', '-shm']) {
      if (existsSync(`${file}${suffix}`)) renameSync(`${file}${suffix}`, `${aside}${suffix}`)
    }
    renameSync(file, aside)
    movedAside = aside
  }
  renameSync(incoming, file)
  return movedAside
}
