import type { Db } from './database'
import { statement } from './statements'

export function insertCaptcha(db: Db, key: string, answer: string, expiresAt: number): void {
  statement(db, 'INSERT INTO captchas (captcha_key, answer, expires_at) VALUES (?, ?, ?)').run(key, answer, expiresAt)
}

/** Removes the captcha and returns it: every captcha is good for exactly one attempt. */
export function takeCaptcha(db: Db, key: string): { answer: string, expires_at: number } | undefined {
  return statement(db, 'DELETE FROM captchas WHERE captcha_key = ? RETURNING answer, expires_at').get(key) as { answer: string, expires_at: number } | undefined
}

export function deleteExpiredCaptchas(db: Db, now: number): void {
  statement(db, 'DELETE FROM captchas WHERE expires_at <= ?').run(now)
}
