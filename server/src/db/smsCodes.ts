import { takeTurn, type Db } from './database'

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
  /** The address a code without a session was asked for from; null for a signed-in member's. */
  requestedFrom: string | null
}

export async function insertSmsCode(db: Db, code: NewSmsCode): Promise<number> {
  const id = await db.value<number>(`INSERT INTO sms_codes (phone, member_id, type, code_hash, captcha_answer, sent_at, expires_at, requested_from)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  code.phone, code.memberId, code.type, code.codeHash, code.captchaAnswer, code.sentAt, code.expiresAt, code.requestedFrom)
  return Number(id)
}

/** Send times of one purpose to one phone since `since`, newest first. */
export function findSendTimes(db: Db, phone: string, type: string, since: number): Promise<number[]> {
  return db.values<number>('SELECT sent_at FROM sms_codes WHERE phone = ? AND type = ? AND sent_at > ? ORDER BY sent_at DESC', phone, type, since)
}

/** The same, of the codes asked for from one address. */
export function findSendTimesFrom(db: Db, phone: string, type: string, address: string, since: number): Promise<number[]> {
  return db.values<number>('SELECT sent_at FROM sms_codes WHERE phone = ? AND type = ? AND requested_from = ? AND sent_at > ? ORDER BY sent_at DESC',
    phone, type, address, since)
}

/** The newest code of a purpose sent to a phone number; older ones no longer count. */
export function findLatestCodeForPhone(db: Db, phone: string, type: string): Promise<SmsCodeRow | undefined> {
  return db.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? AND type = ? AND member_id IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1', phone, type)
}

/** The newest code of a purpose sent to a member's own phone. */
export function findLatestCodeForMember(db: Db, memberId: number, type: string): Promise<SmsCodeRow | undefined> {
  return db.get<SmsCodeRow>('SELECT * FROM sms_codes WHERE member_id = ? AND type = ? ORDER BY sent_at DESC, id DESC LIMIT 1', memberId, type)
}

export async function recordFailedTry(db: Db, id: number): Promise<number> {
  return (await db.value<number>('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ? RETURNING failed_tries', id)) ?? 0
}

/**
 * Uses the code up; false when another request used it first or wrong tries running alongside
 * reached `maxFailedTries` meanwhile. Decided in the update itself, so that two requests with the
 * same code, on any number of processes, cannot both succeed.
 */
export async function markCodeUsed(db: Db, id: number, now: number, maxFailedTries: number): Promise<boolean> {
  return (await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND failed_tries < ?', now, id, maxFailedTries)) === 1
}

/**
 * Makes the sends to one phone for one purpose take turns until the transaction ends, so that the
 * send limits hold across processes. SQLite's write lock does it there.
 */
export function lockRecipient(db: Db, phone: string, type: string): Promise<void> {
  return takeTurn(db, `sms:${type}:${phone}`)
}

export async function deleteOldCodes(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE sent_at < ?', before)
}

export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE id = ?', id)
}
