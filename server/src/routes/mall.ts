/*
 * Serves the products on sale as a list or one by id. Neither handler passes on a member id, so
 * the catalogue is not asked for per member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { productOnSale, productsOnSale } from '../domain/mall'
import { answer, ok } from '../envelope'
import { IdParams, TimestampQuery } from './schemas'

/** The service mall's catalogue. */
export const mallRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/products', { schema: { querystring: TimestampQuery } }, async () => ok(await productsOnSale(app)))

  app.get('/products/:id', { schema: { params: IdParams, querystring: TimestampQuery } }, async (request) =>
    answer(await productOnSale(app, request.params.id)))
}
