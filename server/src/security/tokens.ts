import { createHash, randomBytes, randomInt } from 'node:crypto'

/** Only the hash is stored, so a copy of the database holds no usable session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newSessionToken(): { token: string, hash: string } {
  const token = randomBytes(32).toString('base64url')
  return { token, hash: hashToken(token) }
}

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/L). */
export const UNAMBIGUOUS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function randomText(length: number, alphabet = UNAMBIGUOUS): string {
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

export function randomDigits(length: number): string {
  return randomText(length, '0123456789')
}
