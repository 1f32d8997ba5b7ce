import { parseArgs } from '../../src/cli/args'
import { adminCommands } from '../../src/cli/commands/index'
import { UsageError } from '../../src/cli/commands/types'
import { insertShop } from '../../src/db/shops'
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

/** A shop of the member's own, as an operator would set one up for an export import. */
export function addShop(server: TestServer, memberId: number, shop: { name: string, country: string }): Promise<number> {
  return insertShop(server.app.db, { memberId, name: shop.name, country: shop.country, createdAt: server.app.now() })
}
