import { parseArgs } from '../../src/cli/args'
import { adminCommands } from '../../src/cli/commands/index'
import { UsageError } from '../../src/cli/commands/types'
import { insertMemberRow } from '../../src/db/members'
import { insertShop } from '../../src/db/shops'
import { hashSecret } from '../../src/security/passwords'
import type { TestServer } from '../helpers'

export interface AdminRun {
  printed: string[]
  /** The operator's mistake the command refused with, or null. */
  error: string | null
}

/** Runs an operator command on the test server's database, as `npm run admin -- <words>` would. */
export async function runAdmin(server: TestServer, words: readonly string[], now = server.app.now()): Promise<AdminRun> {
  const [name, ...rest] = words
  const command = adminCommands.find((candidate) => candidate.name === name)
  if (!command) throw new Error(`no command ${name}`)
  const { options, positional } = parseArgs(rest)
  const printed: string[] = []
  try {
    await command.run({ db: server.app.db, settings: server.app.settings, now, options, positional, print: (line) => printed.push(line) })
    return { printed, error: null }
  } catch (error) {
    if (error instanceof UsageError) return { printed, error: error.message }
    throw error
  }
}

let members = 0
export const MEMBER_PASSWORD = 'shop123456'

/** A member of the test's own, signed in, with one shop if a name is given. */
export async function createMember(server: TestServer, username: string, shop?: { name: string, country: string }) {
  members += 1
  const memberId = insertMemberRow(server.app.db, {
    username, phone: `1770000${String(members).padStart(4, '0')}`, passwordHash: await hashSecret(MEMBER_PASSWORD), nickname: username, createdAt: server.app.now(),
  })
  const shopId = shop ? insertShop(server.app.db, { memberId, name: shop.name, country: shop.country, createdAt: server.app.now() }) : 0
  return { memberId, shopId, token: await server.signIn(username, MEMBER_PASSWORD) }
}
