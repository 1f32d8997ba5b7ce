import type { Db } from '../db/database'
import { isKnownAddress } from '../db/knownAddresses'
import { findMemberById, findMemberByPhone } from '../db/members'
import { deleteOldCodes, deleteSmsCode, findLatestCodeForMember, findLatestCodeForPhone, findSendTimes, findSendTimesFrom, insertSmsCode, lockRecipient, markCodeUsed, recordFailedTry, type SmsCodeRow } from '../db/smsCodes'
import { clearFailures, isLockedOut, recordFailure, TOO_MANY_CODE_FAILURES, type AccountLimit } from '../security/accountLimits'
import { hashToken, randomDigits } from '../security/tokens'
import type { SmsType } from '../sms/provider'
import { verifyCaptchaFor } from './captcha'
import type { DomainContext } from './context'
import { refusal, success, type Outcome, type Refusal, type Verdict } from './outcome'
import { PHONE_PATTERN } from './rules'

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
export const SMS_MAX_FAILED_TRIES = 5
export const SMS_BURST_WINDOW_MS = 10 * 60 * 1000
export const SMS_BURST_LIMIT = 3
const KEPT_MS = 24 * 60 * 60 * 1000

export interface SmsRecipient {
  phone: string
  /** Set for codes sent to a signed-in member's own phone; such codes are bound to the member. */
  memberId: number | null
}

/** Who asks for a code without a session. */
export interface SmsRequester {
  address: string
  /** Whether the phone's member has signed in from this address before. */
  known: boolean
}

/** Codes of one purpose a phone gets a day from new addresses, all of them together. */
export const SMS_DAILY_PHONE_LIMIT = 10
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Why this phone may not get another code of this purpose now, or null when it may. Counted per
 * purpose, so that strangers asking for recovery codes to a member's phone cannot hold up the
 * codes the member asks for while signed in. Codes without a session are counted per phone and
 * requesting address, so that a stranger's requests use up only the stranger's quota; a higher
 * daily cap per phone bounds the messages a botnet can send it, and spares the addresses its
 * member has signed in from, which always keep a way in.
 */
export async function sendLimitProblem(db: Db, phone: string, type: SmsType, requester: SmsRequester | null, now: number, resendIntervalMs: number): Promise<string | null> {
  const since = now - SMS_BURST_WINDOW_MS
  const recent = requester ? await findSendTimesFrom(db, phone, type, requester.address, since) : await findSendTimes(db, phone, type, since)
  const last = recent[0]
  if (last !== undefined && now - last < resendIntervalMs) {
    return `发送过于频繁，请${Math.ceil((resendIntervalMs - (now - last)) / 1000)}秒后再试`
  }
  if (recent.length >= SMS_BURST_LIMIT) return '发送次数过多，请10分钟后再试'
  if (requester && !requester.known && (await findSendTimes(db, phone, type, now - DAY_MS)).length >= SMS_DAILY_PHONE_LIMIT) {
    return '该手机号今日验证码发送次数已达上限，请明天再试'
  }
  return null
}

/** Creates and delivers a six-digit code; the captcha answer solved for it is kept with the code. */
export async function sendSmsCode(ctx: DomainContext, recipient: SmsRecipient, type: SmsType, captchaAnswer: string, requester: SmsRequester | null = null): Promise<Verdict> {
  const { db, sms } = ctx
  const now = ctx.now()
  const code = randomDigits(6)
  // Checked and recorded in one transaction: requests at the same moment must not all pass the limit.
  const stored = await db.transaction(async (tx): Promise<Outcome<number>> => {
    await lockRecipient(tx, recipient.phone, type)
    const problem = await sendLimitProblem(tx, recipient.phone, type, requester, now, ctx.settings.smsResendIntervalMs)
    if (problem) return refusal(problem)
    await deleteOldCodes(tx, now - KEPT_MS)
    return success(await insertSmsCode(tx, {
      phone: recipient.phone,
      memberId: recipient.memberId,
      type,
      codeHash: hashToken(code),
      captchaAnswer: captchaAnswer.trim().toUpperCase(),
      sentAt: now,
      expiresAt: now + SMS_CODE_LIFETIME_MS,
      requestedFrom: requester?.address ?? null,
    }))
  })
  if (!stored.ok) return stored
  try {
    await sms.send({ phone: recipient.phone, type, code })
  } catch {
    // A code that reached nobody does not count toward the phone's send limits, and is no code.
    await deleteSmsCode(db, stored.value)
    return { ok: false, message: '短信发送失败，请稍后再试' }
  }
  return { ok: true }
}

export type SmsCodeCheck = ({ phone: string } | { memberId: number }) & {
  type: SmsType
  code: string
}

