import { isUniqueViolation, type Db } from '../db/database'
import { rememberAddress } from '../db/knownAddresses'
import { findMemberByPhone, findMemberByUsername, findMemberIdByReferralCode, insertMember } from '../db/members'
import { hashSecret } from '../security/passwords'
import { hasInvisibleCharacters } from '../security/terminalText'
import type { DomainContext } from './context'
import { refusal, success, type Outcome, type Refusal } from './outcome'
import { DEFAULT_AVATAR, generateReferralCode, nicknameProblem, normalizeReferralCode, passwordProblem, PHONE_PATTERN } from './rules'
import { issueToken } from './sessions'
import { checkSmsCode, verifySmsCode } from './smsCodes'

const USERNAME_PATTERN = /^\S{2,32}$/

export interface Registration {
  code: string
  type: string
  username: string
  password: string
  confirmPassword: string
  nickname?: string
  phone: string
  referrerCode: string
}

/**
 * The nickname sent with the form when it follows the nickname rule; otherwise the user name,
 * which the app sends as the nickname anyway and which the member may change later.
 */
function storedNickname(nickname: string | undefined, username: string): string {
  const typed = nickname?.trim() ?? ''
  return typed !== '' && nicknameProblem(typed) === null ? typed : username
}

/** Creates the member under the referrer of the code and signs them in. */
export async function register(ctx: DomainContext, form: Registration, address: string): Promise<Outcome<{ token: string }>> {
  const { db } = ctx
  const username = form.username.trim()
  const phone = form.phone.trim()
  const referralCode = normalizeReferralCode(form.referrerCode)
  if (form.type !== 'REGISTER') return refusal('验证码类型无效')
  if (!USERNAME_PATTERN.test(username)) return refusal('用户名须为2-32个字符，不含空格')
  if (hasInvisibleCharacters(username)) return refusal('用户名不能包含控制字符或不可见字符')
  if (!PHONE_PATTERN.test(phone)) return refusal('请输入正确的手机号')
  const problem = passwordProblem(form.password, form.confirmPassword)
  if (problem) return refusal(problem)
  if (!referralCode) return refusal('请输入邀请码')
  const referrerId = await findMemberIdByReferralCode(db, referralCode)
  if (referrerId === undefined) return refusal('推荐码无效')
  const taken = await takenRefusal(db, username, phone)
  if (taken) return taken
  // A wrong code is refused before the password costs a hash.
  const code = { phone, type: 'REGISTER', code: form.code } as const
  const precheck = await checkSmsCode(db, code, ctx.now())
  if (!precheck.ok) return precheck
  const passwordHash = await hashSecret(form.password)
  const now = ctx.now()
  // The code is used up only together with the insert, so a refusal above lets the member retry with it.
  try {
    return await db.transaction(async (tx) => {
      const takenMeanwhile = await takenRefusal(tx, username, phone)
      if (takenMeanwhile) return takenMeanwhile
      const sms = await verifySmsCode(tx, code, now)
      if (!sms.ok) return sms
      const memberId = await insertMember(tx, {
        username,
        phone,
        passwordHash,
        nickname: storedNickname(form.nickname, username),
        avatar: DEFAULT_AVATAR,
        level: null,
        referrerId,
        createdAt: now,
      }, generateReferralCode)
      await rememberAddress(tx, memberId, address, now)
      return success({ token: await issueToken(tx, memberId, now) })
    })
  } catch (error) {
    // A registration on another process took the name or the phone after the checks above.
    const taken = isUniqueViolation(error) ? await takenRefusal(db, username, phone) : null
    if (taken) return taken
    throw error
  }
}

async function takenRefusal(db: Db, username: string, phone: string): Promise<Refusal | null> {
  if (await findMemberByUsername(db, username)) return refusal('用户名已存在')
  if (await findMemberByPhone(db, phone)) return refusal('手机号已注册')
  return null
}
