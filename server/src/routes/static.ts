import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { join } from 'node:path'
import { runtimeConfigScript, webAppManifest } from '../runtimeConfig'
import { requestProtocol } from '../security/forwarded'
import { folderVariants } from '../uploads/variants'
import { TimestampQuery } from './schemas'

function requestOrigin(request: FastifyRequest): string {
  return `${requestProtocol(request)}://${request.host}`
}

/** The runtime configuration of the app, built from this server's settings on every request. */
export function appConfigScript(app: FastifyInstance, request: FastifyRequest): string {
  const { settings } = app
  return runtimeConfigScript({
    title: settings.appTitle,
    apiUrl: settings.publicApiUrl,
    // Without a configured share site, invite links point at the address the app was opened from.
    shareUrl: settings.shareUrl || requestOrigin(request),
    mediaUrl: settings.mediaUrl,
    tiktokShopUrl: settings.tiktokShopUrl,
  })
}

export async function staticRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app.config.js', { schema: { querystring: TimestampQuery } }, async (request, reply) => {
    reply.header('Content-Type', 'application/javascript; charset=utf-8')
    reply.header('Cache-Control', 'no-cache')
    return appConfigScript(app, request)
  })
  const manifest = JSON.stringify(webAppManifest(app.settings.appTitle))
  app.get('/manifest.webmanifest', async (_request, reply) => {
    reply.header('Content-Type', 'application/manifest+json; charset=utf-8')
    reply.header('Cache-Control', 'no-cache')
    return manifest
  })

  // The operator console is the build's console/ folder; its address ends in a slash so that its relative assets resolve.
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301))

  await app.register(fastifyStatic, {
    root: app.settings.staticDir,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz copies of its text files; they go to clients that accept them.
    preCompressed: true,
    setHeaders(reply, path) {
      // Built assets (the member app's and the console's) carry a content hash in their names; everything else must be revalidated.
      const hashed = path.includes(join(app.settings.staticDir, 'assets')) || path.includes(join(app.settings.staticDir, 'console', 'assets'))
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  await app.register(async (avatars) => {
    avatars.addHook('onRequest', folderVariants(app.settings.avatarDir, '/jpg/', app.pictureVariants))
    await avatars.register(fastifyStatic, {
      root: app.settings.avatarDir,
      prefix: '/jpg/',
      decorateReply: false,
    })
  })
}
