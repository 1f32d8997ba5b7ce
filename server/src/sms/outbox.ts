import type { SmsType } from './provider'

export interface OutboxSms {
  phone: string
  type: SmsType
  code: string
  sentAt: number
}

export interface OutboxCaptcha {
  key: string
  text: string
}

const KEPT = 100

/** The latest codes and captcha answers, newest first, for browser tests on a development server. */
export class DevOutbox {
  readonly sms: OutboxSms[] = []
  readonly captchas: OutboxCaptcha[] = []

  recordSms(entry: OutboxSms): void {
    this.sms.unshift(entry)
    this.sms.length = Math.min(this.sms.length, KEPT)
  }

  recordCaptcha(entry: OutboxCaptcha): void {
    this.captchas.unshift(entry)
    this.captchas.length = Math.min(this.captchas.length, KEPT)
  }
}
