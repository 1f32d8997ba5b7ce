import type { FastifyBaseLogger } from 'fastify'
import { alibabaSmsProvider } from './alibaba'
import type { DevOutbox } from './outbox'
import type { SmsSettings } from './settings'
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
  return logFailures(gatewayOf(sms, log, outbox, now), log)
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
