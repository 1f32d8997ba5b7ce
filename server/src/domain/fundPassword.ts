import type { Db } from '../db/database'
import { clearFundPasswordFailures, findMemberById, recordFundPasswordFailure, updateFundPasswordHash } from '../db/members'
import { hashSecret, verifySecret } from '../security/passwords'
import type { DomainContext } from './context'
import { done, refusal, type Outcome, type Verdict } from './outcome'
import { fundPasswordProblem } from './rules'
import { verifySmsCode } from './smsCodes'

export const FUND_PASSWORD_MAX_FAILURES = 5
export const FUND_PASSWORD_LOCK_MS = 15 * 60 * 1000

const LOCKED_MESSAGE = '资金密码错误次数过多，请15分钟后再试'

/**
 * Checks a member's fund password. Five wrong ones in a row lock it for 15 minutes, during which
 * even the right one is refused; a right one, or the end of a lock, starts the count afresh.
 */
export async function checkFundPassword(db: Db, memberId: number, password: string, now = Date.now()): Promise<Verdict> {
  const member = await findMemberById(db, memberId)
  if (!member) return { ok: false, message: '用户不存在' }
  if (member.fund_password_hash === null) return { ok: false, message: '请先设置资金密码' }
  if (member.fund_password_locked_until > now) return { ok: false, message: LOCKED_MESSAGE }
  if (member.fund_password_locked_until !== 0) await clearFundPasswordFailures(db, memberId)
  if (await verifySecret(password, member.fund_password_hash)) {
    // Wrong tries that ran alongside this one may have locked the password meanwhile.
    if (((await findMemberById(db, memberId))?.fund_password_locked_until ?? 0) > now) return { ok: false, message: LOCKED_MESSAGE }
    await clearFundPasswordFailures(db, memberId)
    return { ok: true }
  }
  const failures = await recordFundPasswordFailure(db, memberId, FUND_PASSWORD_MAX_FAILURES, now + FUND_PASSWORD_LOCK_MS)
  return { ok: false, message: failures >= FUND_PASSWORD_MAX_FAILURES ? LOCKED_MESSAGE : '资金密码错误' }
}

export interface FundPasswordChange {
  oldFundPassword?: string
  newFundPassword: string
  confirmFundPassword: string
}

/** Sets the first fund password, or replaces it when the member gives the current one. */
export async function setFundPassword(ctx: DomainContext, memberId: number, form: FundPasswordChange): Promise<Outcome> {
  const { oldFundPassword = '', newFundPassword, confirmFundPassword } = form
  const member = await findMemberById(ctx.db, memberId)
  if (!member) return refusal('用户不存在')
  const problem = fundPasswordProblem(newFundPassword, confirmFundPassword)
  if (problem) return refusal(problem)
  if (member.fund_password_hash !== null) {
    if (!oldFundPassword) return refusal('请输入原资金密码')
    if (newFundPassword === oldFundPassword) return refusal('新密码不能与原密码相同')
    // The current password goes through the same lockout as at withdrawal, or it could be guessed here.
    const check = await checkFundPassword(ctx.db, member.id, oldFundPassword, ctx.now())
    if (!check.ok) return refusal(check.message === '资金密码错误' ? '原资金密码错误' : check.message)
  }
  const fundPasswordHash = await hashSecret(newFundPassword)
  await updateFundPasswordHash(ctx.db, member.id, fundPasswordHash)
  return done
}

export interface FundPasswordRecovery {
  code: string
  newFundPassword: string
  confirmFundPassword: string
  type: string
}

/** A new fund password through an SMS code to the member's own phone. */
export async function recoverFundPassword(ctx: DomainContext, memberId: number, form: FundPasswordRecovery): Promise<Outcome> {
  const { db } = ctx
  if (form.type !== 'RESET_FUND_PASSWORD') return refusal('验证码类型无效')
  const problem = fundPasswordProblem(form.newFundPassword, form.confirmFundPassword)
  if (problem) return refusal(problem)
  const fundPasswordHash = await hashSecret(form.newFundPassword)
  return db.transaction(async (tx) => {
    const sms = await verifySmsCode(tx, { memberId, type: 'RESET_FUND_PASSWORD', code: form.code }, ctx.now())
    if (!sms.ok) return sms
    await updateFundPasswordHash(tx, memberId, fundPasswordHash)
    return done
  })
}
