import type { Db } from './database'

/** Every uploaded file a row still shows: payment proofs, QR pictures of receiving accounts (kept with the withdrawals paid to them too), feedback pictures. */
export async function findReferencedUploads(db: Db): Promise<Set<string>> {
  return new Set(await db.values<string>(`
    SELECT payment_proof FROM purchase_orders WHERE payment_proof LIKE '/uploads/%'
    UNION SELECT qrcode FROM payment_methods WHERE qrcode LIKE '/uploads/%'
    UNION SELECT account_qrcode FROM withdrawals WHERE account_qrcode LIKE '/uploads/%'
    UNION SELECT url FROM feedback_images WHERE url LIKE '/uploads/%'
    UNION SELECT value FROM app_values WHERE value LIKE '/uploads/%'`))
}
