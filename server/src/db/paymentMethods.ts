import type { Db } from './database'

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

const COLUMNS = 'id, type, account, real_name AS "realName", bank_name AS "bankName", bank_branch AS "bankBranch", qrcode, is_default AS "isDefault"'

const toRecord = (row: StoredRow): PaymentMethodRow => ({ ...row, isDefault: row.isDefault === 1 })

export async function findPaymentMethods(db: Db, memberId: number): Promise<PaymentMethodRow[]> {
  return (await db.all<StoredRow>(`SELECT ${COLUMNS} FROM payment_methods WHERE member_id = ? ORDER BY id`, memberId)).map(toRecord)
}

/**
 * Only one default per member: the others lose the mark before this one takes it. Call inside a
 * transaction that holds the member's row (`lockMember`), so that two changes cannot both mark one.
 */
async function clearOtherDefaults(db: Db, memberId: number, keepId: number): Promise<void> {
  await db.run('UPDATE payment_methods SET is_default = 0 WHERE member_id = ? AND id <> ? AND is_default = 1', memberId, keepId)
}

/** Call inside a transaction that holds the member's row (`lockMember`). */
export async function insertPaymentMethod(db: Db, memberId: number, fields: PaymentMethodFields, createdAt: number): Promise<number> {
  if (fields.isDefault) await clearOtherDefaults(db, memberId, 0)
  const id = await db.value<number>(`INSERT INTO payment_methods (member_id, type, account, real_name, bank_name, bank_branch, qrcode, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  memberId, fields.type, fields.account, fields.realName, fields.bankName, fields.bankBranch, fields.qrcode, fields.isDefault ? 1 : 0, createdAt)
  return Number(id)
}

/** False when the member has no such record. Call inside a transaction that holds the member's row (`lockMember`). */
export async function updatePaymentMethod(db: Db, memberId: number, id: number, fields: PaymentMethodFields): Promise<boolean> {
  if (fields.isDefault) await clearOtherDefaults(db, memberId, id)
  const changed = await db.run(`UPDATE payment_methods SET type = ?, account = ?, real_name = ?, bank_name = ?, bank_branch = ?, qrcode = ?, is_default = ?
    WHERE id = ? AND member_id = ?`,
  fields.type, fields.account, fields.realName, fields.bankName, fields.bankBranch, fields.qrcode, fields.isDefault ? 1 : 0, id, memberId)
  return changed === 1
}

export async function findPaymentMethod(db: Db, memberId: number, id: number): Promise<PaymentMethodRow | undefined> {
  const row = await db.get<StoredRow>(`SELECT ${COLUMNS} FROM payment_methods WHERE id = ? AND member_id = ?`, id, memberId)
  return row && toRecord(row)
}

export async function countPaymentMethods(db: Db, memberId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM payment_methods WHERE member_id = ?', memberId)) ?? 0
}

/** Deletes the member's record and gives its QR picture address; undefined when there is none. */
export function deletePaymentMethod(db: Db, memberId: number, id: number): Promise<string | undefined> {
  return db.value<string>('DELETE FROM payment_methods WHERE id = ? AND member_id = ? RETURNING qrcode', id, memberId)
}

/** Records that still carry their QR picture inline, as a data URL, from before pictures were files. */
export function findInlineQrcodes(db: Db): Promise<{ id: number, qrcode: string }[]> {
  return db.all<{ id: number, qrcode: string }>("SELECT id, qrcode FROM payment_methods WHERE qrcode LIKE 'data:%'")
}

export async function setQrcode(db: Db, id: number, qrcode: string): Promise<void> {
  await db.run('UPDATE payment_methods SET qrcode = ? WHERE id = ?', qrcode, id)
}
