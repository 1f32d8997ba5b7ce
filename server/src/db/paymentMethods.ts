import type { Db } from './database'
import { statement } from './statements'

export type PaymentType = '银行卡' | '支付宝' | '微信'

export interface PaymentMethodFields {
  type: PaymentType
  account: string
  realName: string
  bankName: string
  bankBranch: string
  qrcode: string
  isDefault: boolean
}

export interface PaymentMethodRow extends PaymentMethodFields {
  id: number
}

interface StoredRow extends Omit<PaymentMethodRow, 'isDefault'> {
  isDefault: number
}

const COLUMNS = 'id, type, account, real_name AS realName, bank_name AS bankName, bank_branch AS bankBranch, qrcode, is_default AS isDefault'

const toRecord = (row: StoredRow): PaymentMethodRow => ({ ...row, isDefault: row.isDefault === 1 })

export function findPaymentMethods(db: Db, memberId: number): PaymentMethodRow[] {
  return statement<StoredRow>(db, `SELECT ${COLUMNS} FROM payment_methods WHERE member_id = ? ORDER BY id`).all(memberId).map(toRecord)
}

/** Only one default per member: the others lose the mark before this one takes it. Call inside a transaction. */
function clearOtherDefaults(db: Db, memberId: number, keepId: number): void {
  statement(db, 'UPDATE payment_methods SET is_default = 0 WHERE member_id = ? AND id <> ? AND is_default = 1').run(memberId, keepId)
}

export function insertPaymentMethod(db: Db, memberId: number, fields: PaymentMethodFields, createdAt: number): number {
  if (fields.isDefault) clearOtherDefaults(db, memberId, 0)
  return Number(statement(db, `INSERT INTO payment_methods (member_id, type, account, real_name, bank_name, bank_branch, qrcode, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(memberId, fields.type, fields.account, fields.realName, fields.bankName, fields.bankBranch, fields.qrcode, fields.isDefault ? 1 : 0, createdAt)
    .lastInsertRowid)
}

/** False when the member has no such record. Call inside a transaction. */
export function updatePaymentMethod(db: Db, memberId: number, id: number, fields: PaymentMethodFields): boolean {
  if (fields.isDefault) clearOtherDefaults(db, memberId, id)
  return statement(db, `UPDATE payment_methods SET type = ?, account = ?, real_name = ?, bank_name = ?, bank_branch = ?, qrcode = ?, is_default = ?
    WHERE id = ? AND member_id = ?`)
    .run(fields.type, fields.account, fields.realName, fields.bankName, fields.bankBranch, fields.qrcode, fields.isDefault ? 1 : 0, id, memberId)
    .changes === 1
}

export function findPaymentMethod(db: Db, memberId: number, id: number): PaymentMethodRow | undefined {
  const row = statement<StoredRow>(db, `SELECT ${COLUMNS} FROM payment_methods WHERE id = ? AND member_id = ?`).get(id, memberId)
  return row && toRecord(row)
}

export function countPaymentMethods(db: Db, memberId: number): number {
  return statement<number>(db, 'SELECT COUNT(*) FROM payment_methods WHERE member_id = ?').pluck().get(memberId) ?? 0
}

/** Deletes the member's record and gives its QR picture address; undefined when there is none. */
export function deletePaymentMethod(db: Db, memberId: number, id: number): string | undefined {
  return statement<string>(db, 'DELETE FROM payment_methods WHERE id = ? AND member_id = ? RETURNING qrcode').pluck().get(id, memberId)
}

/** Records that still carry their QR picture inline, as a data URL, from before pictures were files. */
export function findInlineQrcodes(db: Db): { id: number, qrcode: string }[] {
  return statement<{ id: number, qrcode: string }>(db, "SELECT id, qrcode FROM payment_methods WHERE qrcode LIKE 'data:%'").all()
}

export function setQrcode(db: Db, id: number, qrcode: string): void {
  statement(db, 'UPDATE payment_methods SET qrcode = ? WHERE id = ?').run(qrcode, id)
}
