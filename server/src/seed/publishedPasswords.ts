import type { Db } from '../db/database'
import { findMemberByUsername } from '../db/members'
import { verifySecret } from '../security/passwords'
import { DEMO_PASSWORD } from './members'
import { TEAM } from './teamData'

/** Every account the demo seed creates; they all sign in with the published demo password. */
export const DEMO_USERNAMES: readonly string[] = ['demo', 'newbie', ...TEAM.map((member) => member.username)]

/** The demo accounts of this database that still accept the published password. */
export async function demoAccountsWithPublishedPassword(db: Db): Promise<string[]> {
  const open: string[] = []
  // The seed gives them one hash between them; scrypt is slow, so each stored hash is tried once.
  const verdicts = new Map<string, Promise<boolean>>()
  for (const username of DEMO_USERNAMES) {
    const member = await findMemberByUsername(db, username)
    if (!member) continue
    let verdict = verdicts.get(member.password_hash)
    if (!verdict) {
      verdict = verifySecret(DEMO_PASSWORD, member.password_hash)
      verdicts.set(member.password_hash, verdict)
    }
    if (await verdict) open.push(username)
  }
  return open
}
