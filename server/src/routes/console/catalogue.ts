/*
 * Manages the products of the catalogue and the files shown with them. File bytes arrive on an
 * upload route of their own, while the product form carries just short texts for pictures and
 * video, so the JSON requests stay small. Every change to a product is made in the name of the
 * acting operator; an upload is stored without one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { cataloguePage, createProduct, editProduct, productDetail, removeProduct, setProductSale, storeProductUpload, VIDEO_LIMIT_BYTES } from '../../domain/catalogue'
import { cursorId } from '../../domain/keyset'
import { answer, ok, refuse } from '../../envelope'
import { actorOfRequest, IdParams, KeysetFields, requireArea } from './guard'

const Feature = Type.Object({
  name: Type.String({ maxLength: 20 }),
  value: Type.String({ maxLength: 60 }),
  icon: Type.String({ maxLength: 40 }),
}, { additionalProperties: false })

const Media = Type.String({ minLength: 1, maxLength: 200 })

/**
 * The fields are all required, in edits too, but some may be empty: pictures can be an empty list
 * and video an empty text, while a picture that is listed needs at least one character.
 */
const ProductForm = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 60 }),
  description: Type.String({ maxLength: 2000 }),
  features: Type.Array(Feature, { maxItems: 10 }),
  price: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  country: Type.String({ maxLength: 40 }),
  pictures: Type.Array(Media, { maxItems: 9 }),
  video: Type.String({ maxLength: 200 }),
  position: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
}, { additionalProperties: false })

const CatalogueQuery = Type.Object({
  ...KeysetFields,
  sale: Type.Union([Type.Literal('on'), Type.Literal('off'), Type.Literal('all')], { default: 'all' }),
})

/** The service catalogue: owners. */
export const consoleCatalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify keeps the hook and the parser below within this plugin's scope, so routes registered
  // beside it gain neither the area check nor the raw-bytes parser.
  app.addHook('onRequest', requireArea('catalogue'))
  // Uploads come as the file's own bytes, judged by them and never by what the request calls them.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: VIDEO_LIMIT_BYTES + 1 }, (_request, body, done) => done(null, body))

  // One byte above the limit is let in, so a file just too large still reaches storeProductUpload
  // instead of being cut off by Fastify. The same bound holds for pictures, so any smaller one for
  // them has to come from that function.
  app.post('/uploads/:kind', {
    bodyLimit: VIDEO_LIMIT_BYTES + 1,
    schema: { params: Type.Object({ kind: Type.Union([Type.Literal('picture'), Type.Literal('video')]) }) },
  }, async (request) => {
    // Another content type with a parser, such as JSON, yields an object or text, and an empty
    // request yields no Buffer either; both stop here.
    if (!Buffer.isBuffer(request.body)) return refuse('请上传文件内容（application/octet-stream）')
    return answer(await storeProductUpload(app, request.params.kind, request.body))
  })

  app.get('/products', { schema: { querystring: CatalogueQuery } }, async (request) => {
    const { sale, cursor, limit } = request.query
    // The cursor becomes an upper bound, beforeId, so following pages move towards lower ids.
    return ok(await cataloguePage(app, { sale, beforeId: cursorId(cursor), limit }))
  })

  app.post('/products', { schema: { body: ProductForm } }, async (request) => answer(await createProduct(app, actorOfRequest(request), request.body)))

  app.get('/products/:id', { schema: { params: IdParams } }, async (request) => answer(await productDetail(app, request.params.id)))

  app.put('/products/:id', { schema: { params: IdParams, body: ProductForm } },
    async (request) => answer(await editProduct(app, actorOfRequest(request), request.params.id, request.body)))

  // The body states the wanted state instead of toggling it, so a repeated request asks for the
  // same result.
  app.post('/products/:id/sale', { schema: { params: IdParams, body: Type.Object({ onSale: Type.Boolean() }, { additionalProperties: false }) } },
    async (request) => answer(await setProductSale(app, actorOfRequest(request), request.params.id, request.body.onSale)))

  app.delete('/products/:id', { schema: { params: IdParams } }, async (request) => answer(await removeProduct(app, actorOfRequest(request), request.params.id)))
}
