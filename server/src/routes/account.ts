import type { FastifyInstance } from 'fastify'
import { checkFundPassword } from '../accounts/fundPassword'
import { toProfile } from '../accounts/profile'
import { DEFAULT_AVATAR, fundPasswordProblem, generateReferralCode, isAllowedAvatar, nicknameProblem, normalizeReferralCode, passwordProblem, PHONE_PATTERN } from '../accounts/rules'
import { issueToken } from '../accounts/sessions'
import { bearerToken, requireMember } from '../auth'
import { transaction } from '../db/database'
import {
  findMemberById,
  findMemberByPhone,
  findMemberByUsername,
  findMemberIdByReferralCode,
  insertMember,
  updateAvatar,
  updateFundPasswordHash,
  updateNickname,
  updatePasswordHash,
} from '../db/members'
import { revokeMemberTokens, revokeToken } from '../db/tokens'
import { ok, refuse, timestampQuery } from '../envelope'
import { rateLimit } from '../rateLimit'
import { hashSecret, verifySecret } from '../security/passwords'
import { hashToken } from '../security/tokens'
import { verifySmsCode } from '../verification/sms'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

function bodySchema(required: string[], properties: Record<string, ReturnType<typeof text>>) {
  return { body: { type: 'object', required, properties } }
}

const USERNAME_PATTERN = /^\S{2,32}$/

let absentMemberHash: Promise<string> | undefined

/** Unknown user names cost one hash like known ones, so timing does not tell them apart. */
function hashForAbsentMember(): Promise<string> {
  absentMemberHash ??= hashSecret('absent member')
  return absentMemberHash
}

interface RegisterBody {
  code: string
  type: string
  username: string
  password: string
  confirmPassword: string
  nickname?: string
  phone: string
  referrerCode: string
}

interface ResetPasswordBody {
  username: string
  phone: string
  password: string
  confirmPassword: string
  code: string
  type: string
}

interface FundPasswordBody {
  oldFundPassword?: string
  newFundPassword: string
  confirmFundPassword: string
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const limitLogin = rateLimit({ key: 'login', ...app.settings.rateLimits.login })

  app.post<{ Body: { username: string, password: string } }>('/login', {
    preHandler: limitLogin,
    schema: bodySchema(['username', 'password'], { username: text(64), password: text(128) }),
  }, async (request) => {
    const username = request.body.username.trim()
    const member = username ? findMemberByUsername(app.db, username) : undefined
    const matches = await verifySecret(request.body.password, member?.password_hash ?? await hashForAbsentMember())
    if (!member || !matches) return refuse('用户名或密码错误')
    return ok({ token: issueToken(app.db, member.id, app.now()) })
  })

  app.post<{ Body: RegisterBody }>('/register', {
    schema: bodySchema(['code', 'type', 'username', 'password', 'confirmPassword', 'phone', 'referrerCode'], {
      code: text(16), type: text(32), username: text(64), password: text(128), confirmPassword: text(128),
      nickname: text(64), phone: text(32), referrerCode: text(32),
    }),
  }, async (request) => {
    const body = request.body
    const username = body.username.trim()
    const phone = body.phone.trim()
    const referralCode = normalizeReferralCode(body.referrerCode)
    if (body.type !== 'REGISTER') return refuse('验证码类型无效')
    if (!USERNAME_PATTERN.test(username)) return refuse('用户名须为2-32个字符，不含空格')
    if (!PHONE_PATTERN.test(phone)) return refuse('请输入正确的手机号')
    const problem = passwordProblem(body.password, body.confirmPassword)
    if (problem) return refuse(problem)
    if (!referralCode) return refuse('请输入邀请码')
    const referrerId = findMemberIdByReferralCode(app.db, referralCode)
    if (referrerId === undefined) return refuse('推荐码无效')
    if (findMemberByUsername(app.db, username)) return refuse('用户名已存在')
    if (findMemberByPhone(app.db, phone)) return refuse('手机号已注册')
    const passwordHash = await hashSecret(body.password)
    const now = app.now()
    // The code is used up only together with the insert, so a refusal above lets the member retry with it.
    return transaction(app.db, () => {
      if (findMemberByUsername(app.db, username)) return refuse('用户名已存在')
      if (findMemberByPhone(app.db, phone)) return refuse('手机号已注册')
      const sms = verifySmsCode(app.db, { phone, type: 'REGISTER', code: body.code }, now)
      if (!sms.ok) return refuse(sms.message)
      const memberId = insertMember(app.db, {
        username,
        phone,
        passwordHash,
        nickname: body.nickname?.trim() || username,
        avatar: DEFAULT_AVATAR,
        level: null,
        referrerId,
        createdAt: now,
      }, generateReferralCode)
      return ok({ token: issueToken(app.db, memberId, now) })
    })
  })

