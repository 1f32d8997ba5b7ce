import type { Db } from '../db/database'
import { findMemberByUsername } from '../db/members'
import { deleteDeadTokens, findTokenMember, insertToken, revokeToken } from '../db/tokens'
import { clearFailures, isLockedOut, recordFailure, TOO_MANY_PASSWORD_FAILURES, type AccountLimit } from '../security/accountLimits'
import { hashSecret, verifySecret } from '../security/passwords'
import { hashToken, newSessionToken } from '../security/tokens'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'

export const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** A fresh session token for the member; only its hash is kept. */
export function issueToken(db: Db, memberId: number, now: number): string {
  deleteDeadTokens(db, memberId, now)
  const { token, hash } = newSessionToken()
  insertToken(db, memberId, hash, now, now + TOKEN_LIFETIME_MS)
  return token
}

let absentMemberHash: Promise<string> | undefined

/** Unknown user names cost one hash like known ones, so timing does not tell them apart. */
function hashForAbsentMember(): Promise<string> {
  absentMemberHash ??= hashSecret('absent member')
  return absentMemberHash
}

export async function signIn(ctx: DomainContext, credentials: { username: string, password: string }): Promise<Outcome<{ token: string }>> {
  const username = credentials.username.trim()
  const account: AccountLimit = { action: 'password', account: username }
  if (isLockedOut(ctx.db, account, ctx.now())) return refusal(TOO_MANY_PASSWORD_FAILURES)
  const member = username ? findMemberByUsername(ctx.db, username) : undefined
  const matches = await verifySecret(credentials.password, member?.password_hash ?? await hashForAbsentMember())
  if (!member || !matches) {
    recordFailure(ctx.db, account, ctx.now())
    return refusal('用户名或密码错误')
  }
  clearFailures(ctx.db, account)
  return success({ token: issueToken(ctx.db, member.id, ctx.now()) })
}

/** Signing out always succeeds: a token that is already dead needs no revoking. */
export function signOut(ctx: DomainContext, token: string): Outcome<null> {
  if (token) revokeToken(ctx.db, hashToken(token), ctx.now())
  return success(null)
}

/** The member a bearer token signs in, or null when it is unknown, expired or revoked. */
export function memberOfToken(ctx: DomainContext, token: string): number | null {
  if (!token) return null
  return findTokenMember(ctx.db, hashToken(token), ctx.now()) ?? null
}
