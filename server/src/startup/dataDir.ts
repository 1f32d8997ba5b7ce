import { closeSync, existsSync, mkdirSync, openSync, readSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, relative, sep } from 'node:path'

/** A start-up failure told in one line: what is wrong, with which path, and what to do. */
export class StartupError extends Error {
  override name = 'StartupError'
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1')

function reason(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error))
}

function ensureWritableDirectory(path: string, label: string, create: boolean): void {
  if (existsSync(path)) {
    if (!statSync(path).isDirectory()) throw new StartupError(`${label} ${path} is a file, not a directory: move the file away or point DATA_DIR at a directory`)
  } else {
    if (!create) throw new StartupError(`${label} ${path} does not exist: create it (or mount the data volume there) and start again`)
    try {
      mkdirSync(path, { recursive: true })
    } catch (error) {
      throw new StartupError(`${label} ${path} cannot be created (${reason(error)}): create it with write access for the server, or point DATA_DIR elsewhere`)
    }
  }
  const probe = join(path, `.write-test-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    throw new StartupError(`${label} ${path} is not writable (${reason(error)}): give the server's user write access, or point DATA_DIR at a writable directory`)
  }
}

/**
 * Makes sure DATA_DIR and the uploads folder (UPLOAD_DIR) exist and take writes, and that a database file
 * already there is SQLite (null when the database is PostgreSQL). In production a missing DATA_DIR is an error rather than created: it
 * usually means an unmounted volume, and starting on an empty database would hide that.
 */
export function prepareDataDir(dataDir: string, uploadDir: string | null, databaseFile: string | null, production: boolean): void {
  ensureWritableDirectory(dataDir, 'DATA_DIR', !production)
  if (uploadDir !== null) {
    checkUploadFolderApart(dataDir, uploadDir)
    ensureWritableDirectory(uploadDir, 'The uploads folder', true)
  }
  if (databaseFile === null || !existsSync(databaseFile)) return
  if (!statSync(databaseFile).isFile()) throw new StartupError(`The database ${databaseFile} is not a file: move it away and start again`)
  const header = Buffer.alloc(SQLITE_HEADER.length)
  const fd = openSync(databaseFile, 'r')
  let read: number
  try {
    read = readSync(fd, header, 0, header.length, 0)
  } finally {
    closeSync(fd)
  }
  // An empty file is a database SQLite has not written yet.
  if (read > 0 && !header.equals(SQLITE_HEADER)) {
    throw new StartupError(`The database ${databaseFile} is not an SQLite database: move it away (a new one is then created) or restore the right file into ${dirname(databaseFile)}`)
  }
}

/** The path with its links resolved, also for a folder still to be created (below its nearest existing parent). */
function realPath(path: string): string {
  try {
    return realpathSync(path)
  } catch {
    const parent = dirname(path)
    return parent === path ? path : join(realPath(parent), basename(path))
  }
}

/** Whether `inner` is `outer` or lies somewhere below it. */
function within(inner: string, outer: string): boolean {
  const path = relative(outer, inner)
  return path === '' || (path !== '..' && !path.startsWith(`..${sep}`) && !path.startsWith(sep))
}

/**
 * Everything in the uploads folder is served to anyone with its address, so it must never hold
 * the database, its journal or the key file: the folder may not be DATA_DIR, contain it, or lie
 * inside it anywhere but the server's own `uploads` subfolder (the default). Links are resolved,
 * so that another spelling of the same folder is caught too.
 */
export function checkUploadFolderApart(dataDir: string, uploadDir: string): void {
  const data = realPath(dataDir)
  const uploads = realPath(uploadDir)
  if (uploads === join(data, 'uploads')) return
  if (within(uploads, data) || within(data, uploads)) {
    const how = uploads === data ? 'is' : within(uploads, data) ? 'lies inside' : 'contains'
    throw new StartupError(`The uploads folder UPLOAD_DIR=${uploads} ${how} the data folder DATA_DIR=${data}, whose database would be served under /uploads/: point UPLOAD_DIR at a folder of its own outside DATA_DIR (or leave it unset for ${join(data, 'uploads')})`)
  }
}

/** Turns SQLite's own words for a damaged file into a line that names it and the way out. */
export function databaseProblem(databaseFile: string, error: unknown): StartupError {
  const code = (error as { code?: unknown }).code
  const message = error instanceof Error ? error.message : String(error)
  if (typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')) {
    return new StartupError(`The database ${databaseFile} is corrupted (${message}): restore it from a backup, or move it away to start with an empty one`)
  }
  return new StartupError(`The database ${databaseFile} cannot be opened (${message}): check the file and its folder, then start again`)
}

/** A PostgreSQL that refuses or cannot be reached, named without the password of its address. */
export function postgresProblem(url: string, error: unknown, connectTimeoutMs: number): StartupError {
  const message = error instanceof Error ? error.message || String((error as NodeJS.ErrnoException).code ?? error) : String(error)
  if (/timeout exceeded when trying to connect|connection timeout/.test(message)) {
    return new StartupError(`The database at ${addressWithoutPassword(url)} did not answer within ${connectTimeoutMs / 1000} s (DATABASE_CONNECT_TIMEOUT_MS): check DATABASE_URL and that PostgreSQL runs and answers, then start again`)
  }
  return new StartupError(`The database at ${addressWithoutPassword(url)} cannot be used (${message}): check DATABASE_URL and that PostgreSQL accepts connections from this machine, then start again`)
}

function addressWithoutPassword(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'DATABASE_URL'
  }
}

/** An upload store that cannot be listed or written at start (a bucket that is missing, refuses the keys or does not answer). */
export function uploadStoreProblem(store: { description: string }, error: unknown): StartupError {
  const message = error instanceof Error ? error.message || error.name : String(error)
  return new StartupError(`Uploads cannot be kept in ${store.description} (${message}): check UPLOAD_STORE and the S3_ settings (or UPLOAD_DIR), then start again`)
}
