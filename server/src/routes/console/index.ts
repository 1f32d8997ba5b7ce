/*
 * Assembles the operator console's routes into one Fastify plugin with two levels. Error handling
 * and the sign-in routes sit on the outer scope, while a nested scope adds the session hook and
 * then registers the overview figures and the area plugins. Whatever is registered inside inherits
 * that hook, so a request passes the session check before an area plugin's own role check runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { overviewFigures } from '../../domain/overview'
import { ok } from '../../envelope'
import { consoleAnnouncementRoutes } from './announcements'
import { consoleAuditRoutes } from './audit'
import { consoleSessionRoutes, consoleSignInRoutes } from './auth'
import { consoleCatalogueRoutes } from './catalogue'
import { consoleFeedbackRoutes } from './feedback'
import { installConsoleErrors, requireOperator } from './guard'
import { consoleCommissionRoutes, consoleMemberRoutes } from './members'
import { consoleOperatorRoutes } from './operators'
import { consolePictureRoutes } from './pictures'
import { consolePurchaseRoutes } from './purchases'
import { consoleSettingsRoutes } from './settings'
import { consoleShopRoutes } from './shops'
import { consoleWithdrawalRoutes } from './withdrawals'

/** The operator console's API: sign-in open, everything else behind one operator session check, each area behind its roles. */
export const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installConsoleErrors(app)
  await app.register(consoleSignInRoutes)
  // A hook added in a nested Fastify scope applies to that scope and what is registered in it, so
  // sign-in, registered outside, stays reachable. Moved in here, it would ask for a session from
  // someone still trying to get one.
  await app.register(async (signedIn) => {
    // On the request itself, before its body is read: nothing of a route answers a stranger.
    signedIn.addHook('onRequest', requireOperator)
    await signedIn.register(consoleSessionRoutes)
    // This route has no area check of its own: past the session hook, no particular role is asked
    // for.
    signedIn.get('/overview', async () => ok(await overviewFigures(app)))
    await signedIn.register(consolePurchaseRoutes)
    await signedIn.register(consoleWithdrawalRoutes)
    await signedIn.register(consoleFeedbackRoutes)
    await signedIn.register(consoleAuditRoutes)
    await signedIn.register(consoleOperatorRoutes)
    await signedIn.register(consolePictureRoutes)
    await signedIn.register(consoleMemberRoutes)
    await signedIn.register(consoleCommissionRoutes)
    await signedIn.register(consoleCatalogueRoutes)
    await signedIn.register(consoleAnnouncementRoutes)
    await signedIn.register(consoleSettingsRoutes)
    await signedIn.register(consoleShopRoutes)
  })
}
