import type { Settings } from '../settings'
import { FolderUploadStore } from './folderStore'
import { S3UploadStore } from './s3Store'
import type { UploadStore } from './store'

/** The store the settings name: the folder UPLOAD_DIR by default, or a bucket with UPLOAD_STORE=s3. */
export function createUploadStore(settings: Settings): UploadStore {
  return settings.uploadStore === 's3' ? new S3UploadStore(settings.s3) : new FolderUploadStore(settings.uploadDir)
}
