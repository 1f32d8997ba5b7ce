import type { Db } from './database'

/** Every uploaded file a row still shows: payment proofs, QR pictures of receiving accounts (kept with the withdrawals paid to them too), feedback pictures, the payment QR code, the catalogue's pictures and videos. */
export async function findReferencedUploads(db: Db): Promise<Set<string>> {
  return new Set(await db.values<string>(`
    SELECT payment_proof FROM purchase_orders WHERE payment_proof LIKE '/uploads/%'
    UNION SELECT qrcode FROM payment_methods WHERE qrcode LIKE '/uploads/%'
    UNION SELECT account_qrcode FROM withdrawals WHERE account_qrcode LIKE '/uploads/%'
    UNION SELECT url FROM feedback_images WHERE url LIKE '/uploads/%'
    UNION SELECT value FROM app_values WHERE value LIKE '/uploads/%'
    UNION SELECT thumbnail FROM products WHERE thumbnail LIKE '/uploads/%'
    UNION SELECT url FROM product_images WHERE url LIKE '/uploads/%'
    UNION SELECT url FROM product_videos WHERE url LIKE '/uploads/%'`))
}

/** Call in the transaction of the row that shows the pictures. */
export async function insertUploadRecords(db: Db, memberId: number, uploads: readonly { address: string, bytes: number }[], now: number): Promise<void> {
  for (const upload of uploads) {
    await db.run('INSERT INTO upload_records (address, member_id, bytes, created_at) VALUES (?, ?, ?, ?)', upload.address, memberId, upload.bytes, now)
  }
}

export async function deleteUploadRecords(db: Db, addresses: readonly string[]): Promise<void> {
  for (const address of addresses) await db.run('DELETE FROM upload_records WHERE address = ?', address)
}

/** The bytes of the pictures a member has stored and that are still kept. */
export async function memberUploadBytes(db: Db, memberId: number): Promise<number> {
  return Number(await db.value<number>('SELECT COALESCE(SUM(bytes), 0) FROM upload_records WHERE member_id = ?', memberId) ?? 0)
}
