/** Default lifetime of a stored entry: 7 days, in seconds. */
export const DEFAULT_CACHE_TIME = 60 * 60 * 24 * 7

export interface StorageOptions {
  prefixKey?: string
  storage?: Storage
}

interface StoredEntry {
  value?: unknown
  expire: number | null
}

/**
 * Key-value storage whose entries carry their own expiry, kept as {"value":…,"expire":…}.
 * Expired entries are dropped when they are read; nothing sweeps the store.
 */
export class ExpiringStorage {
  readonly storage: Storage
  readonly prefixKey: string

  constructor(storage: Storage, prefixKey: string) {
    this.storage = storage
    this.prefixKey = prefixKey
  }

  getKey(key: string): string {
    return `${this.prefixKey}${key}`.toUpperCase()
  }

  /** Stores `value` for `expire` seconds (null: for ever). */
  set(key: string, value: unknown, expire: number | null = DEFAULT_CACHE_TIME): void {
    const entry: StoredEntry = { value, expire: expire === null ? null : Date.now() + expire * 1000 }
    this.storage.setItem(this.getKey(key), JSON.stringify(entry))
  }

  /** The stored value while it is valid; the fallback when missing, unreadable or expired. */
  get<T = unknown>(key: string, fallback: T | null = null): T | null {
    const text = this.storage.getItem(this.getKey(key))
    if (!text) return fallback
    let entry: unknown
    try {
      entry = JSON.parse(text)
    } catch {
      return fallback
    }
    const record = entry !== null && typeof entry === 'object' ? (entry as Partial<StoredEntry>) : {}
    const { expire } = record
    if (expire === null || (typeof expire === 'number' && expire >= Date.now())) return record.value as T
    this.remove(key)
    return fallback
  }

  remove(key: string): void {
    this.storage.removeItem(this.getKey(key))
  }

  /** Empties the whole backing store, entries written by others included. */
  clear(): void {
    this.storage.clear()
  }

  /** The value is written as given, without encoding. */
  setCookie(key: string, value: string | number, expire: number = DEFAULT_CACHE_TIME): void {
    document.cookie = `${this.getKey(key)}=${value}; Max-Age=${expire}`
  }

  getCookie(key: string): string {
    const name = this.getKey(key)
    for (const pair of document.cookie.split('; ')) {
      const separator = pair.indexOf('=')
      if (separator === -1) continue
      if (pair.slice(0, separator) === name) return pair.slice(separator + 1)
    }
    return ''
  }

  removeCookie(key: string): void {
    this.setCookie(key, 1, -1)
  }

  /** Deletes every cookie of the page, last name first. */
  clearCookie(): void {
    const names = document.cookie.match(/[^ =;]+(?==)/g) ?? []
    const epoch = new Date(0).toUTCString()
    for (let index = names.length - 1; index >= 0; index--) {
      document.cookie = `${names[index]}=0;expires=${epoch}`
    }
  }
}

export function createStorage({ prefixKey = '', storage = localStorage }: StorageOptions = {}): ExpiringStorage {
  return new ExpiringStorage(storage, prefixKey)
}

/** The app's shared instance: empty prefix over local storage. */
export const storage = createStorage()

export { StorageKey, type StorageKeyName } from './keys'
