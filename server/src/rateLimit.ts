import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { refuse } from './envelope'
import { isLoopback } from './loopback'
import type { Settings } from './settings'

export interface RateLimitOptions {
  /** Name of the limited action; counts are kept per action and client address. */
  key: string
  limit: number
  windowMs: number
  message?: string
}

interface Window {
  startedAt: number
  count: number
}

/**
 * preHandler allowing `limit` requests per client address in each window of `windowMs`.
 * Answers as an ordinary refusal (HTTP 200, code 300) so that the screen shows the message itself.
 * Counts live in memory: a restart forgives everyone, which is acceptable for abuse limits.
 */
export function rateLimit({ key, limit, windowMs, message = '请求过于频繁，请稍后再试' }: RateLimitOptions) {
  const windows = new Map<string, Window>()
  let lastSweep = 0
  return async function limitRate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (!request.server.settings.rateLimitLoopback && isLoopback(request.ip)) return undefined
    const now = request.server.now()
    if (now - lastSweep > windowMs) {
      for (const [client, window] of windows) if (now - window.startedAt >= windowMs) windows.delete(client)
      lastSweep = now
    }
    const client = `${key}:${request.ip}`
    let window = windows.get(client)
    if (!window || now - window.startedAt >= windowMs) {
      window = { startedAt: now, count: 0 }
      windows.set(client, window)
    }
    window.count += 1
    return window.count > limit ? reply.send(refuse(message)) : undefined
  }
}

export interface RateLimits {
  login: preHandlerAsyncHookHandler
  captcha: preHandlerAsyncHookHandler
  /** Both SMS routes count against one limit. */
  sms: preHandlerAsyncHookHandler
}

export function createRateLimits(settings: Settings): RateLimits {
  const { login, captcha, sms } = settings.rateLimits
  return {
    login: rateLimit({ key: 'login', ...login }),
    captcha: rateLimit({ key: 'captcha', ...captcha }),
    sms: rateLimit({ key: 'sms', ...sms }),
  }
}
