import { isKnownAddress } from '../db/knownAddresses'
import { findMemberById, findMemberByUsername, updatePasswordHash } from '../db/members'
import { revokeMemberTokens } from '../db/tokens'
import { checkGuess, forgiveAddress, recordWrongGuess, type GuessSource } from '../security/accountLimits'
import { hashSecret, verifySecret } from '../security/passwords'
import type { DomainContext } from './context'
import { done, refusal, type Outcome } from './outcome'
import { passwordProblem } from './rules'
import { checkSmsCode, verifySmsCode } from './smsCodes'

export interface PasswordRecovery {
  username: string
  phone: string
  password: string
  confirmPassword: string
  code: string
  type: string
}

/** A new login password through an SMS code to the account's phone; every session ends with it. */
export async function recoverPassword(ctx: DomainContext, form: PasswordRecovery, address: string): Promise<Outcome> {
  const { db } = ctx
  const phone = form.phone.trim()
  if (form.type !== 'RECOVER_PASSWORD') return refusal('验证码类型无效')
  const problem = passwordProblem(form.password, form.confirmPassword)
  if (problem) return refusal(problem)
  const username = form.username.trim()
  const member = await findMemberByUsername(db, username)
  // The SMS code already costs a captcha per send, so recovery is capped without a captcha of its own.
  const account: GuessSource = { action: 'recovery', account: username, address, known: member ? await isKnownAddress(db, member.id, address) : false }
  const check = await checkGuess(db, account, ctx.now())
  if (!check.allowed) return refusal(check.message)
  if (!member || member.phone !== phone) {
    await recordWrongGuess(db, account, ctx.now())
    return refusal('用户名与手机号不匹配')
  }
  // A wrong code is refused before the new password costs a hash.
  const code = { phone, type: 'RECOVER_PASSWORD', code: form.code } as const
  const precheck = await checkSmsCode(db, code, ctx.now())
  if (!precheck.ok) {
    await recordWrongGuess(db, account, ctx.now())
    return precheck
  }
  const passwordHash = await hashSecret(form.password)
  const now = ctx.now()
  return db.transaction(async (tx) => {
    const sms = await verifySmsCode(tx, code, now)
    if (!sms.ok) return sms
    await updatePasswordHash(tx, member.id, passwordHash)
    await revokeMemberTokens(tx, member.id, now)
    await forgiveAddress(tx, account)
    return done
  })
}

export interface PasswordChange {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

/** A new login password for a signed-in member who knows the old one; every session ends with it. */
export async function changePassword(ctx: DomainContext, memberId: number, form: PasswordChange, address: string): Promise<Outcome> {
  const { db } = ctx
  const member = await findMemberById(db, memberId)
  if (!member) return refusal('用户不存在')
  // A stolen session must not be a way to guess the password it was opened with: the guesses
  // count with the sign-in's, without a captcha to ask for.
  const account: GuessSource = { action: 'password', account: member.username, address, known: await isKnownAddress(db, memberId, address) }
  const check = await checkGuess(db, account, ctx.now())
  if (!check.allowed) return refusal(check.message)
  if (!(await verifySecret(form.oldPassword, member.password_hash))) {
    await recordWrongGuess(db, account, ctx.now())
    return refusal('原密码错误')
  }
  await forgiveAddress(db, account)
  if (form.newPassword === form.oldPassword) return refusal('新密码不能与原密码相同')
  const problem = passwordProblem(form.newPassword, form.confirmPassword)
  if (problem) return refusal(problem)
  const passwordHash = await hashSecret(form.newPassword)
  await db.transaction(async (tx) => {
    await updatePasswordHash(tx, member.id, passwordHash)
    await revokeMemberTokens(tx, member.id, ctx.now())
  })
  return done
}
