import { ConsolePaths, type OperatorRole } from '../../../contract/console'

const UPLOADS = '/uploads/'

/** Which folder of uploads holds what, and who may look at it. */
const FOLDER_ROLES: Readonly<Record<string, readonly OperatorRole[]>> = {
  proofs: ['owner', 'reviewer'],
  feedback: ['owner', 'reviewer'],
  qrcodes: ['owner', 'finance'],
}

/**
 * Where the console fetches a stored picture: uploads through the operator's session, pictures
 * that ship with the demo data (or live elsewhere) as they are.
 */
export function consolePictureUrl(address: string): string {
  return address.startsWith(UPLOADS) ? `${ConsolePaths.picturePrefix}${address.slice(UPLOADS.length)}` : address
}

/** The upload a picture path of the console names, if the role may see it; null otherwise. */
export function pictureUpload(path: string, role: OperatorRole): string | null {
  const match = /^([a-z]+)\/([A-Za-z0-9_-]+\.[a-z]{3,4})$/.exec(path)
  if (!match) return null
  const roles = FOLDER_ROLES[match[1] as string]
  return roles?.includes(role) ? `${match[1]}/${match[2]}` : null
}
