import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Type } from 'typebox'
import { pictureUpload } from '../../domain/consolePictures'
import { operatorOf } from './guard'

const TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/**
 * The uploaded pictures an operator's role works with, sent only with the session: payment
 * proofs and feedback pictures to reviewers, receiving-account QR codes to finance.
 */
export const consolePictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pictures/:folder/:name', { schema: { params: Type.Object({ folder: Type.String({ maxLength: 20 }), name: Type.String({ maxLength: 80 }) }) } }, async (request, reply) => {
    const upload = pictureUpload(`${request.params.folder}/${request.params.name}`, operatorOf(request).role)
    if (upload === null) return reply.status(403).send({ code: 403, result: null, message: '没有权限' })
    const file = join(app.settings.uploadDir, upload)
    const found = await stat(file).catch(() => null)
    if (!found?.isFile()) return reply.status(404).send({ code: 404, result: null, message: '图片不存在' })
    const extension = upload.slice(upload.lastIndexOf('.') + 1)
    // Stored names are random and never reused, so the browser may keep a copy, but only for this operator.
    return reply.type(TYPES[extension] ?? 'application/octet-stream').header('Cache-Control', 'private, max-age=86400').send(createReadStream(file))
  })
}
