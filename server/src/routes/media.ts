import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { SERVER_DIR } from '../paths'
import { folderVariants } from '../uploads/variants'

/** Pictures and videos of the demo data, drawn for this app and committed beside the server. */
export const DEMO_MEDIA_DIR = join(SERVER_DIR, 'demo-media')

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', folderVariants(DEMO_MEDIA_DIR, '/media/', app.pictureVariants))
  await app.register(fastifyStatic, {
    root: DEMO_MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
  })
}
