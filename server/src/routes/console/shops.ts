/*
 * Manages TikTok shop connections and the data imported alongside them. Authorization, sync passes
 * and disconnecting go through app.tiktok, which is unset when no TikTok application is
 * configured, so it is tested before use; the lists, CSV imports and rates do not touch it here.
 * Imports and rates go to the domain with the acting operator, and the two missing routes report
 * where costs or rates are still lacking.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findMemberByUsername } from '../../db/members'
import { cursorId } from '../../domain/keyset'
import { connectedShops, importCostCsv, importOrderExport, missingCosts, missingRates, resyncShop, setDayRate } from '../../domain/shopConsole'
import { ConnectError } from '../../domain/tiktokShops'
import { answer, ok, refuse } from '../../envelope'
import { actorOfRequest, IdParams, KeysetFields, requireArea } from './guard'

/** An uploaded CSV file's text: a Seller Center export of a busy shop runs to a few megabytes. */
const CSV_LIMIT_BYTES = 16 * 1024 * 1024
/**
 * maxLength counts characters, not bytes; the size of the whole request is bounded separately by
 * the bodyLimit of the import routes.
 */
const Csv = Type.String({ minLength: 1, maxLength: CSV_LIMIT_BYTES })

const NOT_CONFIGURED = '未配置 TikTok 应用（TIKTOK_APP_KEY、TIKTOK_APP_SECRET）'

/** Connected shops and the figures' own data (order exports, costs, exchange rates): owners. */
export const consoleShopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireArea('shops'))

  app.get('/shops', { schema: { querystring: Type.Object(KeysetFields) } }, async (request) =>
    ok(await connectedShops(app, { afterId: cursorId(request.query.cursor), limit: request.query.limit })))

  app.post('/shops/authorizationLink', { schema: { body: Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false }) } }, async (request) => {
    if (!app.tiktok) return refuse(NOT_CONFIGURED)
    // The schema's length check counts spaces, so the name is trimmed here, and again below, to
    // make the link for the same member that was looked up.
    if (!await findMemberByUsername(app.db, request.body.username.trim())) return refuse('会员不存在')
    try {
      return ok({ url: await app.tiktok.authorizationUrl(request.body.username.trim()) })
    } catch (error) {
      // Only a ConnectError becomes a refusal the operator can read. Anything else is thrown on,
      // so an unexpected failure is not presented as a problem with the link.
      if (error instanceof ConnectError) return refuse(`无法生成授权链接：${error.message}`)
      throw error
    }
  })

  // The pass starts only once resyncShop has succeeded, and it covers all shops rather than this
  // one alone. Since it is not awaited, its failure cannot reach the answer; the catch logs it,
  // because an unhandled rejection ends a Node process by default.
  app.post('/shops/:id/resync', { schema: { params: IdParams } }, async (request) => {
    const outcome = await resyncShop(app, actorOfRequest(request), request.params.id)
    // The pass runs after the answer: a shop with a long history takes a while, and its progress shows in the list.
    if (outcome.ok && app.tiktok) void app.tiktok.syncAll().catch((error: unknown) => app.log.error({ err: error }, 'sync pass asked for in the console failed'))
    return answer(outcome)
  })

  app.post('/shops/:id/disconnect', { schema: { params: IdParams } }, async (request) => {
    if (!app.tiktok) return refuse(NOT_CONFIGURED)
    // A falsy result means there was no connection to end, which is answered as a refusal rather
    // than as success.
    return await app.tiktok.disconnect(actorOfRequest(request), request.params.id) ? ok(null) : refuse('该店铺未连接')
  })

  // The body may be twice the CSV limit because JSON escaping makes the text longer: each quote or
  // line break in the file takes two bytes in the request. The same holds for the cost import.
  app.post('/shops/:id/orders/import', {
    bodyLimit: CSV_LIMIT_BYTES * 2,
    schema: { params: IdParams, body: Type.Object({ csv: Csv, currency: Type.Optional(Type.String({ pattern: '^[A-Za-z]{3}$' })) }, { additionalProperties: false }) },
  }, async (request) => answer(await importOrderExport(app, actorOfRequest(request), request.params.id, request.body.csv, request.body.currency)))

  app.post('/costs/import', { bodyLimit: CSV_LIMIT_BYTES * 2, schema: { body: Type.Object({ csv: Csv }, { additionalProperties: false }) } },
    async (request) => answer(await importCostCsv(app, actorOfRequest(request), request.body.csv)))

  app.get('/costs/missing', async () => ok(await missingCosts(app)))

  // The rate travels as text, so it is not rounded to a JavaScript number on its way to
  // setDayRate. The schema limits only the lengths of the three fields, not their format.
  app.post('/rates', {
    schema: { body: Type.Object({ currency: Type.String({ maxLength: 3 }), date: Type.String({ maxLength: 10 }), rate: Type.String({ maxLength: 30 }) }, { additionalProperties: false }) },
  }, async (request) => answer(await setDayRate(app, actorOfRequest(request), request.body)))

  app.get('/rates/missing', async () => ok(await missingRates(app)))
}
