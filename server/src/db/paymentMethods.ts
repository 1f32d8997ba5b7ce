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

export function deletePaymentMethod(db: Db, memberId: number, id: number): boolean {
  return statement(db, 'DELETE FROM payment_methods WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1
}
