/*
 * Runs the seed command as a child process and judges it by its exit code, its output and what it
 * leaves on disk and in the database. A case takes a fresh target, seeds it, often runs the
 * command again under other conditions, then counts members and looks for files. All targets live
 * under one scratch folder, removed at the end together with the databases created for them.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { databasePath, openDatabase } from '../src/db/database'
import { countMembersIfAny } from '../src/db/members'
import { SEED_MARKER } from '../src/seed/uploadFolder'
import { createTestDatabase, usingPostgres, type TestDatabase } from './support/postgres'

/**
 * Used as the child's working directory, because the script path passed to it is relative to the
 * repository root.
 */
const REPO_ROOT = resolve(import.meta.dirname, '../..')
const scratch = mkdtempSync(join(tmpdir(), 'korvessa-seed-'))
const databases: TestDatabase[] = []
afterAll(async () => {
  rmSync(scratch, { recursive: true, force: true })
  await Promise.all(databases.map((database) => database.drop()))
})

interface SeedTarget {
  dataDir: string
  uploadDir: string
  databaseUrl: string
}

/**
 * Numbers the folders. mkdirSync throws on an existing folder, so a repeated number would fail the
 * case.
 */
let targets = 0
/** A data folder of its own, with a PostgreSQL database of its own under `npm run test:pg`. */
async function newTarget(): Promise<SeedTarget> {
  targets += 1
  const dataDir = join(scratch, `data-${targets}`)
  mkdirSync(dataDir)
  const database = usingPostgres ? await createTestDatabase() : null
  if (database) databases.push(database)
  return { dataDir, uploadDir: join(dataDir, 'uploads'), databaseUrl: database?.url ?? '' }
}

/**
 * Resolves even when the command fails, so a case can assert on a refusal. A child ended by a
 * signal has a null code and is reported as 1.
 */
function seed(target: SeedTarget, args: string[] = [], env: Record<string, string> = {}): Promise<{ code: number, output: string }> {
  return new Promise((done) => {
    // In the child's environment the later entries win: the fixed settings replace inherited ones,
    // and the env argument replaces both. That is how a case switches to production.
    execFile(process.execPath, ['--import', 'tsx', 'server/src/cli/seed.ts', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: 'development', DATA_DIR: target.dataDir, DATABASE_URL: target.databaseUrl, SHARE_URL: 'https://app.example.com', ...env },
    }, (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }))
  })
}

/**
 * Opens a connection of its own after the child has exited, so it counts what was really stored,
 * and closes it even if the count throws.
 */
async function membersOf(target: SeedTarget): Promise<number> {
  const db = openDatabase({ url: target.databaseUrl || null, file: databasePath(target.dataDir) })
  try {
    return await countMembersIfAny(db)
  } finally {
    await db.close()
  }
}

/** A seeded data folder whose uploads hold a member's picture. */
async function seededWithUpload(): Promise<SeedTarget & { picture: string }> {
  const target = await newTarget()
  expect((await seed(target)).code).toBe(0)
  const picture = join(target.uploadDir, 'feedback', 'proof.jpg')
  mkdirSync(join(target.uploadDir, 'feedback'), { recursive: true })
  writeFileSync(picture, 'jpeg')
  return { ...target, picture }
}

// Each case starts the seed as its own process, some twice: slow on a busy machine.
describe('npm run seed', { timeout: 30_000 }, () => {
  it('seeds an empty database and marks the upload folder it made', async () => {
    const target = await newTarget()
    const run = await seed(target)
    // The second argument is the failure message, so a failing run shows the child's output.
    expect(run.code, run.output).toBe(0)
    expect(await membersOf(target)).toBeGreaterThan(0)
    expect(existsSync(join(target.uploadDir, SEED_MARKER))).toBe(true)
  })

  it('keeps a database holding members unless told --replace', async () => {
    const target = await seededWithUpload()
    const members = await membersOf(target)
    const refused = await seed(target)
    expect(refused.code).toBe(1)
    expect(refused.output).toContain('--replace')
    expect(await membersOf(target)).toBe(members)
    expect(existsSync(target.picture)).toBe(true)

    const replaced = await seed(target, ['--replace'])
    expect(replaced.code, replaced.output).toBe(0)
    // The folder was the seed's own: its pictures go with the database they belonged to.
    expect(existsSync(target.picture)).toBe(false)
    expect(existsSync(join(target.uploadDir, SEED_MARKER))).toBe(true)
  })

  it('refuses production altogether, even with --replace', async () => {
    const target = await seededWithUpload()
    const members = await membersOf(target)
    // The same target with --replace would be accepted in development; NODE_ENV is the only
    // difference here.
    const refused = await seed(target, ['--replace'], { NODE_ENV: 'production' })
    expect(refused.code).toBe(1)
    expect(refused.output).toContain('NODE_ENV=production')
    expect(await membersOf(target)).toBe(members)
    expect(existsSync(target.picture)).toBe(true)
  })

  it('never empties an upload folder it did not make', async () => {
    const target = await seededWithUpload()
    // Lies outside the data folder and holds no marker file.
    const shared = join(scratch, `shared-uploads-${targets}`)
    mkdirSync(shared)
    writeFileSync(join(shared, 'someone-elses.png'), 'png')
    const members = await membersOf(target)
    const refused = await seed(target, ['--replace'], { UPLOAD_DIR: shared })
    expect(refused.code).toBe(1)
    expect(refused.output).toContain(shared)
    expect(existsSync(join(shared, 'someone-elses.png'))).toBe(true)
    // The refusal has to come before the database is touched: an unchanged count shows that the
    // members were not replaced first.
    expect(await membersOf(target)).toBe(members)
  })
})
