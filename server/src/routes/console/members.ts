/*
 * Serves member administration in two plugins with separate area checks, one for finding, creating
 * and changing members and one for commission. A handler takes the validated input, names the
 * acting operator to a domain function and turns the outcome into an envelope. After a change in
 * the first plugin the member is loaded again, so the answer shows stored state rather than an
 * echo of the request. Commission amounts arrive in yuan, are handled as whole fen, and go back to
 * yuan for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { MAX_REASON_LENGTH } from '../../../../contract/console'
import { cursorId } from '../../domain/keyset'
import { addChosenReferralCode, createMember, setMemberLevel } from '../../domain/memberAdmin'
import { endMemberSessions, memberDetail, searchMembers, setMemberDisabled } from '../../domain/memberConsole'
import { grantCommission } from '../../domain/withdrawals'
import { findBalances } from '../../db/rewards'
import { findMemberSummary } from '../../db/memberConsole'
import { answer, ok, refuse } from '../../envelope'
import { fenToYuan, parsePositiveYuan } from '../../money'
import type { Outcome } from '../../domain/outcome'
import { actorOfRequest, IdParams, KeysetFields, requireArea } from './guard'

/**
 * The text 'None' and null are two distinct values and both are accepted; a new member sent
 * without a level gets null, not 'None'.
 */
const Level = Type.Union([Type.Literal('None'), Type.Literal('A'), Type.Literal('B'), Type.Literal('C'), Type.Literal('D'), Type.Null()])

const SearchQuery = Type.Object({ ...KeysetFields, q: Type.Optional(Type.String({ maxLength: 32 })) })

const NewMember = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 32 }),
  phone: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  referrerCode: Type.Optional(Type.String({ maxLength: 32 })),
  level: Type.Optional(Level),
}, { additionalProperties: false })

/**
 * The amount may be text or a number, and the schema checks neither its sign nor its decimals.
 * That is left to signedFen, which turns both forms into text first.
 */
const Commission = Type.Object({
  amount: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  reason: Type.String({ minLength: 1, maxLength: MAX_REASON_LENGTH }),
}, { additionalProperties: false })

/** Yuan with at most two decimals, either sign, never zero: fen, or null. */
function signedFen(amount: string | number): number | null {
  // The sign is taken off before parsing, because the parser deals with positive amounts, and is
  // put back afterwards: '-12.50' is parsed as '12.50', gives 1250 fen and returns as -1250.
  const text = String(amount).trim()
  const negative = text.startsWith('-')
  const fen = parsePositiveYuan(negative ? text.slice(1) : text)
  // The null test has to come before the negation: in JavaScript -null is -0, which would slip
  // past the caller's null check as an amount of zero.
  return fen === null ? null : negative ? -fen : fen
}

