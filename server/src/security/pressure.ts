import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope'
import type { Settings } from '../settings'

const RETRY_AFTER_SECONDS = 10

/**
 * Answers 503 with the envelope while the process is short of memory or its event loop lags,
 * instead of taking more uploads until it falls over; the app shows its own notice for a 503.
 */
export async function installPressureLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  const { maxEventLoopDelayMs, maxHeapUsedBytes, maxRssBytes, sampleIntervalMs } = settings.pressure
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    maxHeapUsedBytes,
    maxRssBytes,
    sampleInterval: sampleIntervalMs,
    pressureHandler: (_request, reply) => {
      void reply.status(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send(refuse('服务器繁忙，请稍后再试'))
    },
  })
}
