/*
 * Checks the arguments, discards the old data, then migrates and seeds a new database through one
 * handle. The argument check comes first so that a mistyped count ends the run while the old data
 * still stands.
 */
import { rmSync } from 'node:fs'
import { databasePath, discardDatabase, migrate, openDatabase } from '../db/database'
import { seedDemo } from '../seed/index'
import { loadSettings } from '../settings'
import { parseArgs } from './args'

/** Throws the database and the uploads away and seeds the demo data afresh. */
const { options } = parseArgs(process.argv.slice(2))
/**
 * An absent option stays undefined and reaches seedDemo that way; "12" becomes 12, while "abc"
 * becomes NaN, which the integer check below refuses.
 */
const orders = options.orders === undefined ? undefined : Number(options.orders)
if (orders !== undefined && (!Number.isInteger(orders) || orders < 0)) {
  console.error('usage: npm run seed -- [--orders N]   (N a whole number of TikTok Shop orders)')
  process.exit(1)
}

const settings = loadSettings()
const database = { url: settings.databaseUrl, file: databasePath(settings.dataDir), poolSize: settings.databasePoolSize }
// Must come before openDatabase: on SQLite it deletes the database files, which no handle should
// hold open by then.
await discardDatabase(database)
rmSync(settings.uploadDir, { recursive: true, force: true })

const started = Date.now()
const db = openDatabase(database)
try {
  await migrate(db)
  const members = await seedDemo(db, { now: Date.now(), orders, timeZone: settings.timeZone })
  const where = settings.databaseUrl ? 'the PostgreSQL database' : database.file
  console.log(`seeded ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s (demo member id ${members.demo}${orders === undefined ? '' : `, ${orders} orders`})`)
} finally {
  await db.close()
}
