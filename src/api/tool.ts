import { apiClient } from '@/core/http'
import type { ApiEnvelope } from '@/core/http'

/** Purpose of an SMS code; the request that consumes the code sends the same value. */
export type SmsType = 'REGISTER' | 'RECOVER_PASSWORD' | 'RESET_FUND_PASSWORD' | 'IDENTITY'

export interface CaptchaResult {
  /** An SVG document that draws the captcha text. */
  svg: string
  key: string
}

export interface SendSmsCodeParams {
  captchaCode: string
  captchaKey: string
  phone: string
  type: SmsType
}

export type SendIdentitySmsCodeParams = Omit<SendSmsCodeParams, 'phone'>

export function getCaptcha() {
  return apiClient.request<ApiEnvelope<CaptchaResult>>({ url: '/captcha', method: 'GET' }, { isTransformResponse: false })
}

/** Sends a code to the number given; for the forms used without a session. */
export function sendSmsCode(params: SendSmsCodeParams) {
  return apiClient.request<ApiEnvelope<null>>({ url: '/sms/send', method: 'POST', params }, { isTransformResponse: false })
}

/** Sends a code to the signed-in member's own phone, whom the server knows from the token. */
export function sendIdentitySmsCode(params: SendIdentitySmsCodeParams) {
  return apiClient.request<ApiEnvelope<null>>(
    { url: '/sms/identify/send', method: 'POST', params },
    { isTransformResponse: false },
  )
}
