import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { bindCaptcha, deleteExpiredCaptchas, insertCaptcha, takeCaptcha } from '../db/captchas'
import { randomText } from '../security/tokens'
import { drawCaptcha } from './captchaSvg'
import type { DomainContext } from './context'
import type { Verdict } from './outcome'

export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
const CAPTCHA_LENGTH = 4

/** A new single-use captcha; outside production its answer also goes to the dev outbox. */
export async function issueCaptcha(ctx: DomainContext): Promise<{ key: string, svg: string }> {
  const now = ctx.now()
  await deleteExpiredCaptchas(ctx.db, now)
  const text = randomText(CAPTCHA_LENGTH)
  const key = randomBytes(16).toString('hex')
  await insertCaptcha(ctx.db, key, text, now + CAPTCHA_LIFETIME_MS)
  ctx.outbox?.recordCaptcha({ key, text })
  return { key, svg: drawCaptcha(text) }
}

const normalized = (text: string) => text.trim().toUpperCase()

/**
 * Checks the captcha of an SMS request. A solved captcha is spent on `purpose` (the code's type and
 * its recipient) and stays good for that purpose alone until it expires, because the app sends the
 * same key again when the member asks for another code after the countdown. Anything else, a wrong
 * answer included, uses the key up.
 */
export async function verifyCaptchaFor(db: Db, key: string, text: string, purpose: string, now: number): Promise<Verdict> {
  if (key && await bindCaptcha(db, key, normalized(text), purpose, now)) return { ok: true }
  const captcha = key ? await takeCaptcha(db, key) : undefined
  if (!captcha || captcha.expires_at <= now || captcha.bound_to !== null) return { ok: false, message: '图形验证码已失效，请刷新' }
  return { ok: false, message: '图形验证码错误' }
}

/** Checks a captcha that is good for this one try only, right or wrong. */
export async function spendCaptcha(db: Db, key: string, text: string, now: number): Promise<Verdict> {
  const captcha = key ? await takeCaptcha(db, key) : undefined
  if (!captcha || captcha.expires_at <= now || captcha.bound_to !== null) return { ok: false, message: '图形验证码已失效，请刷新' }
  return captcha.answer === normalized(text) ? { ok: true } : { ok: false, message: '图形验证码错误' }
}
