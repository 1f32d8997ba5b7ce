/*
 * Issues captchas and checks the typed answers, with the database holding each answer under a
 * random key between the two calls. Issuing first clears out expired rows, then stores the new one
 * with its expiry time.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { deleteExpiredCaptchas, insertCaptcha, takeCaptcha } from '../db/captchas'
import { randomText } from '../security/tokens'
import { drawCaptcha } from './captchaSvg'

export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
const CAPTCHA_LENGTH = 4

export interface IssuedCaptcha {
  key: string
  svg: string
  text: string
}

export function issueCaptcha(db: Db, now: number): IssuedCaptcha {
  deleteExpiredCaptchas(db, now)
  const text = randomText(CAPTCHA_LENGTH)
  const key = randomBytes(16).toString('hex')
  insertCaptcha(db, key, text, now + CAPTCHA_LIFETIME_MS)
  return { key, svg: drawCaptcha(text), text }
}

export type Verdict = { ok: true } | { ok: false, message: string }

/** Checks a typed captcha; case and surrounding blanks do not matter, and the key is used up either way. */
export function verifyCaptcha(db: Db, key: string, text: string, now = Date.now()): Verdict {
  // Taking the row before comparing is what limits a key to one try. An empty key skips the lookup
  // and gets the same answer as an expired one.
  const captcha = key ? takeCaptcha(db, key) : undefined
  if (!captcha || captcha.expires_at <= now) return { ok: false, message: '图形验证码已失效，请刷新' }
  if (captcha.answer !== text.trim().toUpperCase()) return { ok: false, message: '图形验证码错误' }
  return { ok: true }
}
