import { defineCall } from './defineCall'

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

export const getCaptcha = defineCall<CaptchaResult>({ method: 'GET', url: '/captcha' })

/** Sends a code to the number given; for the forms used without a session. */
export const sendSmsCode = defineCall<null, SendSmsCodeParams>({ method: 'POST', url: '/sms/send' })

/** Sends a code to the signed-in member's own phone, whom the server knows from the token. */
export const sendIdentitySmsCode = defineCall<null, SendIdentitySmsCodeParams>({ method: 'POST', url: '/sms/identify/send' })
