/*
 * Lists purchases for review and lets an operator approve, reject or cancel one. The list route
 * does the most work: it turns calendar days into instants in the configured time zone, and the
 * cursor into an id, before asking for the queue. The decisions pass the acting operator and the
 * purchase id straight to the domain and answer with its outcome.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { approvePurchase, cancelPurchase, purchaseDetail, purchaseQueue, rejectPurchase } from '../../domain/purchaseReviews'
import { cursorId } from '../../domain/keyset'
import { answer, ok, refuse } from '../../envelope'
import { parseZonedDateTime } from '../../zonedTime'
import { actorOfRequest, DayText, IdParams, KeysetFields, MemberFilter, ReasonBody, requireArea } from './guard'

/**
 * Without a status the list shows pending purchases only; 'all' has to be asked for.
 */
const PurchaseQuery = Type.Object({
  ...KeysetFields,
  status: Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('cancel'), Type.Literal('all')], { default: 'pending' }),
  member: MemberFilter,
  from: DayText,
  to: DayText,
})

/** The payment-proof review queue: reviewers and owners. */
export const consolePurchaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireArea('purchases'))

  app.get('/purchases', { schema: { querystring: PurchaseQuery } }, async (request) => {
    const { status, member, from, to, cursor, limit } = request.query
    const zone = app.settings.timeZone
    // Two empty values are kept apart here: undefined means no bound was asked for, and null means
    // the day could not be read. Merging them would turn a mistyped day into an unfiltered list
    // instead of a refusal.
    const start = from === undefined ? undefined : parseZonedDateTime(`${from} 00:00:00`, zone)
    // The last day is included: the range ends where the day after it starts.
    const end = to === undefined ? undefined : parseZonedDateTime(`${to} 00:00:00`, zone)
    if (start === null) return refuse('开始日期无效')
    if (end === null) return refuse('结束日期无效')
    // With the same day in from and to, both parse to the same midnight; adding 86,400,000
    // milliseconds to the end gives a range of 24 hours rather than an empty one.
    return ok(await purchaseQueue(app, {
      status, member, limit, afterId: cursorId(cursor), from: start, to: end === undefined ? undefined : end + 24 * 60 * 60 * 1000,
    }))
  })

  app.get('/purchases/:id', { schema: { params: IdParams } }, async (request) => answer(await purchaseDetail(app, request.params.id)))

  app.post('/purchases/:id/approve', { schema: { params: IdParams } }, async (request) => answer(await approvePurchase(app, actorOfRequest(request), request.params.id)))

  app.post('/purchases/:id/reject', { schema: { params: IdParams, body: ReasonBody } },
    async (request) => answer(await rejectPurchase(app, actorOfRequest(request), request.params.id, request.body.reason)))

  app.post('/purchases/:id/cancel', { schema: { params: IdParams } }, async (request) => answer(await cancelPurchase(app, actorOfRequest(request), request.params.id)))
}
