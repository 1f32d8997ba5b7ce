import type { Db } from './database'
import { forUpdate } from './statements'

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
  disabled_at: number | null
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

export async function insertMemberRow(db: Db, member: NewMember): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO members (username, phone, password_hash, fund_password_hash, nickname, avatar, cover, sign, level, referrer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
  return Number(id)
}

export function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>('SELECT * FROM members WHERE id = ?', id)
}

/**
 * Locks the member's row until the transaction ends, so that a count-then-insert of the member's
 * own rows (receiving accounts) cannot interleave with another one. SQLite's write lock does it there.
 */
export async function lockMember(db: Db, memberId: number): Promise<void> {
  if (db.dialect === 'postgres') await db.value('SELECT id FROM members WHERE id = ? FOR UPDATE', memberId)
}

/** The member's password hash, the row locked until the transaction ends: a change waits for the reader. */
export function lockedPasswordHash(db: Db, memberId: number): Promise<string | undefined> {
  return db.value<string>(`SELECT password_hash FROM members WHERE id = ?${forUpdate(db)}`, memberId)
}

export async function memberDisabledAt(db: Db, memberId: number): Promise<number | null> {
  return (await db.value<number | null>('SELECT disabled_at FROM members WHERE id = ?', memberId)) ?? null
}

export function findMemberByUsername(db: Db, username: string): Promise<MemberRow | undefined> {
  return db.get<MemberRow>('SELECT * FROM members WHERE username = ?', username)
}

export function findMemberByPhone(db: Db, phone: string): Promise<MemberRow | undefined> {
  return db.get<MemberRow>('SELECT * FROM members WHERE phone = ?', phone)
}

export async function updatePasswordHash(db: Db, memberId: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE members SET password_hash = ? WHERE id = ?', passwordHash, memberId)
}

export async function updateNickname(db: Db, memberId: number, nickname: string): Promise<void> {
  await db.run('UPDATE members SET nickname = ? WHERE id = ?', nickname, memberId)
}

export async function updateAvatar(db: Db, memberId: number, avatar: string): Promise<void> {
  await db.run('UPDATE members SET avatar = ? WHERE id = ?', avatar, memberId)
}

export async function updateLevel(db: Db, memberId: number, level: Level | null): Promise<void> {
  await db.run('UPDATE members SET level = ? WHERE id = ?', level, memberId)
}

/** A new fund password also ends any lockout of the old one. */
export async function updateFundPasswordHash(db: Db, memberId: number, fundPasswordHash: string): Promise<void> {
  await db.run('UPDATE members SET fund_password_hash = ?, fund_password_failures = 0, fund_password_locked_until = 0 WHERE id = ?', fundPasswordHash, memberId)
}

/** Counts one more wrong fund password; at `limit` in a row the member is locked until `lockUntil`. */
export async function recordFundPasswordFailure(db: Db, memberId: number, limit: number, lockUntil: number): Promise<number> {
  const failures = await db.value<number>(
    `UPDATE members SET fund_password_failures = fund_password_failures + 1,
       fund_password_locked_until = CASE WHEN fund_password_failures + 1 >= ? THEN ? ELSE fund_password_locked_until END
     WHERE id = ? RETURNING fund_password_failures`,
    limit,
    lockUntil,
    memberId,
  )
  return failures ?? 0
}

export async function clearFundPasswordFailures(db: Db, memberId: number): Promise<void> {
  await db.run('UPDATE members SET fund_password_failures = 0, fund_password_locked_until = 0 WHERE id = ?', memberId)
}

export async function insertReferralCode(db: Db, memberId: number, code: string, createdAt: number): Promise<void> {
  await db.run('INSERT INTO referral_codes (code, member_id, created_at) VALUES (?, ?, ?)', code, memberId, createdAt)
}

export async function referralCodeExists(db: Db, code: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM referral_codes WHERE code = ?', code)) !== undefined
}

export function findMemberIdByReferralCode(db: Db, code: string): Promise<number | undefined> {
  return db.value<number>('SELECT member_id FROM referral_codes WHERE code = ?', code)
}

// Codes are never updated or deleted, so their place in the table is the order they came in.
const PRIMARY_CODE = {
  sqlite: 'SELECT code FROM referral_codes WHERE member_id = ? ORDER BY created_at, rowid LIMIT 1',
  postgres: 'SELECT code FROM referral_codes WHERE member_id = ? ORDER BY created_at, ctid LIMIT 1',
} as const

/** The member's own code is the first one created; later ones are extra codes an operator handed out. */
export async function findPrimaryReferralCode(db: Db, memberId: number): Promise<string> {
  return (await db.value<string>(PRIMARY_CODE[db.dialect], memberId)) ?? ''
}

export interface MemberInput extends NewMember {
  /** The member's own referral code; one is generated when none is given. */
  referralCode?: string
}

/** Inserts a member together with its own referral code; returns the new member's id. */
export async function insertMember(db: Db, input: MemberInput, generateCode: () => string): Promise<number> {
  const id = await insertMemberRow(db, input)
  let code = input.referralCode
  while (!code || await referralCodeExists(db, code)) {
    if (input.referralCode && code === input.referralCode) throw new Error(`referral code ${code} is taken`)
    code = generateCode()
  }
  await insertReferralCode(db, id, code, input.createdAt)
  return id
}

export async function countMembers(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM members')) ?? 0
}

/** Members in a database that may not have its schema yet (one the seed is about to replace). */
export async function countMembersIfAny(db: Db): Promise<number> {
  const table = db.dialect === 'postgres'
    ? await db.value<string>("SELECT CAST(to_regclass('members') AS TEXT)")
    : await db.value<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'members'")
  return table ? countMembers(db) : 0
}

export interface MemberListRow {
  id: number
  username: string
  phone: string
  level: Level | null
  referrer: string | null
  codes: string
}

const MEMBER_LIST = {
  sqlite: `SELECT m.id, m.username, m.phone, m.level, r.username AS referrer,
      (SELECT group_concat(code, ' ') FROM referral_codes WHERE member_id = m.id) AS codes
    FROM members m LEFT JOIN members r ON r.id = m.referrer_id ORDER BY m.id`,
  postgres: `SELECT m.id, m.username, m.phone, m.level, r.username AS referrer,
      (SELECT string_agg(code, ' ' ORDER BY created_at, ctid) FROM referral_codes WHERE member_id = m.id) AS codes
    FROM members m LEFT JOIN members r ON r.id = m.referrer_id ORDER BY m.id`,
} as const

export function listMembers(db: Db): Promise<MemberListRow[]> {
  return db.all<MemberListRow>(MEMBER_LIST[db.dialect])
}
