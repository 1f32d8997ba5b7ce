/*
 * Runs the real server entry point as a child process and judges it from outside, by exit code,
 * stderr and what is left on disk or in the database. The cases hand environment settings to
 * `startServer`, which resolves to a `Run`; a refusal is then checked by `expectOneLine`, a
 * successful start by code 0. The scratch folder and the list of databases are shared by the whole
 * file and cleared once at the end, so a case can still inspect them after its server has gone.
 * The Node for the unprivileged case is settled while the module loads, before any test runs.
 */
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from '../src/db/database'
import { countMembers } from '../src/db/members'
import { createTestDatabase, publicTables, usingPostgres, type TestDatabase } from './support/postgres'

const REPO_ROOT = resolve(import.meta.dirname, '../..')
const NOBODY = 65534
const scratch = mkdtempSync(join(tmpdir(), 'korvessa-startup-'))
// mkdtemp makes the folder with mode 0700; without this, user nobody could not reach the copied
// Node or the read-only folder below it.
chmodSync(scratch, 0o755)
/**
 * Filled by `startServer` and dropped only in `afterAll`, because cases query the database after
 * the server has exited.
 */
const databases: TestDatabase[] = []
afterAll(async () => {
  rmSync(scratch, { recursive: true, force: true })
  await Promise.all(databases.map((database) => database.drop()))
})

let dirCounter = 0
/**
 * Only builds a path and creates nothing, which the missing-folder case relies on. The counter
 * keeps repeated names apart: two calls with `holder` may give `7-holder` and `8-holder`.
 */
function scratchPath(name: string): string {
  dirCounter += 1
  return join(scratch, `${dirCounter}-${name}`)
}

const runsAsRoot = process.getuid?.() === 0

/**
 * Root writes through any permission bits, so a read-only folder only shows to another user.
 * That user needs a Node it may run (ours may sit in root's home) and a checkout it may read;
 * the answer is the Node to start, or why the case cannot run here.
 */
function nodeForNobody(): { node: string } | { reason: string } {
  if (!runsAsRoot) return { node: process.execPath }
  const node = join(scratch, 'node')
  if (!existsSync(node)) copyFileSync(process.execPath, node)
  chmodSync(node, 0o755)
  // Loads tsx from the checkout as nobody, the same preload `startServer` uses, so status 0 shows
  // that this user can both run the copied Node and read the installed packages.
  const probe = spawnSync(node, ['--import', 'tsx', '-e', ''], { cwd: REPO_ROOT, uid: NOBODY, gid: NOBODY, env: { PATH: process.env.PATH ?? '' } })
  if (probe.status === 0) return { node }
  return { reason: `user nobody cannot read the checkout at ${REPO_ROOT}` }
}
/**
 * Must be known at module load: `it.skipIf` and the test title read it while the tests are being
 * collected, before any hook runs.
 */
const nobodyNode = nodeForNobody()

/** What a production operator would set, minus whatever a case leaves out. */
const PRODUCTION = { NODE_ENV: 'production', SHARE_URL: 'https://app.example', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: 'secret' }

interface Run {
  /**
   * 0 once the server has reported listening, whatever ended it afterwards; null if a signal ended
   * it before that.
   */
  code: number | null
  stderr: string
  /** The fresh PostgreSQL database the server was given, under `npm run test:pg`. */
  databaseUrl: string | null
}

/** Starts the real server process on a free port and waits until it exits or listens (then stops it). */
async function startServer(env: Record<string, string>, asNobody = false): Promise<Run> {
  const database = usingPostgres ? await createTestDatabase() : null
  // Registered before the process starts, so the database is dropped even when the start fails or
  // times out.
  if (database) databases.push(database)
  const databaseUrl = database?.url ?? null
  return new Promise((done, fail) => {
    const node = asNobody && 'node' in nobodyNode ? nobodyNode.node : process.execPath
    // The environment is built from nothing instead of inherited, so settings in the developer's
    // shell cannot change a result. The case's own `env` is spread last and overrides the
    // defaults.
    const child = spawn(node, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), PORT: '0', HOST: '127.0.0.1', ...(databaseUrl && { DATABASE_URL: databaseUrl }), ...env },
      ...(asNobody && runsAsRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    })
    let stdout = ''
    let stderr = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      // The kill still triggers `exit` later, but its `done` has no effect on a promise that is
      // already rejected.
      fail(new Error(`no exit within 20 s:\n${stdout}\n${stderr}`))
    }, 20_000)
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      // Searches the collected output, not the chunk, since the phrase may arrive split over two
      // chunks.
      if (stdout.includes('listening on')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString()
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      // A server that listened counts as 0 even if SIGTERM leaves its code null; how it shuts down
      // is not tested here.
      done({ code: stdout.includes('listening on') ? 0 : code, stderr, databaseUrl })
    })
  })
}

