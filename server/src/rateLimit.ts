import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { countInWindow, deleteEndedWindows } from './db/rateLimitWindows'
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

const SWEEP_INTERVAL_MS = 60_000

/**
 * preHandler allowing `limit` requests per client address in each window of `windowMs`.
 * Answers as an ordinary refusal (HTTP 200, code 300) so that the screen shows the message itself.
 * Counts live in the database, so a limit holds across every server process on it.
 */
export function rateLimit({ key, limit, windowMs, message = '请求过于频繁，请稍后再试' }: RateLimitOptions): preHandlerAsyncHookHandler {
  let lastSweep = 0
  return async function limitRate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const { db, settings } = request.server
    if (!settings.rateLimitLoopback && isLoopback(request.ip)) return undefined
    const now = request.server.now()
    if (now - lastSweep > SWEEP_INTERVAL_MS) {
      lastSweep = now
      await deleteEndedWindows(db, now)
    }
    const count = await countInWindow(db, `${key}:${request.ip}`, now, windowMs)
    return count > limit ? reply.send(refuse(message)) : undefined
  }
}

export interface RateLimits {
  login: preHandlerAsyncHookHandler
  captcha: preHandlerAsyncHookHandler
  /** Both SMS routes count against one limit. */
  sms: preHandlerAsyncHookHandler
  /** Registration and login-password recovery. */
  register: preHandlerAsyncHookHandler
}

export function createRateLimits(settings: Settings): RateLimits {
  const { login, captcha, sms, register } = settings.rateLimits
  return {
    login: rateLimit({ key: 'login', ...login }),
    captcha: rateLimit({ key: 'captcha', ...captcha }),
    sms: rateLimit({ key: 'sms', ...sms }),
    register: rateLimit({ key: 'register', ...register }),
  }
}
