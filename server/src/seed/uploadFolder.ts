import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Written by the seed into an upload folder it made; only such a folder is the seed's to throw away. */
export const SEED_MARKER = '.made-by-seed'

export type UploadFolderState = 'absent' | 'empty' | 'seeded' | 'foreign'

export function uploadFolderState(uploadDir: string): UploadFolderState {
  if (!existsSync(uploadDir)) return 'absent'
  const entries = readdirSync(uploadDir)
  if (entries.includes(SEED_MARKER)) return 'seeded'
  return entries.length === 0 ? 'empty' : 'foreign'
}

/** Empties an upload folder the seed made (or creates a new one) and marks it as the seed's. */
export function freshSeedUploadFolder(uploadDir: string): void {
  if (uploadFolderState(uploadDir) === 'seeded') rmSync(uploadDir, { recursive: true, force: true })
  mkdirSync(uploadDir, { recursive: true })
  writeFileSync(join(uploadDir, SEED_MARKER), 'Made by npm run seed; the next seed may empty this folder.\n')
}
