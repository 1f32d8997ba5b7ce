/*
 * Exposes a member's commission: reward history, balances, past withdrawals and the request for a
 * new one. The two lists are sent as JSON text prepared by the domain and are read with the
 * member's session, whereas the balances and the withdrawal work from request.memberId. Only the
 * withdrawal changes anything, so it alone runs under idempotent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { memberSession } from '../auth'
import { balanceRecord, rewardRecordsJson, withdraw } from '../domain/commission'
import { withdrawalsPageJson } from '../domain/withdrawals'
import { ok, sendOkJson } from '../envelope'
import { idempotent } from '../security/idempotency'
import { Answers, Page, PagingQuery, Text, TimestampQuery } from './schemas'

/**
 * Both code fields and type are optional here, so withdraw has to decide which of them a request
 * needs and handle their absence.
 */
const Withdrawal = Type.Object({
  // Amounts arrive as a JSON number or as typed text.
  amount: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  fundPassword: Text(64),
  captcha: Text(16),
  smsCode: Type.Optional(Text(16)),
  code: Type.Optional(Text(16)),
  type: Type.Optional(Type.Enum(['IDENTITY'])),
})

const Reward = Type.Object({ id: Type.Integer(), type: Type.String(), point: Type.Number(), createdAt: Type.String() })

const MemberWithdrawal = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  fee: Type.Number(),
  account: Type.String(),
  createdAt: Type.String(),
  status: Type.String(),
  statusAt: Type.String(),
  reason: Type.String(),
})

/** Team commission: the reward history, the balances and withdrawals. */
export const commissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/rewards', { schema: { querystring: TimestampQuery, response: Answers(Type.Array(Reward)) } }, async (request, reply) => {
    sendOkJson(reply, await rewardRecordsJson(app, memberSession(request)))
  })

  app.get('/rewards/stats', { schema: { querystring: TimestampQuery } }, async (request) => ok(await balanceRecord(app, request.memberId)))

  app.get('/rewards/withdrawals', { schema: { querystring: PagingQuery(10, 50, {}), response: Answers(Page(MemberWithdrawal)) } }, async (request, reply) => {
    sendOkJson(reply, await withdrawalsPageJson(app, memberSession(request), request.query))
  })

  // The withdrawal runs inside the callback so that idempotent decides whether it runs and how the
  // reply is sent. The keeper must be passed on to withdraw; calling withdraw directly would lose
  // the protection against repeated requests.
  app.post('/rewards/withdraw', { schema: { body: Withdrawal } }, async (request, reply) =>
    idempotent(request, reply, (keeper) => withdraw(app, request.memberId, request.body, keeper)))
}
