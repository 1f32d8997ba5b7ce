import type { Db } from './database'
import { statement } from './statements'

export type Level = 'None' | 'A' | 'B' | 'C' | 'D'
export const LEVELS: readonly Level[] = ['None', 'A', 'B', 'C', 'D']

export interface MemberRow {
  id: number
  username: string
  phone: string
  password_hash: string
  fund_password_hash: string | null
  fund_password_failures: number
  fund_password_locked_until: number
  nickname: string
  avatar: string
  cover: string
  sign: string
  level: Level | null
  referrer_id: number | null
  created_at: number
}

export interface NewMember {
  username: string
  phone: string
  passwordHash: string
  fundPasswordHash?: string | null
  nickname: string
  avatar?: string
  cover?: string
  sign?: string
  level?: Level | null
  referrerId?: number | null
  createdAt: number
}

export function insertMemberRow(db: Db, member: NewMember): number {
  const info = statement(
      db,
      `INSERT INTO members (username, phone, password_hash, fund_password_hash, nickname, avatar, cover, sign, level, referrer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      member.username,
      member.phone,
      member.passwordHash,
      member.fundPasswordHash ?? null,
      member.nickname,
      member.avatar ?? '',
      member.cover ?? '',
      member.sign ?? '',
      member.level ?? null,
      member.referrerId ?? null,
      member.createdAt,
    )
  return Number(info.lastInsertRowid)
}

export function findMemberById(db: Db, id: number): MemberRow | undefined {
  return statement<MemberRow>(db, 'SELECT * FROM members WHERE id = ?').get(id)
}

export function findMemberByUsername(db: Db, username: string): MemberRow | undefined {
  return statement<MemberRow>(db, 'SELECT * FROM members WHERE username = ?').get(username)
}

export function findMemberByPhone(db: Db, phone: string): MemberRow | undefined {
  return statement<MemberRow>(db, 'SELECT * FROM members WHERE phone = ?').get(phone)
}

export function updatePasswordHash(db: Db, memberId: number, passwordHash: string): void {
  statement(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId)
}

export function updateNickname(db: Db, memberId: number, nickname: string): void {
  statement(db, 'UPDATE members SET nickname = ? WHERE id = ?').run(nickname, memberId)
}

export function updateAvatar(db: Db, memberId: number, avatar: string): void {
  statement(db, 'UPDATE members SET avatar = ? WHERE id = ?').run(avatar, memberId)
}

export function updateLevel(db: Db, memberId: number, level: Level | null): void {
  statement(db, 'UPDATE members SET level = ? WHERE id = ?').run(level, memberId)
}

/** A new fund password also ends any lockout of the old one. */
export function updateFundPasswordHash(db: Db, memberId: number, fundPasswordHash: string): void {
  statement(db, 'UPDATE members SET fund_password_hash = ?, fund_password_failures = 0, fund_password_locked_until = 0 WHERE id = ?').run(fundPasswordHash, memberId)
}

/** Counts one more wrong fund password; at `limit` in a row the member is locked until `lockUntil`. */
export function recordFundPasswordFailure(db: Db, memberId: number, limit: number, lockUntil: number): number {
  const row = statement<{ fund_password_failures: number }>(
      db,
      `UPDATE members SET fund_password_failures = fund_password_failures + 1,
         fund_password_locked_until = CASE WHEN fund_password_failures + 1 >= ? THEN ? ELSE fund_password_locked_until END
       WHERE id = ? RETURNING fund_password_failures`,
    )
    .get(limit, lockUntil, memberId)
  return row?.fund_password_failures ?? 0
}

export function clearFundPasswordFailures(db: Db, memberId: number): void {
  statement(db, 'UPDATE members SET fund_password_failures = 0, fund_password_locked_until = 0 WHERE id = ?').run(memberId)
}

export function insertReferralCode(db: Db, memberId: number, code: string, createdAt: number): void {
  statement(db, 'INSERT INTO referral_codes (code, member_id, created_at) VALUES (?, ?, ?)').run(code, memberId, createdAt)
}

export function referralCodeExists(db: Db, code: string): boolean {
  return statement(db, 'SELECT 1 FROM referral_codes WHERE code = ?').get(code) !== undefined
}

export function findMemberIdByReferralCode(db: Db, code: string): number | undefined {
  return statement<number>(db, 'SELECT member_id FROM referral_codes WHERE code = ?').pluck().get(code)
}

/** The member's own code is the first one created; later ones are extra codes an operator handed out. */
export function findPrimaryReferralCode(db: Db, memberId: number): string {
  return statement<string>(db, 'SELECT code FROM referral_codes WHERE member_id = ? ORDER BY created_at, rowid LIMIT 1').pluck().get(memberId) ?? ''
}

export interface MemberInput extends NewMember {
  /** The member's own referral code; one is generated when none is given. */
  referralCode?: string
}

/** Inserts a member together with its own referral code; returns the new member's id. */
export function insertMember(db: Db, input: MemberInput, generateCode: () => string): number {
  const id = insertMemberRow(db, input)
  let code = input.referralCode
  while (!code || referralCodeExists(db, code)) {
    if (input.referralCode && code === input.referralCode) throw new Error(`referral code ${code} is taken`)
    code = generateCode()
  }
  insertReferralCode(db, id, code, input.createdAt)
  return id
}

export function countMembers(db: Db): number {
  return statement<number>(db, 'SELECT COUNT(*) FROM members').pluck().get() ?? 0
}

export interface MemberListRow {
  id: number
  username: string
  phone: string
  level: Level | null
  referrer: string | null
  codes: string
}

export function listMembers(db: Db): MemberListRow[] {
  return statement<MemberListRow>(
      db,
      `SELECT m.id, m.username, m.phone, m.level, r.username AS referrer,
         (SELECT group_concat(code, ' ') FROM referral_codes WHERE member_id = m.id) AS codes
       FROM members m LEFT JOIN members r ON r.id = m.referrer_id ORDER BY m.id`,
    )
    .all()
}
