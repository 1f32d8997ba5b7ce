import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { MAX_FEEDBACK_IMAGES, submitFeedback } from '../domain/feedback'
import { answer } from '../envelope'
import { OptionalText, Text } from './schemas'

const Report = Type.Object({
  type: Text(16),
  content: Text(2000),
  contact: OptionalText(100),
  images: Type.Array(Type.String(), { maxItems: MAX_FEEDBACK_IMAGES, default: [] }),
})

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/feedback', {
    bodyLimit: MAX_FEEDBACK_IMAGES * Math.ceil(app.settings.uploadLimitBytes * 4 / 3) + 64 * 1024,
    schema: { body: Report },
  }, async (request) => answer(await submitFeedback(app, request.memberId, request.body)))
}
