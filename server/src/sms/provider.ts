import type { FastifyBaseLogger } from 'fastify'
import type { DevOutbox } from './outbox'

export type SmsType = 'REGISTER' | 'RECOVER_PASSWORD' | 'RESET_FUND_PASSWORD' | 'IDENTITY'
export const SMS_TYPES: readonly SmsType[] = ['REGISTER', 'RECOVER_PASSWORD', 'RESET_FUND_PASSWORD', 'IDENTITY']

export interface SmsMessage {
  phone: string
  type: SmsType
  code: string
}

/** Delivers verification codes; a real gateway implements this beside the console provider. */
export interface SmsProvider {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

/** Development delivery: the code goes to the server log and to the dev outbox. */
export function consoleSmsProvider(log: FastifyBaseLogger, outbox: DevOutbox | null, now: () => number): SmsProvider {
  return {
    name: 'console',
    async send(message) {
      log.info({ phone: message.phone, type: message.type, code: message.code }, 'sms code')
      outbox?.recordSms({ ...message, sentAt: now() })
    },
  }
}

export function createSmsProvider(name: string, log: FastifyBaseLogger, outbox: DevOutbox | null, now: () => number): SmsProvider {
  if (name === 'console') return consoleSmsProvider(log, outbox, now)
  throw new Error(`Unknown SMS_PROVIDER "${name}"`)
}
