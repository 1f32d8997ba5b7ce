/*
 * Runs the member commands the way an operator types them, against a database that is migrated and
 * seeded anew for each test. A helper parses a command line, runs the command it names and
 * collects what it prints, and the tests then look at the database or at the collected lines.
 * Refusals are checked by both their class and their message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../../db/database'
import { findMemberByUsername, findMemberIdByReferralCode } from '../../db/members'
import { loadSettings } from '../../settings'
import { seedHashes, seedMembers } from '../../seed/members'
import { parseArgs } from '../args'
import { memberCommands } from './members'
import { UsageError } from './types'

let db: Db
let printed: string[]

/**
 * Splits on single spaces with no quoting, so an option value in these tests cannot contain a
 * space. The printed lines land in the shared array, which beforeEach empties.
 */
async function run(line: string) {
  const [name, ...rest] = line.split(' ')
  const command = memberCommands.find((candidate) => candidate.name === name)!
  const { options, positional } = parseArgs(rest)
  await command.run({ db, settings: loadSettings({}), now: Date.now(), options, positional, print: (text) => printed.push(text) })
}

beforeEach(async () => {
  // A new in-memory database per test keeps the members and levels one test writes out of the
  // next.
  db = openDatabase({ url: null, file: ':memory:' })
  await migrate(db)
  await seedMembers(db, { now: Date.now(), hashes: await seedHashes() })
  printed = []
})
afterEach(() => db.close())

describe('member commands', () => {
  it('creates a member under the owner of a referral code, with a level and its own code', async () => {
    // The referrer and the new code are typed in lower case on purpose: the lookup of ALI001 below
    // succeeds only if the command normalizes codes before storing them.
    await run('member:create --username alice --phone 13512345678 --password alicepass1 --referrer demo88 --level A --code ali001')
    const alice = await findMemberByUsername(db, 'alice')
    expect(alice).toMatchObject({ level: 'A', referrer_id: (await findMemberByUsername(db, 'demo'))!.id })
    expect(await findMemberIdByReferralCode(db, 'ALI001')).toBe(alice!.id)
  })

  it.each([
    ['an unknown referral code', 'member:create --username bob --phone 13512345679 --password bobpass12 --referrer NOPE00', /no referral code/],
    ['a taken user name', 'member:create --username demo --phone 13512345679 --password bobpass12 --referrer DEMO88', /taken/],
    ['a short password', 'member:create --username bob --phone 13512345679 --password short --referrer DEMO88', /at least 8/],
    ['an unknown level', 'member:level --member demo --level E', /level must be/],
    ['an unknown member', 'referral-code:create --member ghost', /no member named/],
  ])('refuses %s', async (_case, line, message) => {
    // The line runs twice, once for the error class and once for the message, so a refused command
    // must leave nothing behind that changes the second refusal.
    await expect(run(line)).rejects.toThrow(UsageError)
    await expect(run(line)).rejects.toThrow(message)
  })

  it('sets and removes a level', async () => {
    await run('member:level --member newbie --level D')
    expect((await findMemberByUsername(db, 'newbie'))?.level).toBe('D')
    // The word null arrives as text; the command has to turn it into a real null.
    await run('member:level --member newbie --level null')
    expect((await findMemberByUsername(db, 'newbie'))?.level).toBeNull()
  })

  it('hands out an extra referral code that registers under the member', async () => {
    await run('referral-code:create --member newbie')
    const code = /referral code (\S+)/.exec(printed[0]!)![1]!
    expect(await findMemberIdByReferralCode(db, code)).toBe((await findMemberByUsername(db, 'newbie'))!.id)
  })
})
