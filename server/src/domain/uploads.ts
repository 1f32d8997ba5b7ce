import { deleteUploadRecords, memberUploadBytes } from '../db/uploads'
import type { StoredPicture, UploadFolder } from '../uploads/store'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'

/** A picture stored for a member, to be recorded with the row that shows it (`insertUploadRecords`). */
export interface NewUpload {
  address: string
  bytes: number
}

function megabytes(bytes: number): string {
  return String(Number((bytes / 1024 / 1024).toFixed(1)))
}

/**
 * Stores a member's pictures unless they would take the member's stored bytes past the cap; a
 * picture stored before a later one fails is removed again. The cap counts the bytes the member
 * sent, not the smaller copies the server makes beside them: those are the server's own, at most
 * one per copy width, a fraction of the original together, and they go when the picture goes.
 */
export async function storeMemberPictures(ctx: DomainContext, memberId: number, folder: UploadFolder, pictures: readonly StoredPicture[]): Promise<Outcome<NewUpload[]>> {
  if (pictures.length === 0) return success([])
  const quota = ctx.settings.uploadQuotaBytes
  const adding = pictures.reduce((sum, picture) => sum + picture.bytes.length, 0)
  if (quota > 0 && await memberUploadBytes(ctx.db, memberId) + adding > quota) {
    return refusal(`您上传的图片已达存储上限（${megabytes(quota)}M），请联系客服`)
  }
  const stored: NewUpload[] = []
  try {
    for (const picture of pictures) stored.push({ address: await ctx.uploads.put(folder, picture), bytes: picture.bytes.length })
  } catch (error) {
    await ctx.uploads.remove(stored.map((upload) => upload.address))
    throw error
  }
  return success(stored)
}

/** Removes pictures from the store together with their records, once no row shows them. */
export async function discardUploads(ctx: DomainContext, addresses: readonly string[]): Promise<void> {
  if (addresses.length === 0) return
  await ctx.uploads.remove(addresses)
  await deleteUploadRecords(ctx.db, addresses)
}