/** The members' screen: owners. */
export const consoleMemberRoutes: FastifyPluginAsyncTypebox = async (owners) => {
  // Both names mean the same Fastify instance: routes and hooks are added through owners, and
  // domain functions receive it as app.
  const app = owners
  owners.addHook('onRequest', requireArea('members'))

    /** Every change answers with the member as it stands after it. */
    async function detailAfter(id: number, outcome: Outcome<unknown>) {
      // A refusal passes its message on without loading the member. The outcome's success value is
      // not used, which is why the id is a parameter of its own.
      return outcome.ok ? answer(await memberDetail(app, id)) : refuse(outcome.message)
    }

    owners.get('/members', { schema: { querystring: SearchQuery } }, async (request) => {
      const { q, cursor, limit } = request.query
      // The cursor serves as beforeId here, while the purchase and shop lists pass theirs as
      // afterId, so the lists page in opposite directions.
      return ok(await searchMembers(app, { q, beforeId: cursorId(cursor), limit }))
    })

    owners.post('/members', { schema: { body: NewMember } }, async (request) => {
      // The defaults fill in fields left out of the request, so createMember is always given both
      // a referrerCode and a level; form keeps the username, phone and password.
      const { referrerCode = '', level = null, ...form } = request.body
      const created = await createMember(app, actorOfRequest(request), { ...form, referrerCode, level })
      // On success the value is the new member's id, which exists only after the ok check and
      // tells detailAfter whom to load.
      return created.ok ? detailAfter(created.value, created) : refuse(created.message)
    })

    owners.get('/members/:id', { schema: { params: IdParams } }, async (request) => answer(await memberDetail(app, request.params.id)))

    owners.post('/members/:id/level', { schema: { params: IdParams, body: Type.Object({ level: Level }, { additionalProperties: false }) } }, async (request) => {
      // setMemberLevel takes the member record rather than an id, so this lookup supplies its
      // argument as well as catching an unknown id.
      const member = await findMemberSummary(app.db, request.params.id)
      if (!member) return refuse('会员不存在')
      await setMemberLevel(app, actorOfRequest(request), member, request.body.level)
      return answer(await memberDetail(app, member.id))
    })

    owners.post('/members/:id/referralCodes', {
      schema: { params: IdParams, body: Type.Object({ code: Type.Optional(Type.String({ minLength: 1, maxLength: 16 })) }, { additionalProperties: false }) },
    }, async (request) => {
      // An unknown member is refused before any code is added. The body's code is optional and
      // goes on as undefined when it is left out.
      if (!await findMemberSummary(app.db, request.params.id)) return refuse('会员不存在')
      return detailAfter(request.params.id, await addChosenReferralCode(app, actorOfRequest(request), request.params.id, request.body.code))
    })

    owners.post('/members/:id/sessions/end', { schema: { params: IdParams } },
      async (request) => detailAfter(request.params.id, await endMemberSessions(app, actorOfRequest(request), request.params.id)))

    // The body states the wanted access, not a toggle: sending disabled as true twice asks for the
    // same state both times.
    owners.post('/members/:id/access', { schema: { params: IdParams, body: Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false }) } },
      async (request) => detailAfter(request.params.id, await setMemberDisabled(app, actorOfRequest(request), request.params.id, request.body.disabled)))
}

/** Commission grants and corrections with a reason: owners and finance. */
export const consoleCommissionRoutes: FastifyPluginAsyncTypebox = async (finance) => {
  const app = finance
  // Commission has a plugin of its own because a hook covers its whole scope: in the members'
  // plugin this route would have to pass the 'members' check too.
  finance.addHook('onRequest', requireArea('commission'))

    finance.post('/members/:id/commission', { schema: { params: IdParams, body: Commission } }, async (request) => {
      const id = request.params.id
      // Amount, reason and member are all checked before grantCommission is called, so a request
      // refused by one of these checks books nothing.
      const amountFen = signedFen(request.body.amount)
      if (amountFen === null) return refuse('金额须为非零的数字，最多两位小数')
      // The schema's minimum length counts spaces, so a reason of three blanks passes it; trimming
      // first lets the next line refuse it.
      const reason = request.body.reason.trim()
      if (!reason) return refuse('原因不能为空')
      if (!await findMemberSummary(app.db, id)) return refuse('会员不存在')
      // The sign travels with the amount: '-5' arrives here as -500 fen and is booked under the
      // same kind as a positive grant.
      const granted = await grantCommission(app, actorOfRequest(request), id, amountFen, 'level_diff_bonus', reason)
      if (!granted.ok) return refuse(granted.message)
      // Read only after the grant has succeeded, so the balances in the answer are those that
      // follow it.
      const balances = await findBalances(app.db, id)
      return ok({
        available: fenToYuan(balances.availableFen), settling: fenToYuan(balances.settlingFen), total: fenToYuan(balances.totalFen),
        pending: fenToYuan(balances.pendingFen), withdrawn: fenToYuan(balances.withdrawnFen),
      })
    })
}
