/*
 * Checks that a production start refuses a database whose demo accounts still have the published
 * password, and starts once each has been changed. Real server processes run one after another on
 * the same data: a development start seeds it, two production starts are refused, and the last one
 * serves sign-ins. The steps build on each other, so they form a single case with a long timeout.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { parseArgs } from '../src/cli/args'
import { adminCommands } from '../src/cli/commands/index'
import { databasePath, openDatabase } from '../src/db/database'
import { DEMO_PASSWORD } from '../src/seed/members'
import { DEMO_USERNAMES } from '../src/seed/publishedPasswords'
import { loadSettings } from '../src/settings'
import { createTestDatabase, usingPostgres, type TestDatabase } from './support/postgres'
import { runAdminProcess, startServerProcess } from './support/serverProcess'

const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-demo-accounts-'))
let database: TestDatabase | null = null
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true })
  await database?.drop()
})

/**
 * The last start succeeds with these settings, so the refusals before it are about the passwords
 * and not about something missing here.
 */
const PRODUCTION = { NODE_ENV: 'production', SHARE_URL: 'https://app.example', SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: 'secret' }

async function refusedStart(env: Record<string, string>): Promise<string> {
  try {
    const server = await startServerProcess(env)
    await server.stop()
  } catch (error) {
    return (error as Error).message
  }
  // Stands after the try, so that its own catch cannot return this error as if it were the
  // refusal.
  throw new Error('the production start was not refused')
}

/** `npm run admin -- member:set-password …` without a process of its own, for the accounts a case does not look at. */
async function setPasswordInProcess(env: Record<string, string>, username: string, password: string): Promise<void> {
  const settings = loadSettings({ ...env, NODE_ENV: 'test' })
  // Opens the same database as the server processes, either by its URL or as a file in the data
  // folder.
  const db = openDatabase({ url: settings.databaseUrl, file: databasePath(settings.dataDir) })
  try {
    const command = adminCommands.find((candidate) => candidate.name === 'member:set-password')!
    const { options, positional } = parseArgs(['--member', username, '--password', password])
    await command.run({ db, settings, now: Date.now(), options, positional, print: () => undefined })
  } finally {
    await db.close()
  }
}

describe('a production start on a database with demo accounts', () => {
  it('is refused while a demo account has the published password, naming the accounts and the command', async () => {
    // On Postgres the case gets a database of its own, dropped in afterAll; otherwise this stays
    // null and there is nothing to drop.
    database = usingPostgres ? await createTestDatabase() : null
    const env = { DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '' }
    // A development start seeds the demo data into the data folder.
    const development = await startServerProcess({ ...env, NODE_ENV: 'development' })
    await development.stop()

    const refused = await refusedStart({ ...env, ...PRODUCTION })
    expect(refused).toContain(`The demo accounts ${DEMO_USERNAMES.join(', ')} still have the published demo password`)
    expect(refused).toContain('npm run admin -- member:set-password --member NAME --random')

    // The random password appears only in the printed text, so it is picked out there and kept for
    // the sign-in at the end.
    const printed = await runAdminProcess(env, ['member:set-password', '--member', 'demo', '--random'])
    const demoPassword = /new login password (\S+)/.exec(printed)?.[1]
    expect(demoPassword).toBeDefined()
    const stillOpen = await refusedStart({ ...env, ...PRODUCTION })
    // With one account changed the start is still refused, and the message now leaves demo out.
    expect(stillOpen).toContain(`The demo accounts ${DEMO_USERNAMES.filter((name) => name !== 'demo').join(', ')} still have`)

    for (const username of DEMO_USERNAMES.filter((name) => name !== 'demo')) await setPasswordInProcess(env, username, `changed-${username}-password`)
    const production = await startServerProcess({ ...env, ...PRODUCTION, RATE_LIMIT_LOOPBACK: 'false' })
    try {
      // Tries both sides: the published password no longer opens newbie, and demo signs in with
      // its random one.
      const published = await production.request('POST', '/login', { body: { username: 'newbie', password: DEMO_PASSWORD } })
      expect(published.body.code).toBe(300)
      expect(await production.signIn('demo', demoPassword!)).toMatch(/\S/)
    } finally {
      await production.stop()
    }
  }, 60_000)
})
