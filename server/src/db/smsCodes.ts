import type { Db } from './database'
import { statement } from './statements'

export interface SmsCodeRow {
  id: number
  phone: string
  member_id: number | null
  type: string
  code_hash: string
  captcha_answer: string
  failed_tries: number
  sent_at: number
  expires_at: number
  used_at: number | null
}

export interface NewSmsCode {
  phone: string
  memberId: number | null
  type: string
  codeHash: string
  captchaAnswer: string
  sentAt: number
  expiresAt: number
}

export function insertSmsCode(db: Db, code: NewSmsCode): number {
  const info = statement(db, 'INSERT INTO sms_codes (phone, member_id, type, code_hash, captcha_answer, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(code.phone, code.memberId, code.type, code.codeHash, code.captchaAnswer, code.sentAt, code.expiresAt)
  return Number(info.lastInsertRowid)
}

/** Send times of one purpose to one phone since `since`, newest first. */
export function findSendTimes(db: Db, phone: string, type: string, since: number): number[] {
  return statement<number>(db, 'SELECT sent_at FROM sms_codes WHERE phone = ? AND type = ? AND sent_at > ? ORDER BY sent_at DESC').pluck().all(phone, type, since)
}

/** The newest code of a purpose sent to a phone number; older ones no longer count. */
export function findLatestCodeForPhone(db: Db, phone: string, type: string): SmsCodeRow | undefined {
  return statement<SmsCodeRow>(db, 'SELECT * FROM sms_codes WHERE phone = ? AND type = ? AND member_id IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone, type)
}

/** The newest code of a purpose sent to a member's own phone. */
export function findLatestCodeForMember(db: Db, memberId: number, type: string): SmsCodeRow | undefined {
  return statement<SmsCodeRow>(db, 'SELECT * FROM sms_codes WHERE member_id = ? AND type = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(memberId, type)
}

export function recordFailedTry(db: Db, id: number): number {
  return statement<number>(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ? RETURNING failed_tries').pluck().get(id) ?? 0
}

export function markCodeUsed(db: Db, id: number, now: number): void {
  statement(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id)
}

export function deleteOldCodes(db: Db, before: number): void {
  statement(db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(before)
}
