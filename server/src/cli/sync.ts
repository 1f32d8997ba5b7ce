/*
 * Brings the schema up to date, asks the TikTok service for one forced pass and prints a line per
 * shop. Failures set process.exitCode instead of calling process.exit, so the finally block still
 * closes the database before the process ends.
 */
import { databasePath, migrate, openDatabase } from '../db/database'
import { loadSettings } from '../settings'
import { createTiktokShops } from '../tiktok/service'

/** One sync pass over every connected shop, whatever their backoff; exits with 1 when a shop failed. */
const settings = loadSettings()
const db = openDatabase({ url: settings.databaseUrl, file: databasePath(settings.dataDir), poolSize: settings.databasePoolSize })
try {
  await migrate(db)
  const tiktok = createTiktokShops(db, settings, Date.now)
  if (!tiktok) {
    console.error('set TIKTOK_APP_KEY and TIKTOK_APP_SECRET first')
    process.exitCode = 1
  } else {
    const outcomes = await tiktok.syncAll({ force: true })
    if (outcomes.length === 0) console.log('no connected shops')
    for (const outcome of outcomes) {
      console.log(`shop ${outcome.shopId} ${outcome.shopName}: ${outcome.error ? `failed: ${outcome.error}` : `${outcome.pages} pages, ${outcome.stored} orders stored`}`)
    }
    // Decided after the loop, so one failed shop does not keep the results of the others from
    // being printed.
    if (outcomes.some((outcome) => outcome.error)) process.exitCode = 1
  }
} finally {
  await db.close()
}
