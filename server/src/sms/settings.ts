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
  timeoutMs: number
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
