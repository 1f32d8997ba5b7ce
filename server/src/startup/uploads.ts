import type { Db } from '../db/database'
import { findInlineQrcodes, setQrcode } from '../db/paymentMethods'
import { deleteUploadRecords, findReferencedUploads } from '../db/uploads'
import { decodePictureDataUrl } from '../dataUrl'
import { parseUploadAddress, UPLOAD_FOLDERS, UPLOADS_PREFIX, variantStem, type UploadStore } from '../uploads/store'

/** Younger files may belong to a request that is storing its row right now. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000

/**
 * QR pictures of receiving accounts were once kept inline as data URLs; they move to files like
 * the proofs, so that the list sends addresses. A data URL that is no picture is dropped: it
 * never showed.
 */
export async function moveInlineQrcodesToFiles(db: Db, uploads: UploadStore): Promise<number> {
  const rows = await findInlineQrcodes(db)
  for (const row of rows) {
    const picture = decodePictureDataUrl(row.qrcode, ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], Number.MAX_SAFE_INTEGER)
    await setQrcode(db, row.id, picture.ok ? await uploads.put('qrcodes', picture) : '')
  }
  return rows.length
}

/**
 * Removes uploads that no row shows and that are older than an hour: pictures written for a
 * request that then failed, for a server that was killed between file and row, or left
 * half-written by a write that never finished. A picture's copies stay while the picture is shown.
 */
export async function removeOrphanUploads(db: Db, uploads: UploadStore, now: number): Promise<string[]> {
  const referenced = await findReferencedUploads(db)
  const shownStems = new Set<string>()
  for (const address of referenced) {
    const key = parseUploadAddress(address)?.key
    if (key) shownStems.add(key.slice(0, key.lastIndexOf('.')))
  }
  const removed: string[] = []
  for (const folder of UPLOAD_FOLDERS) {
    for (const entry of await uploads.list(folder)) {
      const address = `${UPLOADS_PREFIX}${entry.key}`
      const copyOf = variantStem(entry.key)
      if (referenced.has(address) || (copyOf !== null && shownStems.has(copyOf)) || now - entry.modifiedMs < ORPHAN_AGE_MS) continue
      await uploads.removeKey(entry.key)
      removed.push(address)
    }
  }
  await deleteUploadRecords(db, removed)
  return removed
}
