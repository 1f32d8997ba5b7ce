import type { Db } from './database'

export interface CaptchaRow {
  answer: string
  expires_at: number
  /** What the captcha was spent on, or null while unspent. */
  bound_to: string | null
}

export async function insertCaptcha(db: Db, key: string, answer: string, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO captchas (captcha_key, answer, expires_at) VALUES (?, ?, ?)', key, answer, expiresAt)
}

/** Removes the captcha and returns it: every captcha is good for exactly one attempt. */
export function takeCaptcha(db: Db, key: string): Promise<CaptchaRow | undefined> {
  return db.get<CaptchaRow>('DELETE FROM captchas WHERE captcha_key = ? RETURNING answer, expires_at, bound_to', key)
}

/**
 * Spends a captcha on one purpose: succeeds when the answer is right, the captcha is alive and it
 * is unspent or was spent on this very purpose before (a resend).
 */
export async function bindCaptcha(db: Db, key: string, answer: string, boundTo: string, now: number): Promise<boolean> {
  const changed = await db.run(`UPDATE captchas SET bound_to = ? WHERE captcha_key = ? AND answer = ? AND expires_at > ?
    AND (bound_to IS NULL OR bound_to = ?)`, boundTo, key, answer, now, boundTo)
  return changed === 1
}

export async function deleteExpiredCaptchas(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM captchas WHERE expires_at <= ?', now)
}
