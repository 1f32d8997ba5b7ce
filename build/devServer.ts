import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import type { Plugin, ProxyOptions } from 'vite'

/** Path prefix under which the dev server forwards API calls; the server's own paths carry none. */
export const DEV_API_PREFIX = '/api'

const CONFIG_NAME = '__PRODUCTION__VELVARO__CONF__'

/**
 * Forwards the API and the server's pictures (demo media, uploads, avatars) to the API
 * server, so that the app on the dev server calls one origin and the root-relative picture
 * addresses the server sends load as they do when the server serves the app itself.
 */
export function devProxy(target: string): Record<string, ProxyOptions> {
  const forward: ProxyOptions = { target, changeOrigin: true }
  return {
    [`${DEV_API_PREFIX}/`]: { ...forward, rewrite: (path) => path.slice(DEV_API_PREFIX.length) },
    '/media/': forward,
    '/uploads/': forward,
    '/jpg/': forward,
  }
}

function readShippedConfig(file: string): Record<string, string> {
  const window: Record<string, unknown> = {}
  runInNewContext(readFileSync(file, 'utf8'), { window, Object })
  return { ...(window[CONFIG_NAME] as Record<string, string>) }
}

/**
 * Answers /app.config.js on the dev server with the shipped configuration pointed at the
 * proxy: the page's own origin and the API prefix. The file in public/ stays the copy that
 * phone builds ship, with the server's absolute address.
 */
export function devRuntimeConfig(shippedFile: string): Plugin {
  return {
    name: 'korvessa:dev-runtime-config',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== '/app.config.js') return next()
        const config = { ...readShippedConfig(shippedFile), VITE_GLOB_API_URL: '', VITE_GLOB_API_URL_PREFIX: DEV_API_PREFIX }
        response.setHeader('Content-Type', 'application/javascript; charset=utf-8')
        response.setHeader('Cache-Control', 'no-cache')
        response.end(`;(function () {
  var config = ${JSON.stringify(config)};
  Object.defineProperty(window, '${CONFIG_NAME}', { value: Object.freeze(config), writable: false, configurable: false, enumerable: true });
})();
`)
      })
    },
  }
}
