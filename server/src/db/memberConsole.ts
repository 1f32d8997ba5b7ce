import type { Db, SqlValue } from './database'
import type { Level } from './members'
import { BOUND_LIMIT } from './statements'

export interface MemberSearchRow {
  id: number
  username: string
  nickname: string
  phone: string
  level: Level | null
  createdAt: number
  disabledAt: number | null
}

const MEMBER_COLUMNS = `id, username, nickname, phone, level, created_at AS "createdAt", disabled_at AS "disabledAt"`

/** Above every character, so that `[text, text + TOP)` holds exactly the texts that start with `text` (bytewise, as both databases compare). */
const TOP = '\u{10FFFF}'

/** The members whose user name, nickname or phone starts with `prefix`: a range of each column's index. */
function matching(prefix: string): { sql: string, params: SqlValue[] } {
  const end = prefix + TOP
  return {
    sql: '((username >= ? AND username < ?) OR (nickname >= ? AND nickname < ?) OR (phone >= ? AND phone < ?))',
    params: [prefix, end, prefix, end, prefix, end],
  }
}

/** Past this many matches a page is found faster by walking the members newest first than by sorting every match. */
const BROAD_MATCHES = 1000

async function isBroad(db: Db, prefix: string): Promise<boolean> {
  const match = matching(prefix)
  const found = await db.value<number>(`SELECT COUNT(*) FROM (SELECT 1 FROM members WHERE ${match.sql} LIMIT ${BROAD_MATCHES + 1}) AS probe`, ...match.params)
  return Number(found ?? 0) > BROAD_MATCHES
}

/**
 * Newest first; `beforeId` is where the page before ended. A narrow search reads its matches
 * from the three indexes and sorts them; a broad one (a single digit) walks the members newest
 * first and stops at the page's end, which SQLite is told since it cannot guess it.
 */
export async function findMembersPage(db: Db, filter: { prefix?: string, beforeId?: number }, limit: number): Promise<MemberSearchRow[]> {
  const parts: string[] = []
  const params: SqlValue[] = []
  let from = 'members'
  if (filter.prefix !== undefined) {
    const match = matching(filter.prefix)
    parts.push(match.sql)
    params.push(...match.params)
    if (db.dialect === 'sqlite' && await isBroad(db, filter.prefix)) from = 'members NOT INDEXED'
  }
  if (filter.beforeId !== undefined) { parts.push('id < ?'); params.push(filter.beforeId) }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
  return db.all<MemberSearchRow>(`SELECT ${MEMBER_COLUMNS} FROM ${from} ${where} ORDER BY id DESC LIMIT ${BOUND_LIMIT}`, ...params, limit)
}

export async function countMembersMatching(db: Db, prefix: string | undefined): Promise<number> {
  if (prefix === undefined) return Number((await db.value<number>('SELECT COUNT(*) FROM members')) ?? 0)
  const match = matching(prefix)
  return Number((await db.value<number>(`SELECT COUNT(*) FROM members WHERE ${match.sql}`, ...match.params)) ?? 0)
}

export function findMemberSummary(db: Db, id: number): Promise<(MemberSearchRow & { referrerId: number | null }) | undefined> {
  return db.get(`SELECT ${MEMBER_COLUMNS}, referrer_id AS "referrerId" FROM members WHERE id = ?`, id)
}

export interface MemberRefRow {
  id: number
  username: string
  nickname: string
  phone: string
}

/** From the direct referrer up, nearest first; the depth bound keeps a damaged chain from looping. */
export function findUplines(db: Db, memberId: number, depth = 100): Promise<MemberRefRow[]> {
  return db.all<MemberRefRow>(`WITH RECURSIVE chain(id, depth) AS (
      SELECT referrer_id, 1 FROM members WHERE id = ? AND referrer_id IS NOT NULL
      UNION ALL SELECT m.referrer_id, chain.depth + 1 FROM members m JOIN chain ON m.id = chain.id
        WHERE m.referrer_id IS NOT NULL AND chain.depth < ?)
    SELECT m.id, m.username, m.nickname, m.phone FROM chain JOIN members m ON m.id = chain.id ORDER BY chain.depth`, memberId, depth)
}

export async function countDirectTeam(db: Db, memberId: number): Promise<number> {
  return Number((await db.value<number>('SELECT COUNT(*) FROM members WHERE referrer_id = ?', memberId)) ?? 0)
}

export function findDirectTeam(db: Db, memberId: number, limit: number): Promise<(MemberRefRow & { teamCount: number })[]> {
  return db.all(`SELECT m.id, m.username, m.nickname, m.phone, (SELECT COUNT(*) FROM members t WHERE t.referrer_id = m.id) AS "teamCount"
    FROM members m WHERE m.referrer_id = ? ORDER BY m.id DESC LIMIT ${BOUND_LIMIT}`, memberId, limit)
}

export function findReferralCodes(db: Db, memberId: number): Promise<string[]> {
  return db.values<string>('SELECT code FROM referral_codes WHERE member_id = ? ORDER BY created_at, code', memberId)
}

export function findMemberShops(db: Db, memberId: number): Promise<{ id: number, name: string, country: string }[]> {
  return db.all('SELECT id, name, country FROM shops WHERE member_id = ? ORDER BY id', memberId)
}

export function findLatestPurchases(db: Db, memberId: number, limit: number): Promise<{ id: number, productName: string, quantity: number, amountFen: number, status: string, createdAt: number }[]> {
  return db.all(`SELECT id, product_name AS "productName", quantity, amount_fen AS "amountFen", status, created_at AS "createdAt"
    FROM purchase_orders WHERE member_id = ? ORDER BY id DESC LIMIT ${BOUND_LIMIT}`, memberId, limit)
}

export function findLatestRewards(db: Db, memberId: number, limit: number): Promise<{ id: number, type: string, pointFen: number, createdAt: number }[]> {
  return db.all(`SELECT id, type, point_fen AS "pointFen", created_at AS "createdAt" FROM rewards
    WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ${BOUND_LIMIT}`, memberId, limit)
}

export function findLatestWithdrawals(db: Db, memberId: number, limit: number): Promise<{ id: number, amountFen: number, status: string, createdAt: number }[]> {
  return db.all(`SELECT id, amount_fen AS "amountFen", status, created_at AS "createdAt" FROM withdrawals
    WHERE member_id = ? ORDER BY id DESC LIMIT ${BOUND_LIMIT}`, memberId, limit)
}

export function findOpenSessions(db: Db, memberId: number, now: number): Promise<{ createdAt: number, expiresAt: number }[]> {
  return db.all(`SELECT created_at AS "createdAt", expires_at AS "expiresAt" FROM tokens
    WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY id DESC`, memberId, now)
}

export async function setMemberDisabledAt(db: Db, memberId: number, disabledAt: number | null): Promise<void> {
  await db.run('UPDATE members SET disabled_at = ? WHERE id = ?', disabledAt, memberId)
}
