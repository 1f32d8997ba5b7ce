import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { latestAppVersion, supportContact } from '../domain/appUpdate'
import { ok } from '../envelope'
import { TimestampQuery } from './schemas'

/** Open to visitors too: the app checks for a new version before anyone signs in. */
export const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/check-update', { schema: { querystring: TimestampQuery } }, async () => ok(await latestAppVersion(app)))
  // Also open: someone who cannot sign in needs the contact most.
  app.get('/system/support', { schema: { querystring: TimestampQuery } }, async () => ok(await supportContact(app)))
}
