import { randomBytes } from 'node:crypto'
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { EXTENSIONS, isEntryKey, isStorageFull, parseUploadAddress, StorageFullError, UPLOADS_PREFIX, variantKey, variantKeys, type StoredPicture, type UploadEntry, type UploadFolder, type UploadStore } from './store'

/** Writes a file's bytes and makes them durable before the file is renamed into place. */
async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const file = await open(path, 'wx')
  try {
    await file.writeFile(bytes)
    await file.sync()
  } finally {
    await file.close()
  }
}

export interface FolderStoreOptions {
  /** How a file's bytes are written; tests put in one that fails as a full disk does. */
  writeFile?: (path: string, bytes: Buffer) => Promise<void>
}

/** Uploads in a folder (UPLOAD_DIR) with one subfolder per kind; every server process must see the same folder. */
export class FolderUploadStore implements UploadStore {
  readonly description: string
  private readonly writeFile: (path: string, bytes: Buffer) => Promise<void>

  constructor(private readonly root: string, options: FolderStoreOptions = {}) {
    this.description = `the uploads folder ${root}`
    this.writeFile = options.writeFile ?? writeDurably
  }

  /**
   * The picture goes to a hidden temporary name first and is renamed into place once it is
   * complete, so that its address never shows a truncated file; the partial file of a failed
   * write is removed.
   */
  async put(folder: UploadFolder, picture: StoredPicture): Promise<string> {
    const key = `${folder}/${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`
    await this.writeInPlace(key, picture.bytes)
    return `${UPLOADS_PREFIX}${key}`
  }

  private async writeInPlace(key: string, bytes: Buffer): Promise<void> {
    const slash = key.lastIndexOf('/')
    const directory = join(this.root, key.slice(0, slash))
    const partial = join(directory, `.${key.slice(slash + 1)}.partial`)
    try {
      await mkdir(directory, { recursive: true })
      await this.writeFile(partial, bytes)
      await rename(partial, join(this.root, key))
    } catch (error) {
      await rm(partial, { force: true })
      if (isStorageFull(error)) throw new StorageFullError(this.description, (error as NodeJS.ErrnoException).code ?? 'full')
      throw error
    }
  }

  private async readKey(key: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.root, key))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'EISDIR') return null
      throw error
    }
  }

  async read(address: string): Promise<Buffer | null> {
    const upload = parseUploadAddress(address)
    return upload ? this.readKey(upload.key) : null
  }

  async readVariant(key: string, width: number): Promise<Buffer | null> {
    return this.readKey(variantKey(key, width))
  }

  async putVariant(key: string, width: number, bytes: Buffer): Promise<void> {
    await this.writeInPlace(variantKey(key, width), bytes)
  }

  async remove(addresses: readonly string[]): Promise<void> {
    const keys = addresses.map((address) => parseUploadAddress(address)?.key).filter((key) => key !== undefined)
    // Copies go first, so that a failed removal never leaves a copy without its picture.
    await Promise.all(keys.flatMap(variantKeys).map((key) => rm(join(this.root, key), { force: true })))
    await Promise.all(keys.map((key) => rm(join(this.root, key), { force: true })))
  }

  async list(folder: UploadFolder): Promise<UploadEntry[]> {
    const names = await readdir(join(this.root, folder)).catch(() => [] as string[])
    const entries: UploadEntry[] = []
    for (const name of names) {
      const info = await stat(join(this.root, folder, name)).catch(() => null)
      if (info?.isFile()) entries.push({ key: `${folder}/${name}`, modifiedMs: info.mtimeMs })
    }
    return entries
  }

  async removeKey(key: string): Promise<void> {
    if (isEntryKey(key)) await rm(join(this.root, key), { force: true })
  }

  async checkWritable(): Promise<void> {
    const probe = join(this.root, `.write-probe-${process.pid}-${randomBytes(4).toString('hex')}`)
    try {
      await this.writeFile(probe, Buffer.from('probe'))
    } finally {
      await rm(probe, { force: true })
    }
  }
}
