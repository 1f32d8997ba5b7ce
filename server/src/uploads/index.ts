import type { Settings } from '../settings'
import { FolderUploadStore } from './folderStore'
import type { UploadStore } from './store'

/** The store the settings name. */
export function createUploadStore(settings: Settings): UploadStore {
  return new FolderUploadStore(settings.uploadDir)
}
