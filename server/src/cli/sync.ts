/*
 * Runs a sync pass from the command line and prints one line for each shop's outcome. It opens the
 * database, brings the schema up to date, builds the TikTok service and hands it a callback that
 * tells when to stop. The signal handlers only set a flag, so the pass ends by itself and the
 * database is closed on the way out.
 */
import { databasePath, migrate, openDatabase } from '../db/database'
import type { SyncOutcome } from '../domain/tiktokShops'
import { loadSettings } from '../settings'
import { createTiktokShops } from '../tiktok/service'
import { formatZonedDateTime } from '../zonedTime'

/**
 * One sync pass over every connected shop, whatever their backoff; exits with 1 when a shop failed.
 * Asked to stop (Ctrl-C, SIGTERM), it stops at the next page boundary and lets go of the shop.
 */
const settings = loadSettings()
const db = openDatabase({ url: settings.databaseUrl, file: databasePath(settings.dataDir), poolSize: settings.databasePoolSize, timeouts: settings.databaseTimeouts })
const stopping = new AbortController()
// With once, the handler is gone after the first signal, so a second Ctrl-C gets Node's default
// and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopping.abort())

function summary(outcome: SyncOutcome): string {
  const progress = `${outcome.pages} pages, ${outcome.stored} orders stored`
  // The order of the tests matters: an error outranks a skip or a stop, so a shop that failed is
  // never reported as merely stopped.
  if (outcome.error) return `failed: ${outcome.error}`
  if (outcome.skip?.reason === 'held') return `skipped: another sync pass holds this shop until ${formatZonedDateTime(outcome.skip.until, settings.timeZone)}`
  if (outcome.skip) return `skipped: waiting out its backoff until ${formatZonedDateTime(outcome.skip.until, settings.timeZone)}`
  if (outcome.stopped) return `stopped after ${progress}; the next pass resumes it`
  return progress
}

try {
  await migrate(db)
  const tiktok = createTiktokShops(db, settings, Date.now)
  if (!tiktok) {
    console.error('set TIKTOK_APP_KEY and TIKTOK_APP_SECRET first')
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = 1
  } else {
    // The callback is read afresh at each call, so a signal that arrives in the middle of the pass
    // is noticed.
    const outcomes = await tiktok.syncAll({ force: true, stopping: () => stopping.signal.aborted })
    if (outcomes.length === 0) console.log(stopping.signal.aborted ? 'stopped before the first shop' : 'no connected shops')
    for (const outcome of outcomes) console.log(`shop ${outcome.shopId} ${outcome.shopName}: ${summary(outcome)}`)
    if (outcomes.some((outcome) => outcome.error)) process.exitCode = 1
  }
} finally {
  await db.close()
}
