/*
 * Serves a member's shops, orders and figures. Every handler passes the member's session to a
 * domain function, which supplies the content for okJson. The two lists take paged queries, while
 * the two figure routes take a body and may be refused with a message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { profitByDayJson, shopsPageJson, shopStatsJson } from '../domain/shops'
import { FILTER_DATES, ordersPageJson } from '../domain/tiktokOrders'
import { memberSession } from '../auth'
import { okJson, refuse } from '../envelope'
import { Id, PagingQuery, Text } from './schemas'

/**
 * Left-out filters get defaults, so status and shopName arrive as empty text, but shopId stays
 * undefined.
 */
const OrdersQuery = PagingQuery(20, 100, {
  filterDate: Type.Enum(FILTER_DATES, { default: '0' }),
  status: Type.String({ maxLength: 40, default: '' }),
  sortOrder: Type.Enum(['', 'asc', 'desc'], { default: 'desc' }),
  shopName: Type.String({ maxLength: 100, default: '' }),
  shopId: Type.Optional(Id),
})

/** The member's shops, their TikTok Shop orders and figures. */
export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/shops', { schema: { querystring: PagingQuery(20, 100, {}) } }, async (request, reply) =>
    okJson(reply, await shopsPageJson(app, memberSession(request), request.query)))

  app.get('/tiktokOrders', { schema: { querystring: OrdersQuery } }, async (request, reply) =>
    okJson(reply, await ordersPageJson(app, memberSession(request), request.query)))

  // Only the length of the two times is checked here, so text that is no date still reaches
  // profitByDayJson.
  app.post('/shopProfit', { schema: { body: Type.Object({ startTime: Text(19), endTime: Text(19) }) } }, async (request, reply) => {
    const figures = await profitByDayJson(app, memberSession(request), request.body)
    return figures.ok ? okJson(reply, figures.value) : refuse(figures.message)
  })

  app.post('/shopStats', { schema: { body: Type.Object({ shopId: Id }) } }, async (request, reply) => {
    // The result must be tested first: value is read when ok is true, message when it is false.
    const stats = await shopStatsJson(app, memberSession(request), request.body.shopId)
    return stats.ok ? okJson(reply, stats.value) : refuse(stats.message)
  })
}
