import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'

const KEY_FILE = 'token-encryption.key'
const KEY_TEXT = /^[0-9a-f]{64}$/i
const VERSION = 'v1'

/** AES-256-GCM for the tokens at rest: "v1:" + Base64 of nonce, tag and ciphertext. */
export class TokenCipher {
  private readonly key: Buffer

  constructor(keyHex: string) {
    if (!KEY_TEXT.test(keyHex)) throw new Error('TOKEN_ENCRYPTION_KEY must be 64 hexadecimal digits (32 bytes)')
    this.key = Buffer.from(keyHex, 'hex')
  }

  encrypt(plain: string): string {
    const nonce = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce)
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return `${VERSION}:${Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64')}`
  }

  decrypt(stored: string): string {
    const [version, payload] = stored.split(':', 2)
    if (version !== VERSION || !payload) throw new Error('stored token is not in a known form')
    const bytes = Buffer.from(payload, 'base64')
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(12, 28))
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
  }
}

/**
 * The configured key, or outside production one generated at first use and kept beside the
 * database (readable by the server's user only), so that tokens stay readable across restarts.
 */
export function loadTokenCipher(settings: Pick<Settings, 'production' | 'tokenEncryptionKey' | 'dataDir'>): TokenCipher {
  if (settings.tokenEncryptionKey) return new TokenCipher(settings.tokenEncryptionKey)
  if (settings.production) throw new Error('TOKEN_ENCRYPTION_KEY is required in production')
  const file = join(settings.dataDir, KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(settings.dataDir, { recursive: true })
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  }
  return new TokenCipher(readFileSync(file, 'utf8').trim())
}
