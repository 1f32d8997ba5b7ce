import type { Db } from '../db/database'
import { deleteDeadTokens, insertToken } from '../db/tokens'
import { newSessionToken } from '../security/tokens'

export const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** A fresh session token for the member; only its hash is kept. */
export function issueToken(db: Db, memberId: number, now: number): string {
  deleteDeadTokens(db, memberId, now)
  const { token, hash } = newSessionToken()
  insertToken(db, memberId, hash, now, now + TOKEN_LIFETIME_MS)
  return token
}
