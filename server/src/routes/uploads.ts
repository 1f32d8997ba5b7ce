import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { parseUploadAddress, sniffUploadType, UPLOADS_PREFIX } from '../uploads/store'
import { sendVariant } from '../uploads/variants'

const NOT_FOUND = { code: 404, result: null, message: '接口不存在' }

/**
 * Uploaded pictures, read from the store. Only what the server itself writes is served: a name
 * of its own in one of its folders, with the extension of a type that folder holds, and bytes
 * that are that picture. Anything else under the prefix (a database that an operator's setting
 * put beside the pictures, a half-written file, a stored copy by its own name) is not found. `?w=`
 * asks for a smaller WebP copy, for a list's thumbnail; without it the original is sent.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/uploads/*', async (request, reply) => {
    const upload = parseUploadAddress(`${UPLOADS_PREFIX}${(request.params as { '*': string })['*']}`)
    if (!upload) return reply.status(404).send(NOT_FOUND)
    const original = async () => {
      const bytes = await app.uploads.read(`${UPLOADS_PREFIX}${upload.key}`)
      return bytes && sniffUploadType(bytes) === upload.type ? bytes : null
    }
    // A name is never reused for other bytes, so a copy may be kept for good.
    reply.header('Cache-Control', 'private, max-age=31536000, immutable')
    // Smaller copies are of pictures; a video is sent as it is.
    const copyAt = (width: number) => app.uploads.variant(upload.key, width, original)
    if (upload.type !== 'video/mp4' && await sendVariant(request, reply, app.pictureVariants, upload.key, copyAt)) return reply
    const bytes = await original()
    if (!bytes) return reply.status(404).send(NOT_FOUND)
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.type(upload.type).send(bytes)
  })
}
