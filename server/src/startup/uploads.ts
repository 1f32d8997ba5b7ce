import { readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/database'
import { findInlineQrcodes, setQrcode } from '../db/paymentMethods'
import { findReferencedUploads } from '../db/uploads'
import { decodePictureDataUrl, storeUpload } from '../dataUrl'

/** Folders of UPLOAD_DIR whose files belong to rows; anything else there is left alone. */
const UPLOAD_FOLDERS = ['proofs', 'qrcodes', 'feedback'] as const
/** Younger files may belong to a request that is storing its row right now. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000

/**
 * QR pictures of receiving accounts were once kept inline as data URLs; they move to files like
 * the proofs, so that the list sends addresses. A data URL that is no picture is dropped: it
 * never showed.
 */
export async function moveInlineQrcodesToFiles(db: Db, uploadDir: string): Promise<number> {
  const rows = await findInlineQrcodes(db)
  for (const row of rows) {
    const picture = decodePictureDataUrl(row.qrcode, ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], Number.MAX_SAFE_INTEGER)
    await setQrcode(db, row.id, picture.ok ? await storeUpload(uploadDir, 'qrcodes', picture) : '')
  }
  return rows.length
}

/**
 * Removes uploaded files that no row shows and that are older than an hour: pictures written
 * for a request that then failed, or for a server that was killed between file and row.
 */
export async function removeOrphanUploads(db: Db, uploadDir: string, now: number): Promise<string[]> {
  const referenced = await findReferencedUploads(db)
  const removed: string[] = []
  for (const folder of UPLOAD_FOLDERS) {
    const names = await readdir(join(uploadDir, folder)).catch(() => [] as string[])
    for (const name of names) {
      const address = `/uploads/${folder}/${name}`
      if (referenced.has(address)) continue
      const file = join(uploadDir, folder, name)
      const info = await stat(file)
      if (!info.isFile() || now - info.mtimeMs < ORPHAN_AGE_MS) continue
      await rm(file, { force: true })
      removed.push(address)
    }
  }
  return removed
}

/**
 * Rejects unless a file can be written to the upload folder now: a volume that went read-only
 * or was unmounted shows here before a member's upload fails on it.
 */
export async function checkUploadStoreWritable(uploadDir: string): Promise<void> {
  const probe = join(uploadDir, `.ready-${process.pid}`)
  await writeFile(probe, '')
  await rm(probe, { force: true })
}
