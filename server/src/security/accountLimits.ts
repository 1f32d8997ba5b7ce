import type { Db } from '../db/database'
import { countInWindow, countSoFar, deleteWindow } from '../db/rateLimitWindows'

export const ACCOUNT_FAILURE_LIMIT = 10
export const ACCOUNT_FAILURE_WINDOW_MS = 15 * 60 * 1000

export const TOO_MANY_PASSWORD_FAILURES = '密码错误次数过多，请15分钟后再试'
export const TOO_MANY_CODE_FAILURES = '短信验证码错误次数过多，请15分钟后再试'

/**
 * Failures per account, whatever address they come from (a botnet has many; a proxy may forward
 * everyone from loopback). After ten in fifteen minutes the account refuses further tries, right
 * or wrong, until the window ends. Accounts are named by what the request gives (the typed user
 * name, the phone), so an unknown name is limited like a known one and the refusal tells nothing.
 */
export interface AccountLimit {
  /** What is being guessed: "password", "recovery", "sms-code". */
  action: string
  /** The account as the request names it. */
  account: string
}

function bucketOf(limit: AccountLimit): string {
  return `account:${limit.action}:${limit.account.trim().toLowerCase()}`
}

export async function isLockedOut(db: Db, limit: AccountLimit, now: number): Promise<boolean> {
  return (await countSoFar(db, bucketOf(limit), now)) >= ACCOUNT_FAILURE_LIMIT
}

export async function recordFailure(db: Db, limit: AccountLimit, now: number): Promise<void> {
  await countInWindow(db, bucketOf(limit), now, ACCOUNT_FAILURE_WINDOW_MS)
}

/** A success forgives the failures before it. */
export async function clearFailures(db: Db, limit: AccountLimit): Promise<void> {
  await deleteWindow(db, bucketOf(limit))
}
