/*
 * Sends verification codes through Alibaba Cloud's SMS API. One SDK client, built from the
 * settings when the provider is created, serves its later sends. An answer whose body code is not
 * OK becomes SmsRefused, which ends the retries in provider.ts, while errors thrown by the SDK
 * pass through and may be tried again.
 */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SmsProvider } from './provider'
import { SmsRefused } from './refused'
import { smsAttemptTimeoutMs, type SmsSettings } from './settings'

const PUBLIC_ENDPOINT = 'dysmsapi.aliyuncs.com'

/** Splits a configured endpoint into the host and protocol the SDK takes separately. */
function gateway(endpoint: string): { endpoint: string, protocol: string } {
  if (endpoint === '') return { endpoint: PUBLIC_ENDPOINT, protocol: 'https' }
  // One trailing slash is dropped and a port stays with the host; an address without a scheme does
  // not match and is used as it stands, over https.
  const match = /^(https?):\/\/(.+?)\/?$/.exec(endpoint)
  return match ? { protocol: match[1], endpoint: match[2] } : { endpoint, protocol: 'https' }
}

/** Alibaba Cloud SMS: the template gets the code as its `code` variable. */
export function alibabaSmsProvider(sms: SmsSettings): SmsProvider {
  const client = new Dysmsapi(new $OpenApiUtil.Config({
    accessKeyId: sms.accessKeyId,
    accessKeySecret: sms.accessKeySecret,
    regionId: sms.region || 'cn-hangzhou',
    connectTimeout: smsAttemptTimeoutMs(sms),
    readTimeout: smsAttemptTimeoutMs(sms),
    ...gateway(sms.endpoint),
  }))
  return {
    name: 'alibaba',
    async send(message) {
      const response = await client.sendSms(new SendSmsRequest({
        phoneNumbers: message.phone,
        signName: sms.signName,
        templateCode: sms.templates[message.type],
        templateParam: JSON.stringify({ code: message.code }),
      }))
      const code = response.body?.code
      if (code !== 'OK') throw new SmsRefused(`Alibaba Cloud SMS refused the message: ${code ?? 'no code'} ${response.body?.message ?? ''}`)
    },
  }
}
