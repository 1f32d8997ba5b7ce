/*
 * Gives operators the queue of members' problem reports and lets them mark one as handled. Listing
 * and handling share the area check, and handling records who did it by passing the actor along.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { feedbackQueue, handleFeedback } from '../../domain/feedback'
import { cursorId } from '../../domain/keyset'
import { answer, ok } from '../../envelope'
import { actorOfRequest, IdParams, KeysetFields, requireArea } from './guard'

/**
 * Without a status the list shows open reports, the ones still needing work.
 */
const FeedbackQuery = Type.Object({
  ...KeysetFields,
  status: Type.Union([Type.Literal('open'), Type.Literal('handled'), Type.Literal('all')], { default: 'open' }),
})

/** Members' problem reports: reviewers and owners. */
export const consoleFeedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireArea('feedback'))

  app.get('/feedback', { schema: { querystring: FeedbackQuery } }, async (request) => {
    const { status, cursor, limit } = request.query
    // The cursor is a lower bound here, afterId, so paging moves towards higher ids.
    return ok(await feedbackQueue(app, { status, afterId: cursorId(cursor), limit }))
  })

  // The note must be present but may be empty.
  app.post('/feedback/:id/handle', { schema: { params: IdParams, body: Type.Object({ note: Type.String({ maxLength: 200 }) }, { additionalProperties: false }) } },
    async (request) => answer(await handleFeedback(app, actorOfRequest(request), request.params.id, request.body.note)))
}
