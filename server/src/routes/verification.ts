import type { FastifyInstance } from 'fastify'
import { PHONE_PATTERN } from '../accounts/rules'
import { requireMember } from '../auth'
import { findMemberById, findMemberByPhone } from '../db/members'
import { ok, refuse, timestampQuery } from '../envelope'
import { rateLimit } from '../rateLimit'
import type { SmsType } from '../sms/provider'
import { issueCaptcha, verifyCaptchaFor } from '../verification/captcha'
import { sendSmsCode } from '../verification/sms'

const PUBLIC_TYPES: readonly string[] = ['REGISTER', 'RECOVER_PASSWORD']
const IDENTITY_TYPES: readonly string[] = ['IDENTITY', 'RESET_FUND_PASSWORD']

interface SmsBody {
  captchaCode: string
  captchaKey: string
  type: string
}

const smsBodyProperties = {
  captchaCode: { type: 'string', maxLength: 16 },
  captchaKey: { type: 'string', maxLength: 64 },
  type: { type: 'string', maxLength: 32 },
} as const

export async function verificationRoutes(app: FastifyInstance): Promise<void> {
  const limits = app.settings.rateLimits
  const limitSms = rateLimit({ key: 'sms', ...limits.sms })

  app.get('/captcha', {
    preHandler: rateLimit({ key: 'captcha', ...limits.captcha }),
    schema: timestampQuery,
  }, async (_request, reply) => {
    const captcha = issueCaptcha(app.db, app.now())
    app.outbox?.recordCaptcha({ key: captcha.key, text: captcha.text })
    reply.header('Cache-Control', 'no-store')
    return ok({ svg: captcha.svg, key: captcha.key })
  })

  // Codes for forms used without a session: registration and login-password recovery.
  app.post<{ Body: SmsBody & { phone: string } }>('/sms/send', {
    preHandler: limitSms,
    schema: {
      body: {
        type: 'object',
        required: ['captchaCode', 'captchaKey', 'phone', 'type'],
        properties: { ...smsBodyProperties, phone: { type: 'string', maxLength: 32 } },
      },
    },
  }, async (request) => {
    const { captchaCode, captchaKey, type } = request.body
    const phone = request.body.phone.trim()
    if (!PUBLIC_TYPES.includes(type)) return refuse('验证码类型无效')
    const captcha = verifyCaptchaFor(app.db, captchaKey, captchaCode, `${type}:${phone}`, app.now())
    if (!captcha.ok) return refuse(captcha.message)
    if (!PHONE_PATTERN.test(phone)) return refuse('请输入正确的手机号')
    const registered = findMemberByPhone(app.db, phone) !== undefined
    if (type === 'REGISTER' && registered) return refuse('手机号已注册')
    if (type === 'RECOVER_PASSWORD' && !registered) return refuse('手机号未注册')
    const sent = await sendSmsCode(app.db, app.sms, { phone, memberId: null }, type as SmsType, captchaCode, app.now())
    return sent.ok ? ok() : refuse(sent.message)
  })

  // Codes to the signed-in member's own phone: fund-password recovery and withdrawals.
  app.post<{ Body: SmsBody }>('/sms/identify/send', {
    preHandler: [requireMember, limitSms],
    schema: {
      body: { type: 'object', required: ['captchaCode', 'captchaKey', 'type'], properties: smsBodyProperties },
    },
  }, async (request) => {
    const { captchaCode, captchaKey, type } = request.body
    if (!IDENTITY_TYPES.includes(type)) return refuse('验证码类型无效')
    const captcha = verifyCaptchaFor(app.db, captchaKey, captchaCode, `${type}:member:${request.memberId}`, app.now())
    if (!captcha.ok) return refuse(captcha.message)
    const member = findMemberById(app.db, request.memberId)
    if (!member) return refuse('用户不存在')
    const sent = await sendSmsCode(app.db, app.sms, { phone: member.phone, memberId: member.id }, type as SmsType, captchaCode, app.now())
    return sent.ok ? ok() : refuse(sent.message)
  })
}
