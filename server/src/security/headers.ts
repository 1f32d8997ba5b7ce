import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Settings } from '../settings'

function originOf(url: string): string[] {
  return url ? [new URL(url).origin] : []
}

/** The Content-Security-Policy of the app: its own scripts only, pictures from here, data: and the media origin. */
export function contentSecurityDirectives(settings: Settings): Record<string, string[] | null> {
  const media = originOf(settings.mediaUrl)
  const api = originOf(settings.publicApiUrl)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vant and Vue set style attributes, and the start page carries its loading style inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // A plain-http deployment (a LAN, a test) must keep loading its own http addresses.
    'upgrade-insecure-requests': null,
  }
}

/**
 * The headers helmet sets for these options. They depend on nothing in the request, so they are
 * worked out once instead of by helmet's chain of middleware on every answer.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => { headers[name] = String(value) },
    removeHeader: (name: string) => { delete headers[name] },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/** Security headers on every answer, the app's pages and the API alike. */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    // The phone app runs on its own origin (capacitor://localhost) and shows pictures from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HTTPS is the proxy's business; HSTS only where the site is known to be https.
    strictTransportSecurity: settings.shareUrl.startsWith('https://') ? { maxAge: 15_552_000 } : false,
  })
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
}
