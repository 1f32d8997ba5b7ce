import type { FastifyInstance } from 'fastify'
import { checkFundPassword } from '../accounts/fundPassword'
import { requireMember } from '../auth'
import { transaction } from '../db/database'
import { debitAvailable, findBalances, findMemberRewards, insertReward, insertWithdrawal } from '../db/rewards'
import { ok, refuse } from '../envelope'
import { idempotent } from '../security/idempotency'
import { fenToYuan, parsePositiveYuan } from '../money'
import { verifySmsCode } from '../verification/sms'
import { formatZonedDateTime } from '../zonedTime'

interface WithdrawBody {
  amount: string | number
  fundPassword: string
  captcha: string
  smsCode?: string
  code?: string
  type?: string
}

const INSUFFICIENT = '可提现金额不足'

export async function commissionRoutes(app: FastifyInstance): Promise<void> {
  const { timeZone } = app.settings

  app.get('/rewards', { preHandler: requireMember }, async (request) => ok(
    findMemberRewards(app.db, request.memberId).map((reward) => ({
      id: reward.id,
      type: reward.type,
      point: fenToYuan(reward.pointFen),
      // The app compares these texts with "yyyy-MM-dd 00:00:00" day boundaries of the group's zone.
      createdAt: formatZonedDateTime(reward.createdAt, timeZone),
    })),
  ))

  app.get('/rewards/stats', { preHandler: requireMember }, async (request) => {
    const balances = findBalances(app.db, request.memberId)
    return ok({
      availableAmount: fenToYuan(balances.availableFen),
      settlingAmount: fenToYuan(balances.settlingFen),
      totalAmount: fenToYuan(balances.totalFen),
      pendingAmount: fenToYuan(balances.pendingFen),
      withdrawnAmount: fenToYuan(balances.withdrawnFen),
    })
  })

  app.post<{ Body: WithdrawBody }>('/rewards/withdraw', {
    preHandler: requireMember,
    schema: {
      body: {
        type: 'object',
        required: ['amount', 'fundPassword', 'captcha'],
        properties: {
          amount: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] },
          fundPassword: { type: 'string', maxLength: 64 },
          captcha: { type: 'string', maxLength: 16 },
          smsCode: { type: 'string', maxLength: 16 },
          code: { type: 'string', maxLength: 16 },
          type: { type: 'string', enum: ['IDENTITY'] },
        },
      },
    },
  }, idempotent(async (request) => {
    const { memberId, body } = request
    const amountFen = parsePositiveYuan(body.amount)
    if (amountFen === null) return refuse('提现金额须为大于 0 的数字，最多两位小数')
    const smsCode = (body.code || body.smsCode || '').trim()
    if (!smsCode) return refuse('请输入短信验证码')
    // Checked before the codes are spent, so that a too large amount costs the member no new SMS.
    if (findBalances(app.db, memberId).availableFen < amountFen) return refuse(INSUFFICIENT)

    const fundPassword = await checkFundPassword(app.db, memberId, body.fundPassword, app.now())
    if (!fundPassword.ok) return refuse(fundPassword.message)
    const sms = verifySmsCode(app.db, { memberId, type: 'IDENTITY', code: smsCode, captcha: body.captcha }, app.now())
    if (!sms.ok) return refuse(sms.message)

    const now = app.now()
    const withdrawalId = transaction(app.db, () => {
      if (!debitAvailable(app.db, memberId, amountFen)) return null
      const id = insertWithdrawal(app.db, memberId, amountFen, now)
      insertReward(app.db, { memberId, type: 'withdraw', pointFen: -amountFen, createdAt: now, withdrawalId: id })
      return id
    })
    return withdrawalId === null ? refuse(INSUFFICIENT) : ok({ id: withdrawalId })
  }))
}
