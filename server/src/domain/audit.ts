import type { AuditAction, AuditEntry, AuditTargetType, KeysetPage, OperatorRole } from '../../../contract/console'
import type { OperationsAuditAction, OperationsAuditTargetType } from '../../../contract/consoleOperations'
import type { Db } from '../db/database'
import { countAuditEntries, findAuditPage, insertAuditEntry, type AuditRow } from '../db/audit'
import { formatZonedIso } from '../zonedTime'
import { keysetPage, type KeysetRequest } from './keyset'

/** Who does an operator action: a signed-in operator, or whoever runs `npm run admin` on the server. */
export interface Actor {
  operatorId: number | null
  name: string
  role: OperatorRole
}

/** The server's terminal: whoever can run commands there can do everything. */
export const TERMINAL: Actor = { operatorId: null, name: '(terminal)', role: 'owner' }

export interface AuditRecord {
  action: AuditAction | OperationsAuditAction
  targetType: AuditTargetType | OperationsAuditTargetType
  targetId: number | string
  before?: Record<string, unknown> | null
  after?: Record<string, unknown> | null
  reason?: string
}

/** Writes the entry of a change; call it with the change's own transaction, so neither is kept without the other. */
export async function recordAudit(tx: Db, actor: Actor, record: AuditRecord, at: number): Promise<void> {
  await insertAuditEntry(tx, {
    at,
    operatorId: actor.operatorId,
    operatorName: actor.name,
    action: record.action,
    targetType: record.targetType,
    targetId: String(record.targetId),
    before: record.before ?? null,
    after: record.after ?? null,
    reason: record.reason ?? '',
  })
}


export interface AuditQuery extends KeysetRequest {
  operatorId?: number
  action?: AuditAction
  targetType?: AuditTargetType
  targetId?: string
}

function parsed(values: string | null): Record<string, unknown> | null {
  return values === null ? null : JSON.parse(values) as Record<string, unknown>
}

function auditEntry(timeZone: string, row: AuditRow): AuditEntry {
  return {
    id: row.id,
    at: formatZonedIso(row.at, timeZone),
    operator: row.operatorId === null ? null : { id: row.operatorId, name: row.operatorName },
    action: row.action as AuditAction,
    targetType: row.targetType as AuditTargetType,
    targetId: row.targetId,
    before: parsed(row.beforeValues),
    after: parsed(row.afterValues),
    reason: row.reason,
  }
}

/** The audit trail, newest first. */
export function auditPage(db: Db, timeZone: string, query: AuditQuery): Promise<KeysetPage<AuditEntry>> {
  const filter = { operatorId: query.operatorId, action: query.action, targetType: query.targetType, targetId: query.targetId }
  return db.readSnapshot((tx) => keysetPage(query, {
    page: (beforeId, limit) => findAuditPage(tx, { ...filter, beforeId }, limit),
    total: () => countAuditEntries(tx, filter),
    item: (row) => auditEntry(timeZone, row),
  }))
}
