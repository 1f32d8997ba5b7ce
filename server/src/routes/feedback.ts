import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { MAX_FEEDBACK_IMAGES, submitFeedback } from '../domain/feedback'
import { answer } from '../envelope'
import { Text } from './schemas'

// Description and contact have no schema limit: the domain refuses over-long texts with a sentence
// the member can act on, and the body limit bounds them anyway.
const Report = Type.Object({
  type: Text(16),
  content: Type.String(),
  contact: Type.String({ default: '' }),
  images: Type.Array(Type.String(), { maxItems: MAX_FEEDBACK_IMAGES, default: [] }),
})

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/feedback', {
    onRequest: app.uploadSlots.total,
    preHandler: app.uploadSlots.perMember,
    bodyLimit: MAX_FEEDBACK_IMAGES * Math.ceil(app.settings.uploadLimitBytes * 4 / 3) + 64 * 1024,
    schema: { body: Report },
  }, async (request) => answer(await submitFeedback(app, request.memberId, request.body)))
}
