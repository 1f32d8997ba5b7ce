import type { Db } from './database'

/** Values an operator sets at run time; each falls back to its setting when never set. */
export type AppValueKey = 'latestAppVersion' | 'appDownloadUrl' | 'appUpdateDescription' | 'appForceUpdate' | 'paymentQrcode'
  | 'withdrawalMinFen' | 'withdrawalFeeBasisPoints'

export function readAppValue(db: Db, key: AppValueKey): Promise<string | undefined> {
  return db.value<string>('SELECT value FROM app_values WHERE key = ?', key)
}

export async function writeAppValue(db: Db, key: AppValueKey, value: string): Promise<void> {
  await db.run('INSERT INTO app_values (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value)
}
