import type { Db } from './database'
import { statement } from './statements'

export interface CaptchaRow {
  answer: string
  expires_at: number
  /** What the captcha was spent on, or null while unspent. */
  bound_to: string | null
}

export function insertCaptcha(db: Db, key: string, answer: string, expiresAt: number): void {
  statement(db, 'INSERT INTO captchas (captcha_key, answer, expires_at) VALUES (?, ?, ?)').run(key, answer, expiresAt)
}

/** Removes the captcha and returns it: every captcha is good for exactly one attempt. */
export function takeCaptcha(db: Db, key: string): CaptchaRow | undefined {
  return statement<CaptchaRow>(db, 'DELETE FROM captchas WHERE captcha_key = ? RETURNING answer, expires_at, bound_to').get(key)
}

/**
 * Spends a captcha on one purpose: succeeds when the answer is right, the captcha is alive and it
 * is unspent or was spent on this very purpose before (a resend).
 */
export function bindCaptcha(db: Db, key: string, answer: string, boundTo: string, now: number): boolean {
  return statement(db, `UPDATE captchas SET bound_to = ? WHERE captcha_key = ? AND answer = ? AND expires_at > ?
    AND (bound_to IS NULL OR bound_to = ?) RETURNING 1`).get(boundTo, key, answer, now, boundTo) !== undefined
}

export function deleteExpiredCaptchas(db: Db, now: number): void {
  statement(db, 'DELETE FROM captchas WHERE expires_at <= ?').run(now)
}
