/*
 * Lists withdrawals and carries the three decisions on them: approve, pay and reject. A decision
 * route takes the acting operator, waits for the domain function and gives its outcome to decided,
 * which refuses or loads the withdrawal afresh. The same actor goes into both steps, because the
 * detail is asked for on behalf of an operator too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { markPaid, passReview, reject, withdrawalDetail, withdrawalQueue } from '../../domain/withdrawals'
import { answer, ok, refuse, type Envelope } from '../../envelope'
import type { Outcome } from '../../domain/outcome'
import { actorOfRequest, IdParams, KeysetFields, MemberFilter, ReasonBody, requireArea } from './guard'

/**
 * Mapping over the array loses the exact literals for TypeScript, leaving plain strings, so the
 * list route casts the status back. At run time the union still admits only these six values.
 */
const Status = Type.Union(['pending', 'approved', 'paid', 'rejected', 'open', 'all'].map((status) => Type.Literal(status)), { default: 'open' })

/**
 * The cursor must stay below the spread, since it replaces the shared field of that name. It
 * accepts '42' and 'approved:42', but not '042' or 'paid:42'.
 */
const WithdrawalQuery = Type.Object({
  ...KeysetFields,
  // The open queue's cursor names the part of it the page ended in.
  cursor: Type.Optional(Type.String({ pattern: '^((pending|approved):)?[1-9][0-9]{0,15}$' })),
  status: Status,
  member: MemberFilter,
})

const PayoutBody = Type.Object({ payoutReference: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false })

/** The withdrawal queue: finance and owners. */
export const consoleWithdrawalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireArea('withdrawals'))

  app.get('/withdrawals', { schema: { querystring: WithdrawalQuery } }, async (request) => {
    const { status, member, cursor, limit } = request.query
    // A cursor with a prefix belongs to the open queue alone: 'approved:42' together with status
    // 'paid' is refused, while a bare '42' passes with every status.
    if (cursor?.includes(':') && status !== 'open') return refuse('分页位置无效')
    return ok(await withdrawalQueue(app, { status: status as Parameters<typeof withdrawalQueue>[1]['status'], member, cursor, limit }))
  })

  app.get('/withdrawals/:id', { schema: { params: IdParams } }, async (request) => answer(await withdrawalDetail(app, actorOfRequest(request), request.params.id)))

  /** Every decision answers with the detail as it stands after it, so the screen never guesses. */
  async function decided(request: { params: { id: number } }, actor: ReturnType<typeof actorOfRequest>, outcome: Outcome<unknown>): Promise<Envelope> {
    if (!outcome.ok) return refuse(outcome.message)
    return answer(await withdrawalDetail(app, actor, request.params.id))
  }

  app.post('/withdrawals/:id/approve', { schema: { params: IdParams } }, async (request) => {
    const actor = actorOfRequest(request)
    // The awaited argument is settled before decided is called, so the detail is read only after
    // the decision has finished.
    return decided(request, actor, await passReview(app, actor, request.params.id))
  })

  // The whole body may be left out, not just the reference in it, hence the optional access;
  // markPaid gets a string either way.
  app.post('/withdrawals/:id/pay', { schema: { params: IdParams, body: Type.Optional(PayoutBody) } }, async (request) => {
    const actor = actorOfRequest(request)
    return decided(request, actor, await markPaid(app, actor, request.params.id, request.body?.payoutReference ?? ''))
  })

  app.post('/withdrawals/:id/reject', { schema: { params: IdParams, body: ReasonBody } }, async (request) => {
    const actor = actorOfRequest(request)
    return decided(request, actor, await reject(app, actor, request.params.id, request.body.reason))
  })
}
