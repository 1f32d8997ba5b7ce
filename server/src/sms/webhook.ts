import { createHmac } from 'node:crypto'
import type { SmsProvider } from './provider'
import { SmsRefused } from './refused'
import { smsAttemptTimeoutMs, type SmsSettings } from './settings'

export const SIGNATURE_HEADER = 'X-Signature'
export const TIMESTAMP_HEADER = 'X-Timestamp'

/** HMAC-SHA256 of "<timestamp>.<body>" in hex: the receiver recomputes it and refuses stale timestamps. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`
}

/** Any gateway of one's own: the code is POSTed as JSON, signed with the shared secret. */
export function webhookSmsProvider(sms: SmsSettings, now: () => number): SmsProvider {
  return {
    name: 'webhook',
    async send(message) {
      const body = JSON.stringify({ phone: message.phone, code: message.code, purpose: message.type })
      const timestamp = String(Math.floor(now() / 1000))
      const response = await fetch(sms.webhookUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TIMESTAMP_HEADER]: timestamp,
          [SIGNATURE_HEADER]: webhookSignature(sms.webhookSecret, timestamp, body),
        },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(smsAttemptTimeoutMs(sms)),
      })
      await response.body?.cancel()
      // A 4xx is the gateway's decision about this message; a 5xx may pass on another try.
      if (response.status >= 400 && response.status < 500) throw new SmsRefused(`SMS webhook answered HTTP ${response.status}`)
      if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`)
    },
  }
}
