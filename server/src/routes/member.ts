import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMember } from '../auth'
import { accountRoutes } from './account'
import { announcementRoutes } from './announcements'
import { commissionRoutes } from './commission'
import { feedbackRoutes } from './feedback'
import { mallRoutes } from './mall'
import { orderRoutes } from './orders'
import { paymentRoutes } from './payment'
import { shopRoutes } from './shops'
import { teamRoutes } from './team'

/** Every route that needs a signed-in member, behind one session check. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Before the body is read: a visitor without a session never gets to send an upload's megabytes.
  app.addHook('onRequest', requireMember)
  await app.register(accountRoutes)
  await app.register(shopRoutes)
  await app.register(mallRoutes)
  await app.register(orderRoutes)
  await app.register(teamRoutes)
  await app.register(commissionRoutes)
  await app.register(paymentRoutes)
  await app.register(feedbackRoutes)
  await app.register(announcementRoutes)
}
