import type { FastifyInstance } from 'fastify'

/**
 * The origins the phone shells load the app from: Capacitor's Android shell serves it from
 * https://localhost, the iOS shell from capacitor://localhost. A deployment with phone users
 * lists them in CORS_ORIGINS.
 */
export const PHONE_SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

/** Lets the configured origins (the Vite dev server) call the API with a bearer token. */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    // The header above differs by origin, so a cache must not hand one origin's answer to another.
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
      reply.header('Access-Control-Max-Age', '600')
      // Replying inside the hook ends a preflight before a route handler runs.
      await reply.status(204).send()
    }
  })
}
