/*
 * Appends entries to the audit trail and reads them back, filtered and in pages. An entry's before
 * and after values go in as JSON text and come out as that same text, so parsing them is left to
 * the reader. The page and the count build their filter with one shared helper, which keeps the
 * total in line with the rows listed.
 */
import type { Db, SqlValue } from './database'
import { BOUND_LIMIT } from './statements'

export interface NewAuditEntry {
  at: number
  operatorId: number | null
  operatorName: string
  action: string
  targetType: string
  targetId: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
  reason: string
}

export interface AuditRow {
  id: number
  at: number
  operatorId: number | null
  operatorName: string
  action: string
  targetType: string
  targetId: string
  beforeValues: string | null
  afterValues: string | null
  reason: string
}

/**
 * Null stays an SQL NULL instead of becoming the JSON text `null`, so a missing state can be told
 * from a recorded one.
 */
const json = (values: Record<string, unknown> | null) => (values === null ? null : JSON.stringify(values))

/** Call inside the transaction of the change it records. */
export async function insertAuditEntry(db: Db, entry: NewAuditEntry): Promise<void> {
  await db.run(`INSERT INTO audit_entries (at, operator_id, operator_name, action, target_type, target_id, before_values, after_values, reason)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  entry.at, entry.operatorId, entry.operatorName, entry.action, entry.targetType, entry.targetId, json(entry.before), json(entry.after), entry.reason)
}

export interface AuditFilter {
  operatorId?: number
  action?: string
  targetType?: string
  targetId?: string
  /** Entries older than this id (the page before ended there). */
  beforeId?: number
}

/**
 * beforeId is left out here on purpose of the split: it marks a position in the list, not a
 * filter, and findAuditPage adds it itself.
 */
function conditions(filter: AuditFilter): { where: string, params: SqlValue[] } {
  const parts: string[] = []
  const params: SqlValue[] = []
  if (filter.operatorId !== undefined) { parts.push('operator_id = ?'); params.push(filter.operatorId) }
  if (filter.action !== undefined) { parts.push('action = ?'); params.push(filter.action) }
  if (filter.targetType !== undefined) { parts.push('target_type = ?'); params.push(filter.targetType) }
  if (filter.targetId !== undefined) { parts.push('target_id = ?'); params.push(filter.targetId) }
  // With no filter, `1 = 1` keeps the WHERE clause valid and lets a further ` AND …` be appended.
  return { where: parts.length ? parts.join(' AND ') : '1 = 1', params }
}

/** Newest first; each filter has an index that ends in the id, so a page reads only its own rows. */
export function findAuditPage(db: Db, filter: AuditFilter, limit: number): Promise<AuditRow[]> {
  const { where, params } = conditions(filter)
  const after = filter.beforeId === undefined ? '' : ' AND id < ?'
  // Parameters follow the order of the placeholders: operatorId 7 with beforeId 120 and limit 20
  // binds 7, 120, 20.
  if (filter.beforeId !== undefined) params.push(filter.beforeId)
  return db.all<AuditRow>(`SELECT id, at, operator_id AS "operatorId", operator_name AS "operatorName", action, target_type AS "targetType",
      target_id AS "targetId", before_values AS "beforeValues", after_values AS "afterValues", reason
    FROM audit_entries WHERE ${where}${after} ORDER BY id DESC LIMIT ${BOUND_LIMIT}`, ...params, limit)
}

export async function countAuditEntries(db: Db, filter: AuditFilter): Promise<number> {
  // The total covers all pages, so it stays the same while the reader moves on to older entries.
  const { where, params } = conditions({ ...filter, beforeId: undefined })
  return (await db.value<number>(`SELECT COUNT(*) FROM audit_entries WHERE ${where}`, ...params)) ?? 0
}
