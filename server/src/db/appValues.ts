import type { Db } from './database'
import { statement } from './statements'

/** Values an operator sets at run time; each falls back to its setting when never set. */
export type AppValueKey = 'latestAppVersion' | 'appDownloadUrl' | 'appUpdateDescription' | 'appForceUpdate' | 'paymentQrcode'

export function readAppValue(db: Db, key: AppValueKey): string | undefined {
  return statement<string>(db, 'SELECT value FROM app_values WHERE key = ?').pluck().get(key)
}

export function writeAppValue(db: Db, key: AppValueKey, value: string): void {
  statement(db, 'INSERT INTO app_values (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
