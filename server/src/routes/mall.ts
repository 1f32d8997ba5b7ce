/*
 * Serves the products on sale, as a list and one at a time. The list is fetched as finished JSON
 * text for the request's shared version and sent as it stands, while a single product is looked up
 * by id and wrapped by answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { productOnSale, productsOnSaleJson } from '../domain/mall'
import { answer, sendOkJson } from '../envelope'
import { Answers, IdParams, TimestampQuery } from './schemas'

/**
 * Describes an entry of the list response only; the single-product route declares no response
 * schema.
 */
const Product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  description: Type.String(),
  thumbnail: Type.String(),
  country: Type.String(),
  images: Type.Array(Type.Object({ url: Type.String() })),
  videos: Type.Array(Type.String()),
  features: Type.Array(Type.Object({ name: Type.String(), value: Type.String(), icon: Type.String() })),
})

/** The service mall's catalogue. */
export const mallRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/products', { config: { sharedList: 'products' }, schema: { querystring: TimestampQuery, response: Answers(Type.Array(Product)) } }, async (request, reply) => {
    // The reply is sent here and the handler returns nothing, whereas the route below returns its
    // envelope for Fastify to send.
    sendOkJson(reply, await productsOnSaleJson(app, request.sharedVersion))
  })

  app.get('/products/:id', { schema: { params: IdParams, querystring: TimestampQuery } }, async (request) =>
    answer(await productOnSale(app, request.params.id)))
}
