import { execFile, execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort } from './serverProcess'

/** The admin address of the PostgreSQL a `test:pg` run started, or of one a developer points the tests at. */
export const testPostgresUrl = process.env.TEST_POSTGRES_URL || null

/** Whether the server tests run against PostgreSQL instead of the embedded SQLite file. */
export const usingPostgres = testPostgresUrl !== null

export interface ThrowawayPostgres {
  /** The superuser's address of the `postgres` database, e.g. `postgres://postgres@127.0.0.1:41234/postgres`. */
  adminUrl: string
  /** Stops the server and removes its files; calling it again does nothing. */
  stop: () => Promise<void>
  /** Shuts the server down as an operator would (`pg_ctl stop -m fast`), keeping its files. */
  halt: () => Promise<void>
  /** Starts a halted server again on the same port. */
  restart: () => Promise<void>
  /** Stops (`true`) or resumes every process of the server with SIGSTOP or SIGCONT: a frozen machine. */
  freeze: (frozen: boolean) => void
}

/** Debian keeps each major version's server programs apart, off PATH; the newest one wins. */
function serverBinDir(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb'))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  if (versions.length > 0) return join(root, versions[0], 'bin')
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim()
    if (existsSync(join(bin, 'initdb'))) return bin
  } catch {
    // No pg_config either; the message below says what to install.
  }
  throw new Error('PostgreSQL\'s server programs (initdb, pg_ctl) were not found: apt-get install postgresql')
}

/** initdb refuses to run as root, so root runs the programs as Debian's `postgres` system user. */
function runAs(): { uid: number, gid: number } | null {
  if (process.getuid?.() !== 0) return null
  const entry = readFileSync('/etc/passwd', 'utf8').split('\n').find((line) => line.startsWith('postgres:'))
  if (!entry) throw new Error('running as root needs the postgres system user, which Debian\'s postgresql package creates')
  const [, , uid, gid] = entry.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

function asUser(program: string, args: string[], user: ReturnType<typeof runAs>): [string, string[]] {
  return user ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]
}