  app.post<{ Body: ResetPasswordBody }>('/resetPassword', {
    schema: bodySchema(['username', 'phone', 'password', 'confirmPassword', 'code', 'type'], {
      username: text(64), phone: text(32), password: text(128), confirmPassword: text(128), code: text(16), type: text(32),
    }),
  }, async (request) => {
    const body = request.body
    const phone = body.phone.trim()
    if (body.type !== 'RECOVER_PASSWORD') return refuse('验证码类型无效')
    const problem = passwordProblem(body.password, body.confirmPassword)
    if (problem) return refuse(problem)
    const member = findMemberByUsername(app.db, body.username.trim())
    if (!member || member.phone !== phone) return refuse('用户名与手机号不匹配')
    const passwordHash = await hashSecret(body.password)
    const now = app.now()
    return transaction(app.db, () => {
      const sms = verifySmsCode(app.db, { phone, type: 'RECOVER_PASSWORD', code: body.code }, now)
      if (!sms.ok) return refuse(sms.message)
      updatePasswordHash(app.db, member.id, passwordHash)
      revokeMemberTokens(app.db, member.id, now)
      return ok()
    })
  })

  app.get('/getUserProfile', { preHandler: requireMember, schema: timestampQuery }, async (request) => {
    const member = findMemberById(app.db, request.memberId)
    if (!member) return refuse('用户不存在')
    return ok(null, { user: toProfile(app.db, member) })
  })

  // Signing out always succeeds: a token that is already dead needs no revoking.
  app.get('/logout', { schema: timestampQuery }, async (request) => {
    const token = bearerToken(request)
    if (token) revokeToken(app.db, hashToken(token), app.now())
    return ok()
  })

  app.post<{ Body: { oldPassword: string, newPassword: string, confirmPassword: string } }>('/user/changePassword', {
    preHandler: requireMember,
    schema: bodySchema(['oldPassword', 'newPassword', 'confirmPassword'], { oldPassword: text(128), newPassword: text(128), confirmPassword: text(128) }),
  }, async (request) => {
    const { oldPassword, newPassword, confirmPassword } = request.body
    const member = findMemberById(app.db, request.memberId)
    if (!member) return refuse('用户不存在')
    if (!(await verifySecret(oldPassword, member.password_hash))) return refuse('原密码错误')
    if (newPassword === oldPassword) return refuse('新密码不能与原密码相同')
    const problem = passwordProblem(newPassword, confirmPassword)
    if (problem) return refuse(problem)
    const passwordHash = await hashSecret(newPassword)
    transaction(app.db, () => {
      updatePasswordHash(app.db, member.id, passwordHash)
      revokeMemberTokens(app.db, member.id, app.now())
    })
    return ok()
  })

  app.post<{ Body: FundPasswordBody }>('/user/setFundPassword', {
    preHandler: requireMember,
    schema: bodySchema(['newFundPassword', 'confirmFundPassword'], { oldFundPassword: text(16), newFundPassword: text(16), confirmFundPassword: text(16) }),
  }, async (request) => {
    const { oldFundPassword = '', newFundPassword, confirmFundPassword } = request.body
    const member = findMemberById(app.db, request.memberId)
    if (!member) return refuse('用户不存在')
    const problem = fundPasswordProblem(newFundPassword, confirmFundPassword)
    if (problem) return refuse(problem)
    if (member.fund_password_hash !== null) {
      if (!oldFundPassword) return refuse('请输入原资金密码')
      if (newFundPassword === oldFundPassword) return refuse('新密码不能与原密码相同')
      // The current password goes through the same lockout as at withdrawal, or it could be guessed here.
      const check = await checkFundPassword(app.db, member.id, oldFundPassword, app.now())
      if (!check.ok) return refuse(check.message === '资金密码错误' ? '原资金密码错误' : check.message)
    }
    updateFundPasswordHash(app.db, member.id, await hashSecret(newFundPassword))
    return ok()
  })

  app.post<{ Body: { code: string, newFundPassword: string, confirmFundPassword: string, type: string } }>('/resetFundPassword', {
    preHandler: requireMember,
    schema: bodySchema(['code', 'newFundPassword', 'confirmFundPassword', 'type'], { code: text(16), newFundPassword: text(16), confirmFundPassword: text(16), type: text(32) }),
  }, async (request) => {
    const { code, newFundPassword, confirmFundPassword, type } = request.body
    if (type !== 'RESET_FUND_PASSWORD') return refuse('验证码类型无效')
    const problem = fundPasswordProblem(newFundPassword, confirmFundPassword)
    if (problem) return refuse(problem)
    const fundPasswordHash = await hashSecret(newFundPassword)
    return transaction(app.db, () => {
      const sms = verifySmsCode(app.db, { memberId: request.memberId, type: 'RESET_FUND_PASSWORD', code }, app.now())
      if (!sms.ok) return refuse(sms.message)
      updateFundPasswordHash(app.db, request.memberId, fundPasswordHash)
      return ok()
    })
  })

  app.post<{ Body: { nickname: string } }>('/user/setNickname', {
    preHandler: requireMember,
    schema: bodySchema(['nickname'], { nickname: text(64) }),
  }, async (request) => {
    const problem = nicknameProblem(request.body.nickname)
    if (problem) return refuse(problem)
    updateNickname(app.db, request.memberId, request.body.nickname)
    return ok()
  })

  app.post<{ Body: { avatar: string } }>('/user/setAvatar', {
    preHandler: requireMember,
    schema: bodySchema(['avatar'], { avatar: text(128) }),
  }, async (request) => {
    if (!isAllowedAvatar(request.body.avatar)) return refuse('头像无效')
    updateAvatar(app.db, request.memberId, request.body.avatar)
    return ok()
  })
}