/**
 * Strings must occur literally in the line, patterns must match it. A stack trace or an extra
 * warning on stderr fails the length check.
 */
function expectOneLine(run: Run, ...parts: (string | RegExp)[]): void {
  expect(run.code).toBe(1)
  const lines = run.stderr.trim().split('\n')
  expect(lines).toHaveLength(1)
  for (const part of parts) expect(lines[0]).toMatch(part)
}

// Each case starts the server as its own process, which takes seconds on a busy machine.
describe('start-up failures name the cause and the path', { timeout: 20_000 }, () => {
  it('a DATA_DIR that is a file', async () => {
    const file = scratchPath('file')
    writeFileSync(file, 'not a folder')
    expectOneLine(await startServer({ DATA_DIR: file }), `DATA_DIR ${file} is a file`, /point DATA_DIR at a directory/)
  })

  it('a missing DATA_DIR in production, which is not created on an empty database', async () => {
    const missing = scratchPath('unmounted')
    expectOneLine(await startServer({ ...PRODUCTION, DATA_DIR: missing }), `DATA_DIR ${missing} does not exist`, /mount the data volume/)
    expect(existsSync(missing)).toBe(false)
  })

  it('a DATA_DIR that cannot be created', async () => {
    const blocker = scratchPath('blocker')
    writeFileSync(blocker, '')
    // The parent is a regular file, so creating the folder fails for root too, which permission
    // bits would not achieve.
    const inside = join(blocker, 'data')
    expectOneLine(await startServer({ DATA_DIR: inside }), `DATA_DIR ${inside} cannot be created`)
  })

  it.skipIf('reason' in nobodyNode)(`a read-only DATA_DIR${'reason' in nobodyNode ? ` (skipped: ${nobodyNode.reason})` : ''}`, async () => {
    const readOnly = scratchPath('read-only')
    mkdirSync(readOnly)
    // 0o555 keeps listing and entering allowed, so only the write check can fail.
    chmodSync(readOnly, 0o555)
    expectOneLine(await startServer({ DATA_DIR: readOnly }, true), `DATA_DIR ${readOnly} is not writable`, /write access/)
    expect(readdirSync(readOnly)).toEqual([])
  })

  // The file checks of the embedded database; on PostgreSQL there is no such file.
  it.skipIf(usingPostgres)('a database file that is not SQLite', async () => {
    const dir = scratchPath('not-sqlite')
    mkdirSync(dir)
    writeFileSync(join(dir, DATABASE_FILE), 'name,phone\nalice,13800000000\n')
    expectOneLine(await startServer({ DATA_DIR: dir, SEED: 'none' }), `The database ${join(dir, DATABASE_FILE)} is not an SQLite database`, /move it away/)
    expect(readFileSync(join(dir, DATABASE_FILE), 'utf8')).toBe('name,phone\nalice,13800000000\n')
  })

  it.skipIf(usingPostgres)('a corrupted database file', async () => {
    const dir = scratchPath('corrupted')
    mkdirSync(dir)
    const file = join(dir, DATABASE_FILE)
    const db = openDatabase({ url: null, file })
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (\'kept\')')
    await db.close()
    const bytes = readFileSync(file)
    // Leaves the 100-byte SQLite header intact and overwrites bytes 100 to 4095. The file is still
    // recognised as SQLite, so the server has to report corruption and not a foreign file.
    bytes.fill(0xa5, 100, 4096)
    writeFileSync(file, bytes)
    expectOneLine(await startServer({ DATA_DIR: dir, SEED: 'none' }), `The database ${file} is corrupted`, /restore it from a backup/)
  })
})

