import type { Db } from '../db/database'
import { TiktokShops } from '../domain/tiktokShops'
import type { Settings } from '../settings'
import { PartnerClient, type ClientOptions } from './client'
import { tiktokConfigured } from './settings'
import { loadTokenCipher } from './tokenCipher'

/** The TikTok Shop side of the server, or null while the app's key and secret are not set. */
export function createTiktokShops(db: Db, settings: Settings, now: () => number, options: ClientOptions = {}): TiktokShops | null {
  if (!tiktokConfigured(settings.tiktok)) return null
  return new TiktokShops({ db, settings, now, client: new PartnerClient(settings.tiktok, options), cipher: loadTokenCipher(settings) })
}
