/*
 * Sends a verification code to one number through Tencent Cloud's SMS API and judges the status
 * reported for that number, so a refusal inside an otherwise successful answer still rejects.
 */
import { sms as tencentSms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsProvider } from './provider'
import { SmsRefused } from './refused'
import { smsAttemptTimeoutMs, type SmsSettings } from './settings'

const PUBLIC_ENDPOINT = 'sms.tencentcloudapi.com'

function gateway(endpoint: string): { endpoint: string, protocol: string } {
  if (endpoint === '') return { endpoint: PUBLIC_ENDPOINT, protocol: 'https://' }
  // The captured protocol keeps its `://`, the form this SDK expects in front of the endpoint.
  const match = /^(https?:\/\/)(.+?)\/?$/.exec(endpoint)
  return match ? { protocol: match[1], endpoint: match[2] } : { endpoint, protocol: 'https://' }
}

/** Tencent Cloud SMS: the template's only parameter is the code. */
export function tencentSmsProvider(sms: SmsSettings): SmsProvider {
  // `reqTimeout` counts whole seconds: a share of 2400 ms becomes 2, and one below a second is
  // raised to 1.
  const client = new tencentSms.v20210111.Client({
    credential: { secretId: sms.accessKeyId, secretKey: sms.accessKeySecret },
    region: sms.region || 'ap-guangzhou',
    profile: { httpProfile: { ...gateway(sms.endpoint), reqTimeout: Math.max(1, Math.floor(smsAttemptTimeoutMs(sms) / 1000)) } },
  })
  return {
    name: 'tencent',
    async send(message) {
      // The country code is added here, so `phone` must come without one.
      const answer = await client.SendSms({
        PhoneNumberSet: [`+86${message.phone}`],
        SmsSdkAppId: sms.appId,
        SignName: sms.signName,
        TemplateId: sms.templates[message.type],
        TemplateParamSet: [message.code],
      })
      const status = answer.SendStatusSet?.[0]
      if (status?.Code !== 'Ok') throw new SmsRefused(`Tencent Cloud SMS refused the message: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`)
    },
  }
}