describe('an uploads folder that would serve the data folder is refused', () => {
  // Each case gets a data folder with a database in it and says where UPLOAD_DIR points.
  it.each([
    ['the data folder itself', (data: string) => data, 'is'],
    ['a folder inside the data folder', (data: string) => join(data, 'pictures'), 'lies inside'],
    ['the folder that holds the data folder', (data: string) => resolve(data, '..'), 'contains'],
    ['a link to the data folder', (data: string) => {
      const link = `${data}-link`
      symlinkSync(data, link)
      return link
    }, 'is'],
  ])('%s', async (_case, uploadsOf, how) => {
    const holder = scratchPath('holder')
    const data = join(holder, 'data')
    mkdirSync(data, { recursive: true })
    // Runs after the folders exist, because the link case creates `data-link` beside `data`.
    const uploads = uploadsOf(data)
    const before = readdirSync(data)
    const run = await startServer({ DATA_DIR: data, UPLOAD_DIR: uploads })
    // An existing uploads folder is expected by its real path, so `data-link` shows up as `data`;
    // `pictures` does not exist and is expected as given.
    expectOneLine(run, `UPLOAD_DIR=${existsSync(uploads) ? realpathSync(uploads) : uploads} ${how} the data folder DATA_DIR=${data}`, /point UPLOAD_DIR at a folder of its own outside DATA_DIR/)
    expect(readdirSync(data)).toEqual(before)
  })

  // `data-uploads` begins with the same characters as `data`, so comparing the paths as plain text
  // prefixes would wrongly refuse it.
  it.each([
    ['the default uploads subfolder', () => ({})],
    ['a folder beside the data folder', (holder: string) => ({ UPLOAD_DIR: join(holder, 'data-uploads') })],
  ])('%s starts', async (_case, uploads) => {
    const holder = scratchPath('apart')
    expect((await startServer({ DATA_DIR: join(holder, 'data'), ...uploads(holder) })).code).toBe(0)
  })
})

describe('a refused start writes nothing', { timeout: 20_000 }, () => {
  // Each row changes a single setting of the complete `PRODUCTION` set, so the expected message
  // can have only that cause.
  it.each([
    ['SEED=demo in production', { ...PRODUCTION, SEED: 'demo' }, /SEED=demo is refused in production/],
    ['production without SHARE_URL', { ...PRODUCTION, SHARE_URL: '' }, /SHARE_URL is required in production/],
    ['the console SMS provider in production', { ...PRODUCTION, SMS_PROVIDER: 'console' }, /console SMS provider is for development only/],
    ['a cloud SMS provider without its keys', { ...PRODUCTION, SMS_PROVIDER: 'alibaba' }, /SMS_PROVIDER=alibaba needs SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME/],
  ])('%s', async (_case, env, message) => {
    const dir = scratchPath('refused')
    // The folder has to exist, or production would refuse the missing DATA_DIR instead.
    mkdirSync(dir)
    const run = await startServer({ ...env, DATA_DIR: dir })
    expectOneLine(run, message)
    expect(readdirSync(dir)).toEqual([])
    // On PostgreSQL an early migration would leave the folder empty but create tables, so the
    // database is checked as well.
    if (run.databaseUrl) expect(await publicTables(run.databaseUrl)).toEqual([])
  })

  it('production starts with the settings complete, seeding no demo member', async () => {
    const dir = scratchPath('production')
    mkdirSync(dir)
    const run = await startServer({ ...PRODUCTION, DATA_DIR: dir })
    expect(run.code).toBe(0)
    // Opens the store the stopped server used: its PostgreSQL database if it had one, otherwise
    // the file in DATA_DIR.
    const db = openDatabase({ url: run.databaseUrl ?? null, file: join(dir, DATABASE_FILE) })
    try {
      expect(await countMembers(db)).toBe(0)
    } finally {
      await db.close()
    }
  })
})
