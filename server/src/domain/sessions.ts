import type { Db } from '../db/database'
import { isKnownAddress, rememberAddress } from '../db/knownAddresses'
import { findMemberByUsername, lockedPasswordHash, memberDisabledAt } from '../db/members'
import type { SharedList } from '../db/sharedListVersions'
import { deleteDeadTokens, findTokenSession, insertToken, revokeToken, type TokenSession } from '../db/tokens'
import { checkGuess, forgiveAddress, recordWrongGuess, type GuessSource } from '../security/accountLimits'
import { hashSecret, verifySecret } from '../security/passwords'
import { hashToken, newSessionToken } from '../security/tokens'
import { spendCaptcha } from './captcha'
import type { DomainContext } from './context'
import { MEMBER_DISABLED } from './memberConsole'
import { refusal, success, type Outcome } from './outcome'

export const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** A fresh session token for the member; only its hash is kept. */
export async function issueToken(db: Db, memberId: number, now: number): Promise<string> {
  await deleteDeadTokens(db, memberId, now)
  const { token, hash } = newSessionToken()
  await insertToken(db, memberId, hash, now, now + TOKEN_LIFETIME_MS)
  return token
}

let absentMemberHash: Promise<string> | undefined

/** Unknown user names cost one hash like known ones, so timing does not tell them apart. */
function hashForAbsentMember(): Promise<string> {
  absentMemberHash ??= hashSecret('absent member')
  return absentMemberHash
}

export interface Credentials {
  username: string
  password: string
  /** The captcha of this try, asked for once the account has had several wrong passwords. */
  captchaKey?: string
  captchaCode?: string
}

/** Tells the app to show a captcha with the next try. */
const CAPTCHA_REQUIRED = { captchaRequired: true }

/** Signs in from `address`; see `GuessSource` for how wrong passwords are limited. */
export async function signIn(ctx: DomainContext, credentials: Credentials, address: string): Promise<Outcome<{ token: string }>> {
  const username = credentials.username.trim()
  const member = username ? await findMemberByUsername(ctx.db, username) : undefined
  const source: GuessSource = { action: 'password', account: username, address, known: member ? await isKnownAddress(ctx.db, member.id, address) : false }
  const check = await checkGuess(ctx.db, source, ctx.now())
  if (!check.allowed) return refusal(check.message)
  if (check.captchaRequired) {
    if (!credentials.captchaKey) return refusal('请输入图形验证码', CAPTCHA_REQUIRED)
    const captcha = await spendCaptcha(ctx.db, credentials.captchaKey, credentials.captchaCode ?? '', ctx.now())
    if (!captcha.ok) return refusal(captcha.message, CAPTCHA_REQUIRED)
  }
  const matches = await verifySecret(credentials.password, member?.password_hash ?? await hashForAbsentMember())
  if (!member || !matches) {
    const next = await recordWrongGuess(ctx.db, source, ctx.now())
    return refusal('用户名或密码错误', next.captchaRequired ? CAPTCHA_REQUIRED : undefined)
  }
  await forgiveAddress(ctx.db, source)
  // Only the right password learns that the account is disabled.
  if (member.disabled_at !== null) return refusal(MEMBER_DISABLED)
  const token = await ctx.db.transaction(async (tx) => {
    // A password change while this one was being checked ended every session, this one included.
    if (await lockedPasswordHash(tx, member.id) !== member.password_hash) return 'changed'
    // Read under the row's lock: a disabling that committed meanwhile is seen here.
    if (await memberDisabledAt(tx, member.id) !== null) return 'disabled'
    await rememberAddress(tx, member.id, address, ctx.now())
    return issueToken(tx, member.id, ctx.now())
  })
  if (token === 'disabled') return refusal(MEMBER_DISABLED)
  return token === 'changed' ? refusal('用户名或密码错误') : success({ token })
}

/** Signing out always succeeds: a token that is already dead needs no revoking. */
export async function signOut(ctx: DomainContext, token: string): Promise<Outcome<null>> {
  if (token) await revokeToken(ctx.db, hashToken(token), ctx.now())
  return success(null)
}

export type MemberSession = TokenSession

/** The member a bearer token signs in, or null when it is unknown, expired or revoked. */
export async function sessionOfToken(ctx: DomainContext, token: string, sharedList?: SharedList): Promise<MemberSession | null> {
  if (!token) return null
  return (await findTokenSession(ctx.db, hashToken(token), ctx.now(), sharedList)) ?? null
}
