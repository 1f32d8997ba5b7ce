import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sniffImageType } from '../../dataUrl'
import { pictureUpload } from '../../domain/consolePictures'
import { operatorOf } from './guard'

/**
 * The uploaded pictures an operator's role works with, sent only with the session: payment
 * proofs and feedback pictures to reviewers, receiving-account QR codes to finance.
 */
export const consolePictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pictures/:folder/:name', { schema: { params: Type.Object({ folder: Type.String({ maxLength: 20 }), name: Type.String({ maxLength: 80 }) }) } }, async (request, reply) => {
    const upload = pictureUpload(`${request.params.folder}/${request.params.name}`, operatorOf(request).role)
    if (upload === null) return reply.status(403).send({ code: 403, result: null, message: '没有权限' })
    // The original, from whichever store keeps the uploads: operators judge the picture as sent.
    const bytes = await app.uploads.read(`/uploads/${upload}`)
    const type = bytes && sniffImageType(bytes)
    if (!bytes || !type) return reply.status(404).send({ code: 404, result: null, message: '图片不存在' })
    // Stored names are random and never reused, so the browser may keep a copy, but only for this operator.
    return reply.type(type).header('Cache-Control', 'private, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(bytes)
  })
}
