import { isMp4, sniffImageType, type ImageType } from '../dataUrl'
import { VARIANT_WIDTHS } from './variants'

/**
 * The kinds of upload the server writes, each in a folder (or key prefix) of its own: members'
 * proofs, receiving-account QR codes and feedback pictures; the catalogue's pictures and videos
 * and the checkout's payment QR code, which operators upload.
 */
export const UPLOAD_FOLDERS = ['proofs', 'qrcodes', 'feedback', 'products', 'payment'] as const
export type UploadFolder = typeof UPLOAD_FOLDERS[number]

/** Every upload is a picture, except the catalogue's videos. */
export type UploadType = ImageType | 'video/mp4'

/** The type the bytes show, whatever they are called; null for anything the server does not store. */
export function sniffUploadType(bytes: Buffer): UploadType | null {
  return sniffImageType(bytes) ?? (isMp4(bytes) ? 'video/mp4' : null)
}

/** The address uploads are served under; the part after it is the upload's key in the store. */
export const UPLOADS_PREFIX = '/uploads/'

export const EXTENSIONS: Record<UploadType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'video/mp4': 'mp4' }

/** The picture types each kind is stored as: proofs and feedback are taken as JPEG or PNG only. */
const FOLDER_TYPES: Record<UploadFolder, readonly UploadType[]> = {
  proofs: ['image/jpeg', 'image/png'],
  qrcodes: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'],
  feedback: ['image/jpeg', 'image/png'],
  products: ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4'],
  payment: ['image/jpeg', 'image/png'],
}

const STORED_NAME = /^\/uploads\/(proofs|qrcodes|feedback|products|payment)\/([0-9a-f]{32})\.(jpg|png|gif|webp|mp4)$/

export interface UploadAddress {
  folder: UploadFolder
  /** The key inside the store: `<folder>/<name>`. */
  key: string
  type: UploadType
}

/**
 * What an address names when it is an upload as the server writes them (its folder, an
 * unguessable name and the extension of a type that folder holds); null for anything else.
 */
export function parseUploadAddress(address: string): UploadAddress | null {
  const match = STORED_NAME.exec(address)
  if (!match) return null
  const folder = match[1] as UploadFolder
  const type = FOLDER_TYPES[folder].find((candidate) => EXTENSIONS[candidate] === match[3])
  return type ? { folder, key: address.slice(UPLOADS_PREFIX.length), type } : null
}

/**
 * The key of a stored WebP copy of an upload at a width: beside the original, named by the
 * server from the original's own name, so that no caller's text ever becomes part of a key.
 */
export function variantKey(key: string, width: number): string {
  return `${key.slice(0, key.lastIndexOf('.'))}.w${width}.webp`
}

/** The keys of every copy an upload can have, for removing them with it. */
export function variantKeys(key: string): string[] {
  return VARIANT_WIDTHS.map((width) => variantKey(key, width))
}

const VARIANT_KEY = /^((?:proofs|qrcodes|feedback|products|payment)\/[0-9a-f]{32})\.w\d+\.webp$/

/** For a stored copy's key, its original's key without the extension (`proofs/<hex>`); null for any other key. */
export function variantStem(key: string): string | null {
  return VARIANT_KEY.exec(key)?.[1] ?? null
}

const ENTRY_KEY = /^(proofs|qrcodes|feedback|products|payment)\/(?!\.+$)[\w.-]+$/

/** Whether a key is one `list` can give: a name in one of the upload folders, never a way out of them. */
export function isEntryKey(key: string): boolean {
  return ENTRY_KEY.test(key)
}

export function isUploadAddress(address: string): boolean {
  return address.startsWith(UPLOADS_PREFIX)
}

export interface StoredPicture {
  type: UploadType
  bytes: Buffer
}

/** An object found in the store, finished or left half-written by a failed or killed write. */
export interface UploadEntry {
  key: string
  modifiedMs: number
}

/** Where uploaded pictures are kept: a folder every server process shares, or an S3 bucket. */
export interface UploadStore {
  /** Where the uploads are, for log lines and start-up failures. */
  readonly description: string
  /** Stores a picture under an unguessable name in the folder and returns its address. */
  put(folder: UploadFolder, picture: StoredPicture): Promise<string>
  /** The bytes of an upload the server wrote; null for a missing one or an address of anything else. */
  read(address: string): Promise<Buffer | null>
  /** Removes uploads by address, with their copies; addresses that are no upload of ours are left alone. */
  remove(addresses: readonly string[]): Promise<void>
  /** The stored WebP copy of an upload at one of `VARIANT_WIDTHS`, by the upload's key; null when none was stored. */
  readVariant(key: string, width: number): Promise<Buffer | null>
  /** Stores a WebP copy beside the upload, as safely as the upload itself. */
  putVariant(key: string, width: number, bytes: Buffer): Promise<void>
  /** Everything stored in a folder, for the clean-up of uploads no row shows. */
  list(folder: UploadFolder): Promise<UploadEntry[]>
  /** Removes one entry `list` gave, finished or not. */
  removeKey(key: string): Promise<void>
  /**
   * Rejects, with the reason, unless a write goes through right now (a small probe written and
   * removed): a volume that went read-only or a bucket that refuses shows here before a member's
   * upload fails on it.
   */
  checkWritable(): Promise<void>
}

/** The store has no room for the write: the disk, the volume or the bucket's quota is full. */
export class StorageFullError extends Error {
  override name = 'StorageFullError'
  constructor(readonly where: string, readonly detail: string) {
    super(`no space left for a write to ${where} (${detail})`)
  }
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])

/** Whether a failure is storage running out: the file system's, SQLite's or PostgreSQL's word for it. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && FULL_CODES.has(code)
}
