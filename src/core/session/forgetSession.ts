import { createStorage, StorageKey } from '@/core/storage'

const sessionCache = createStorage()

/**
 * Removes the session's own entries, the token and the cached profile. Everything else on the
 * phone is the member's and stays: each member's cart, the look settings, the referral code.
 */
export function forgetSession(): void {
  sessionCache.remove(StorageKey.ACCESS_TOKEN)
  sessionCache.remove(StorageKey.CURRENT_USER)
}
