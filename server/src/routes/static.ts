import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { join } from 'node:path'
import { requestProtocol } from '../security/forwarded'
import { folderVariants } from '../uploads/variants'
import { TimestampQuery } from './schemas'

/** JSON as a script literal: no sequence inside can end a script element or a JS line. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

function requestOrigin(request: FastifyRequest): string {
  return `${requestProtocol(request)}://${request.host}`
}

/** The runtime configuration of the app, built from this server's settings on every request. */
export function appConfigScript(app: FastifyInstance, request: FastifyRequest): string {
  const { settings } = app
  const config = {
    VITE_GLOB_APP_TITLE: settings.appTitle,
    VITE_GLOB_APP_TITLE_CN: settings.appTitle,
    VITE_GLOB_APP_SHORT_NAME: 'velvaro',
    VITE_GLOB_PROD_MOCK: 'false',
    VITE_GLOB_API_URL: settings.publicApiUrl,
    // Without a configured share site, invite links point at the address the app was opened from.
    VITE_GLOB_SHARE_URL: settings.shareUrl || requestOrigin(request),
    VITE_GLOB_UPLOAD_URL: '',
    VITE_GLOB_IMG_URL: settings.mediaUrl,
    VITE_GLOB_API_URL_PREFIX: '',
    VITE_GLOB_TIKTOK_SHOP_URL: settings.tiktokShopUrl,
  }
  return `;(function () {
  var config = ${scriptLiteral(config)};
  Object.defineProperty(window, '__PRODUCTION__VELVARO__CONF__', {
    value: Object.freeze(config),
    writable: false,
    configurable: false,
    enumerable: true,
  });
})();
`
}

export async function staticRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app.config.js', { schema: { querystring: TimestampQuery } }, async (request, reply) => {
    reply.header('Content-Type', 'application/javascript; charset=utf-8')
    reply.header('Cache-Control', 'no-cache')
    return appConfigScript(app, request)
  })

  await app.register(fastifyStatic, {
    root: app.settings.staticDir,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz copies of its text files; they go to clients that accept them.
    preCompressed: true,
    setHeaders(reply, path) {
      // Built assets carry a content hash in their names; everything else must be revalidated.
      const hashed = path.includes(join(app.settings.staticDir, 'assets'))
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
