import type { FastifyBaseLogger } from 'fastify'
import { alibabaSmsProvider } from './alibaba'
import type { DevOutbox } from './outbox'
import { SmsRefused } from './refused'
import { SMS_RETRY_PAUSE_MS, type SmsSettings } from './settings'
import { tencentSmsProvider } from './tencent'
import { webhookSmsProvider } from './webhook'

export type SmsType = 'REGISTER' | 'RECOVER_PASSWORD' | 'RESET_FUND_PASSWORD' | 'IDENTITY'
export const SMS_TYPES: readonly SmsType[] = ['REGISTER', 'RECOVER_PASSWORD', 'RESET_FUND_PASSWORD', 'IDENTITY']

export interface SmsMessage {
  phone: string
  type: SmsType
  code: string
}

/** Delivers verification codes. `send` rejects unless the gateway accepted the message. */
export interface SmsProvider {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

/**
 * Tries the gateway again after a failure that was not a refusal, while the wait allows, and gives
 * up once `timeoutMs` has passed in all, whatever the gateway's client does meanwhile.
 */
function withinWait(provider: SmsProvider, sms: SmsSettings): SmsProvider {
  return {
    name: provider.name,
    async send(message) {
      const deadline = Date.now() + sms.timeoutMs
      let timer: NodeJS.Timeout | undefined
      const overdue = new Error(`the ${provider.name} SMS gateway did not answer within ${sms.timeoutMs} ms`)
      const waitOver = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(overdue), sms.timeoutMs)
      })
      try {
        for (let attempt = 0; ; attempt += 1) {
          try {
            return await Promise.race([provider.send(message), waitOver])
          } catch (error) {
            if (error === overdue || error instanceof SmsRefused || attempt >= sms.retries || Date.now() + SMS_RETRY_PAUSE_MS >= deadline) throw error
            await Promise.race([new Promise((resolve) => setTimeout(resolve, SMS_RETRY_PAUSE_MS)), waitOver])
          }
        }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** Development delivery: the code goes to the server log and to the dev outbox. */
export function consoleSmsProvider(log: FastifyBaseLogger, outbox: DevOutbox | null, now: () => number): SmsProvider {
  return {
    name: 'console',
    async send(message) {
      log.info(`SMS code ${message.code} to ${message.phone} (${message.type})`)
      outbox?.recordSms({ ...message, sentAt: now() })
    },
  }
}

/** The operator learns why a send failed; the member only that it did. The code itself is never logged. */
function logFailures(provider: SmsProvider, log: FastifyBaseLogger): SmsProvider {
  return {
    name: provider.name,
    async send(message) {
      try {
        await provider.send(message)
      } catch (error) {
        log.error({ err: error, provider: provider.name, phone: message.phone, type: message.type }, 'sms not sent')
        throw error
      }
    },
  }
}

export function createSmsProvider(sms: SmsSettings, log: FastifyBaseLogger, outbox: DevOutbox | null, now: () => number): SmsProvider {
  return logFailures(withinWait(gatewayOf(sms, log, outbox, now), sms), log)
}

function gatewayOf(sms: SmsSettings, log: FastifyBaseLogger, outbox: DevOutbox | null, now: () => number): SmsProvider {
  switch (sms.provider) {
    case 'console':
      return consoleSmsProvider(log, outbox, now)
    case 'alibaba':
      return alibabaSmsProvider(sms)
    case 'tencent':
      return tencentSmsProvider(sms)
    case 'webhook':
      return webhookSmsProvider(sms, now)
  }
}
