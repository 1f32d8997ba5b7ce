import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import { EXTENSIONS, isEntryKey, parseUploadAddress, StorageFullError, UPLOADS_PREFIX, variantKey, variantKeys, type StoredPicture, type UploadEntry, type UploadFolder, type UploadStore } from './store'

export interface S3Settings {
  /** The S3-compatible service (MinIO, Alibaba Cloud OSS, Tencent Cloud COS); empty for AWS itself. */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path rather than in the host name, as most compatible stores want. */
  forcePathStyle: boolean
  /** Longest wait for one call, so that a hanging store fails the request instead of holding it. */
  timeoutMs: number
}

/** Answers a full store gives: MinIO's, and the status of insufficient storage. */
const FULL_ERROR_NAMES = new Set(['XMinioStorageFull', 'QuotaExceeded', 'InsufficientStorage'])

function isMissing(error: unknown): boolean {
  return error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
}

/** Uploads as objects of one bucket, keyed `<folder>/<name>`; the bucket stays private and the server serves them. */
export class S3UploadStore implements UploadStore {
  readonly description: string
  private readonly client: S3Client
  private readonly bucket: string

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket
    this.description = `the bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      maxAttempts: 3,
      requestHandler: { connectionTimeout: Math.min(settings.timeoutMs, 5_000), requestTimeout: settings.timeoutMs },
      // Compatible stores do not all know the newer default checksums; send and check them only where S3 requires them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })
  }

  private async send<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call()
    } catch (error) {
      if (error instanceof S3ServiceException && (FULL_ERROR_NAMES.has(error.name) || error.$metadata.httpStatusCode === 507)) {
        throw new StorageFullError(this.description, error.name)
      }
      throw error
    }
  }

  /** One PutObject: the object shows only once it is complete, so no temporary name is needed. */
  async put(folder: UploadFolder, picture: StoredPicture): Promise<string> {
    const key = `${folder}/${randomBytes(16).toString('hex')}.${EXTENSIONS[picture.type]}`
    await this.send(() => this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: picture.bytes, ContentType: picture.type })))
    return `${UPLOADS_PREFIX}${key}`
  }

  async read(address: string): Promise<Buffer | null> {
    const upload = parseUploadAddress(address)
    return upload ? this.readKey(upload.key) : null
  }

  async readVariant(key: string, width: number): Promise<Buffer | null> {
    return this.readKey(variantKey(key, width))
  }

  async putVariant(key: string, width: number, bytes: Buffer): Promise<void> {
    await this.send(() => this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: variantKey(key, width), Body: bytes, ContentType: 'image/webp' })))
  }

  private async readKey(key: string): Promise<Buffer | null> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }))
      return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  async remove(addresses: readonly string[]): Promise<void> {
    const keys = addresses.map((address) => parseUploadAddress(address)?.key).filter((key) => key !== undefined)
    // Copies go first, so that a failed removal never leaves a copy without its picture.
    await Promise.all(keys.flatMap(variantKeys).map((key) => this.removeKey(key)))
    await Promise.all(keys.map((key) => this.removeKey(key)))
  }

  async list(folder: UploadFolder): Promise<UploadEntry[]> {
    const entries: UploadEntry[] = []
    let token: string | undefined
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: `${folder}/`, ContinuationToken: token }))
      for (const object of page.Contents ?? []) {
        if (object.Key) entries.push({ key: object.Key, modifiedMs: object.LastModified?.getTime() ?? 0 })
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
    return entries
  }

  async removeKey(key: string): Promise<void> {
    if (isEntryKey(key)) await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }))
  }

  async checkWritable(): Promise<void> {
    const key = `.write-probe/${process.pid}-${randomBytes(4).toString('hex')}`
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: 'probe' }))
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }))
  }
}
