import type { Db } from '../db/database'
import { clearFundPasswordFailures, findMemberById, recordFundPasswordFailure } from '../db/members'
import { verifySecret } from '../security/passwords'
import type { Verdict } from '../verification/captcha'

export const FUND_PASSWORD_MAX_FAILURES = 5
export const FUND_PASSWORD_LOCK_MS = 15 * 60 * 1000

const LOCKED_MESSAGE = '资金密码错误次数过多，请15分钟后再试'

/**
 * Checks a member's fund password. Five wrong ones in a row lock it for 15 minutes, during which
 * even the right one is refused; a right one, or the end of a lock, starts the count afresh.
 */
export async function checkFundPassword(db: Db, memberId: number, password: string, now = Date.now()): Promise<Verdict> {
  const member = findMemberById(db, memberId)
  if (!member) return { ok: false, message: '用户不存在' }
  if (member.fund_password_hash === null) return { ok: false, message: '请先设置资金密码' }
  if (member.fund_password_locked_until > now) return { ok: false, message: LOCKED_MESSAGE }
  if (member.fund_password_locked_until !== 0) clearFundPasswordFailures(db, memberId)
  if (await verifySecret(password, member.fund_password_hash)) {
    // Wrong tries that ran alongside this one may have locked the password meanwhile.
    if ((findMemberById(db, memberId)?.fund_password_locked_until ?? 0) > now) return { ok: false, message: LOCKED_MESSAGE }
    clearFundPasswordFailures(db, memberId)
    return { ok: true }
  }
  const failures = recordFundPasswordFailure(db, memberId, FUND_PASSWORD_MAX_FAILURES, now + FUND_PASSWORD_LOCK_MS)
  return { ok: false, message: failures >= FUND_PASSWORD_MAX_FAILURES ? LOCKED_MESSAGE : '资金密码错误' }
}