function codeFailures(phone: string, type: SmsType): AccountLimit {
  return { action: `sms-code:${type}`, account: phone }
}

function latestCode(db: Db, check: SmsCodeCheck): Promise<SmsCodeRow | undefined> {
  return 'memberId' in check ? findLatestCodeForMember(db, check.memberId, check.type) : findLatestCodeForPhone(db, check.phone, check.type)
}

/**
 * Checks the newest code of the purpose for the phone or member without using it up, so that a
 * form can refuse a wrong code before it does expensive work (hashing a new password). A code is
 * good for one success, five wrong tries and five minutes; wrong codes to one phone lock that
 * phone's codes of the same purpose after ten in fifteen minutes. Counted per purpose, so that a
 * stranger's wrong recovery codes never hold up the codes the member uses while signed in.
 */
export async function checkSmsCode(db: Db, check: SmsCodeCheck, now: number): Promise<{ ok: true, id: number, phone: string } | Refusal> {
  const row = await latestCode(db, check)
  if (!row) return { ok: false, message: '请先获取短信验证码' }
  const account = codeFailures(row.phone, check.type)
  if (await isLockedOut(db, account, now)) return { ok: false, message: TOO_MANY_CODE_FAILURES }
  if (row.used_at !== null) return { ok: false, message: '短信验证码已失效，请重新获取' }
  if (row.failed_tries >= SMS_MAX_FAILED_TRIES) return { ok: false, message: '短信验证码错误次数过多，请重新获取' }
  if (row.expires_at <= now) return { ok: false, message: '短信验证码已过期' }
  if (hashToken(check.code.trim()) !== row.code_hash) {
    const tries = await recordFailedTry(db, row.id)
    await recordFailure(db, account, now)
    return { ok: false, message: tries >= SMS_MAX_FAILED_TRIES ? '短信验证码错误次数过多，请重新获取' : '短信验证码错误' }
  }
  return { ok: true, id: row.id, phone: row.phone }
}

/**
 * Checks and, on success, uses up the code; call inside the transaction of what it allows. Of two
 * requests with the same code at once, only the one that uses it first succeeds.
 */
export async function verifySmsCode(db: Db, check: SmsCodeCheck, now = Date.now()): Promise<Verdict> {
  const verdict = await checkSmsCode(db, check, now)
  if (!verdict.ok) return verdict
  if (!(await markCodeUsed(db, verdict.id, now, SMS_MAX_FAILED_TRIES))) return { ok: false, message: '短信验证码已失效，请重新获取' }
  await clearFailures(db, codeFailures(verdict.phone, check.type))
  return { ok: true }
}

const PUBLIC_TYPES: readonly string[] = ['REGISTER', 'RECOVER_PASSWORD']
const IDENTITY_TYPES: readonly string[] = ['IDENTITY', 'RESET_FUND_PASSWORD']

const isSmsType = (types: readonly string[], type: string): type is SmsType => types.includes(type)

export interface CodeRequest {
  captchaCode: string
  captchaKey: string
  type: string
}

/** Codes for forms used without a session: registration and login-password recovery. */
export async function requestPublicCode(ctx: DomainContext, request: CodeRequest & { phone: string }, address: string): Promise<Verdict> {
  const { captchaCode, captchaKey, type } = request
  const phone = request.phone.trim()
  if (!isSmsType(PUBLIC_TYPES, type)) return refusal('验证码类型无效')
  const captcha = await verifyCaptchaFor(ctx.db, captchaKey, captchaCode, `${type}:${phone}`, ctx.now())
  if (!captcha.ok) return captcha
  if (!PHONE_PATTERN.test(phone)) return refusal('请输入正确的手机号')
  const member = await findMemberByPhone(ctx.db, phone)
  if (type === 'REGISTER' && member) return refusal('手机号已注册')
  if (type === 'RECOVER_PASSWORD' && !member) return refusal('手机号未注册')
  const known = member ? await isKnownAddress(ctx.db, member.id, address) : false
  return sendSmsCode(ctx, { phone, memberId: null }, type, captchaCode, { address, known })
}

/** Codes to the signed-in member's own phone: fund-password recovery and withdrawals. */
export async function requestIdentityCode(ctx: DomainContext, memberId: number, request: CodeRequest): Promise<Verdict> {
  const { captchaCode, captchaKey, type } = request
  if (!isSmsType(IDENTITY_TYPES, type)) return refusal('验证码类型无效')
  const captcha = await verifyCaptchaFor(ctx.db, captchaKey, captchaCode, `${type}:member:${memberId}`, ctx.now())
  if (!captcha.ok) return captcha
  const member = await findMemberById(ctx.db, memberId)
  if (!member) return refusal('用户不存在')
  return sendSmsCode(ctx, { phone: member.phone, memberId: member.id }, type, captchaCode)
}
