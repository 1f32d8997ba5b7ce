import type { AuditAction, AuditTargetType, OperatorRole } from '../../../contract/console'
import type { Db } from '../db/database'
import { insertAuditEntry } from '../db/audit'

/** Who does an operator action: a signed-in operator, or whoever runs `npm run admin` on the server. */
export interface Actor {
  operatorId: number | null
  name: string
  role: OperatorRole
}

/** The server's terminal: whoever can run commands there can do everything. */
export const TERMINAL: Actor = { operatorId: null, name: '(terminal)', role: 'owner' }

export interface AuditRecord {
  action: AuditAction
  targetType: AuditTargetType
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

