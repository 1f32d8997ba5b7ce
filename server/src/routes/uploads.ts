import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sniffImageType } from '../dataUrl'
import { parseUploadAddress, UPLOADS_PREFIX } from '../uploads/store'

const NOT_FOUND = { code: 404, result: null, message: '接口不存在' }

/**
 * Uploaded pictures, read from the store. Only what the server itself writes is served: a name
 * of its own in one of its folders, with the extension of a type that folder holds, and bytes
 * that are that picture. Anything else under the prefix (a database that an operator's setting
 * put beside the pictures, a half-written file) is not found.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/uploads/*', async (request, reply) => {
    const upload = parseUploadAddress(`${UPLOADS_PREFIX}${(request.params as { '*': string })['*']}`)
    const bytes = upload && await app.uploads.read(`${UPLOADS_PREFIX}${upload.key}`)
    if (!upload || !bytes || sniffImageType(bytes) !== upload.type) return reply.status(404).send(NOT_FOUND)
    // A name is never reused for other bytes, so a copy may be kept for good.
    reply.header('Cache-Control', 'private, max-age=31536000, immutable')
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.type(upload.type).send(bytes)
  })
}
