import type { SmsType } from './provider'

export type SmsProviderName = 'console' | 'alibaba' | 'tencent' | 'webhook'
export const SMS_PROVIDER_NAMES: readonly SmsProviderName[] = ['console', 'alibaba', 'tencent', 'webhook']

/** What the cloud providers and the webhook need; each reads only its own part. */
export interface SmsSettings {
  provider: SmsProviderName
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** Template per purpose; a purpose without its own uses the common one. */
  templates: Record<SmsType, string>
  /** Tencent's SmsSdkAppId. */
  appId: string
  region: string
  /** Gateway address instead of the provider's public one (a private endpoint, or a test double). */
  endpoint: string
  webhookUrl: string
  webhookSecret: string
  /**
   * The longest a send may take, every try included: clearly below the app's 10 s request
   * timeout, so that the member reads that the send failed instead of a timed-out request.
   */
  timeoutMs: number
  /** Tries after a failed one that was not a refusal (no answer, a gateway error). */
  retries: number
}

/** The pause before another try. */
export const SMS_RETRY_PAUSE_MS = 200

/** The wait of one try: the whole wait shared between the tries and the pauses between them. */
export function smsAttemptTimeoutMs(sms: Pick<SmsSettings, 'timeoutMs' | 'retries'>): number {
  return Math.max(1, Math.floor((sms.timeoutMs - SMS_RETRY_PAUSE_MS * sms.retries) / (sms.retries + 1)))
}

/** Names the settings a provider cannot work without, so that start-up says which are missing. */
export function missingSmsSettings(sms: SmsSettings): string[] {
  const required: Record<SmsProviderName, [string, string][]> = {
    console: [],
    alibaba: [['SMS_ACCESS_KEY_ID', sms.accessKeyId], ['SMS_ACCESS_KEY_SECRET', sms.accessKeySecret], ['SMS_SIGN_NAME', sms.signName]],
    tencent: [['SMS_ACCESS_KEY_ID', sms.accessKeyId], ['SMS_ACCESS_KEY_SECRET', sms.accessKeySecret], ['SMS_SIGN_NAME', sms.signName], ['SMS_APP_ID', sms.appId]],
    webhook: [['SMS_WEBHOOK_URL', sms.webhookUrl], ['SMS_WEBHOOK_SECRET', sms.webhookSecret]],
  }
  const missing = required[sms.provider].filter(([, value]) => value === '').map(([name]) => name)
  if (sms.provider === 'alibaba' || sms.provider === 'tencent') {
    for (const [type, template] of Object.entries(sms.templates)) if (template === '') missing.push(`SMS_TEMPLATE_ID (or SMS_TEMPLATE_ID_${type})`)
  }
  return [...new Set(missing)]
}
