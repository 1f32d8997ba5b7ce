import type { Db } from '../db/database'
import { countInWindow, countSoFar, deleteWindow } from '../db/rateLimitWindows'

export const ACCOUNT_FAILURE_LIMIT = 10
export const ACCOUNT_FAILURE_WINDOW_MS = 15 * 60 * 1000

export const TOO_MANY_PASSWORD_FAILURES = '密码错误次数过多，请15分钟后再试'
export const TOO_MANY_CODE_FAILURES = '短信验证码错误次数过多，请15分钟后再试'

/**
 * Failures per account, whatever address they come from. After ten in fifteen minutes the account
 * refuses further tries, right or wrong, until the window ends. Accounts are named by what the
 * request gives (the phone), so an unknown one is limited like a known one and the refusal tells nothing.
 */
export interface AccountLimit {
  /** What is being guessed: "sms-code". */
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

/** Wrong guesses from one address at one account before that address waits out the window. */
export const ADDRESS_FAILURE_LIMIT = 10
export const ADDRESS_FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Wrong guesses at one account, from anywhere, after which every try from a new address needs a fresh captcha. */
export const CAPTCHA_AFTER_FAILURES = 5
/** Wrong guesses at one account a day from new addresses, all of them together. */
export const DAILY_FAILURE_LIMIT = 100
export const DAILY_FAILURE_WINDOW_MS = 24 * 60 * 60 * 1000

export const TOO_MANY_FAILURES_TODAY = '密码错误次数过多，请在常用设备上登录或明天再试'

/**
 * One try at a secret of an account (the login password, the recovery of it, the old password of
 * a change). Failures are counted per account and address, so a stranger's guesses lock out only
 * the stranger, and per account across addresses, which slows (a captcha per try) and then caps
 * guessing from a botnet. Addresses the member has signed in from are spared the slowing and the
 * cap: the member is never locked out where the member is known.
 */
export interface GuessSource {
  /** The login password (signing in, or the old one of a change), or its recovery. */
  action: 'password' | 'recovery'
  /** The account's user name as the request gives it. */
  account: string
  address: string
  /** Whether the account's member has signed in from this address before. */
  known: boolean
}

export type GuessCheck = { allowed: true, captchaRequired: boolean } | { allowed: false, message: string }

const accountBucket = (source: GuessSource) => `guess:${source.action}:${source.account.trim().toLowerCase()}`
const addressBucket = (source: GuessSource) => `${accountBucket(source)}@${source.address}`

export async function checkGuess(db: Db, source: GuessSource, now: number): Promise<GuessCheck> {
  if (await countSoFar(db, addressBucket(source), now) >= ADDRESS_FAILURE_LIMIT) return { allowed: false, message: TOO_MANY_PASSWORD_FAILURES }
  if (source.known) return { allowed: true, captchaRequired: false }
  const failures = await countSoFar(db, accountBucket(source), now)
  if (failures >= DAILY_FAILURE_LIMIT) return { allowed: false, message: TOO_MANY_FAILURES_TODAY }
  return { allowed: true, captchaRequired: failures >= CAPTCHA_AFTER_FAILURES }
}

/** Counts a wrong guess; tells whether the next try from this address needs a captcha. */
export async function recordWrongGuess(db: Db, source: GuessSource, now: number): Promise<{ captchaRequired: boolean }> {
  await countInWindow(db, addressBucket(source), now, ADDRESS_FAILURE_WINDOW_MS)
  const failures = await countInWindow(db, accountBucket(source), now, DAILY_FAILURE_WINDOW_MS)
  return { captchaRequired: !source.known && failures >= CAPTCHA_AFTER_FAILURES }
}

/**
 * A right guess forgives the failures of its address. The account's count stays: it bounds the
 * guesses of the day, which the member's own sign-ins must not reset.
 */
export async function forgiveAddress(db: Db, source: GuessSource): Promise<void> {
  await deleteWindow(db, addressBucket(source))
}