function run(program: string, args: string[], user: ReturnType<typeof runAs>): Promise<string> {
  const [file, argv] = asUser(program, args, user)
  return new Promise((resolve, reject) => {
    execFile(file, argv, { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${program} failed: ${error.message}\n${stdout}${stderr}`))
      else resolve(stdout)
    })
  })
}

// Stops the server and removes its directory once the process that started it is gone, however it
// ended: killed outright, it runs no exit handler of its own.
const WATCHDOG = 'parent=$1; root=$2; shift 2; while kill -0 "$parent" 2>/dev/null; do sleep 1; done; "$@" >/dev/null 2>&1; rm -rf "$root"'

// Durability is worthless for a cluster thrown away after the run; skipping it makes every commit cheap.
const TEST_CONFIG = [
  'listen_addresses = \'127.0.0.1\'',
  'fsync = off',
  'synchronous_commit = off',
  'full_page_writes = off',
  // Every test server has its own pool, and the test files run in parallel.
  'max_connections = 400',
  'shared_buffers = 64MB',
]

/**
 * Starts a PostgreSQL of its own in a temporary directory, listening on a free loopback port.
 * Nothing of it outlives `stop()` or, failing that, the exit of this process.
 */
export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = serverBinDir()
  const user = runAs()
  const root = mkdtempSync(join(tmpdir(), 'korvessa-pg-'))
  const dataDir = join(root, 'data')
  if (user) chownSync(root, user.uid, user.gid)
  const pgCtl = join(bin, 'pg_ctl')
  const stopCommand = asUser(pgCtl, ['stop', '-D', dataDir, '-m', 'immediate', '-w'], user)
  const watchdog = spawn('sh', ['-c', WATCHDOG, 'watchdog', String(process.pid), root, ...stopCommand.flat()], { detached: true, stdio: 'ignore' })
  watchdog.unref()
  let running = false
  let stopped = false

  function stopNow(): void {
    if (stopped) return
    stopped = true
    process.off('exit', stopNow)
    watchdog.kill('SIGKILL')
    if (running) {
      try {
        execFileSync(stopCommand[0], stopCommand[1], { stdio: 'ignore' })
      } catch {
        // Already gone; the files go regardless.
      }
    }
    rmSync(root, { recursive: true, force: true })
  }
  process.once('exit', stopNow)

  try {
    const initdb = (locale: string) => run(join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', `--locale=${locale}`, '--no-sync', '--no-instructions'], user)
    try {
      await initdb('C.UTF-8')
    } catch {
      // A system without the C.UTF-8 locale still has C, with the same byte-wise ordering.
      rmSync(dataDir, { recursive: true, force: true })
      await initdb('C')
    }
    appendFileSync(join(dataDir, 'postgresql.conf'), `\n${[...TEST_CONFIG, `unix_socket_directories = '${root}'`].join('\n')}\n`)
    // Another program may take the free port before the server binds it; a second port then.
    let port = 0
    for (let attempt = 1; !running; attempt += 1) {
      port = await freePort()
      try {
        await run(pgCtl, ['start', '-D', dataDir, '-w', '-t', '60', '-l', join(root, 'server.log'), '-o', `-p ${port}`], user)
        running = true
      } catch (error) {
        if (attempt === 3) throw new Error(`${(error as Error).message}\n${readFileSync(join(root, 'server.log'), 'utf8')}`)
      }
    }
    const startOnPort = () => run(pgCtl, ['start', '-D', dataDir, '-w', '-t', '60', '-l', join(root, 'server.log'), '-o', `-p ${port}`], user)
    return {
      adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
      freeze: (frozen) => {
        const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0])
        const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' }).split('\n').map(Number).filter((pid) => pid > 0)
        for (const pid of [postmaster, ...children]) process.kill(pid, frozen ? 'SIGSTOP' : 'SIGCONT')
      },
      halt: async () => {
        await run(pgCtl, ['stop', '-D', dataDir, '-m', 'fast', '-w'], user)
        running = false
      },
      restart: async () => {
        await startOnPort()
        running = true
      },
      stop: async () => {
        if (stopped) return
        if (running) await run(stopCommand[0], stopCommand[1], null).catch(() => undefined)
        running = false
        stopNow()
      },
    }
  } catch (error) {
    stopNow()
    throw error
  }
}

/** The address of another database on the server of `adminUrl`. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Runs one statement on a connection of its own and returns the rows. */
export async function queryPostgres<Row>(url: string, sql: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(sql)).rows as Row[]
  } finally {
    await client.end()
  }
}

/** The tables a database holds in its `public` schema, by name. */
export async function publicTables(url: string): Promise<string[]> {
  const rows = await queryPostgres<{ tablename: string }>(url, 'SELECT tablename FROM pg_tables WHERE schemaname = \'public\' ORDER BY tablename')
  return rows.map((row) => row.tablename)
}

// CREATE DATABASE takes no parameters, so a name must be a plain identifier to go into the statement.
function checkedName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`)
  return name
}

/** Creates an empty database and returns its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await queryPostgres(adminUrl, `CREATE DATABASE ${checkedName(name)}`)
  return databaseUrl(adminUrl, name)
}

/** Drops a database, closing whatever connections are still open on it. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await queryPostgres(adminUrl, `DROP DATABASE IF EXISTS ${checkedName(name)} WITH (FORCE)`)
}

export interface TestDatabase {
  url: string
  drop: () => Promise<void>
}

let databasesCreated = 0

/**
 * A fresh, empty database for one test server on the run's PostgreSQL. Test files run in parallel
 * worker processes, so the name carries the worker's process id, a counter and a random part.
 */
export async function createTestDatabase(adminUrl = testPostgresUrl): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('TEST_POSTGRES_URL is not set: run the tests with npm run test:pg')
  databasesCreated += 1
  const name = `test_${process.pid}_${databasesCreated}_${randomBytes(3).toString('hex')}`
  const url = await createDatabase(adminUrl, name)
  return { url, drop: () => dropDatabase(adminUrl, name) }
}
