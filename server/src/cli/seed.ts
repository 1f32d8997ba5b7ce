import { existsSync } from 'node:fs'
import { databasePath, discardDatabase, migrate, openDatabase, type DatabaseOptions } from '../db/database'
import { countMembersIfAny } from '../db/members'
import { seedDemo } from '../seed/index'
import { freshSeedUploadFolder, uploadFolderState } from '../seed/uploadFolder'
import { loadSettings } from '../settings'
import { parseArgs } from './args'

const USAGE = 'usage: npm run seed -- [--orders N] [--replace]   (N a whole number of TikTok Shop orders)'

function refuse(message: string): never {
  console.error(`npm run seed refused: ${message}`)
  process.exit(1)
}

async function membersIn(database: DatabaseOptions): Promise<number> {
  // Opening a missing SQLite file would create it; a file that is not there holds nobody.
  if (!database.url && !existsSync(database.file)) return 0
  const db = openDatabase(database)
  try {
    return await countMembersIfAny(db)
  } finally {
    await db.close()
  }
}

/**
 * Throws the database away and seeds the demo data afresh. The demo accounts have published
 * passwords and the old rows are gone for good, so the seed refuses production, keeps a database
 * with members unless told `--replace`, and empties only an upload folder it made itself.
 */
const { options } = parseArgs(process.argv.slice(2))
const orders = options.orders === undefined ? undefined : Number(options.orders)
if (orders !== undefined && (!Number.isInteger(orders) || orders < 0)) {
  console.error(USAGE)
  process.exit(1)
}
const replace = options.replace === 'true'

const settings = loadSettings()
if (settings.production) refuse('NODE_ENV=production: the seed deletes every row and installs demo accounts with published passwords; seed a development or test database instead')
const database = { url: settings.databaseUrl, file: databasePath(settings.dataDir), poolSize: settings.databasePoolSize }
const where = settings.databaseUrl ? 'the PostgreSQL database' : database.file
const members = await membersIn(database)
if (members > 0 && !replace) refuse(`${where} holds ${members} members; add --replace to delete them and every other row`)
if (uploadFolderState(settings.uploadDir) === 'foreign') {
  refuse(`the upload folder ${settings.uploadDir} holds files the seed did not put there; move them away or set UPLOAD_DIR to an empty folder`)
}
await discardDatabase(database)
freshSeedUploadFolder(settings.uploadDir)

const started = Date.now()
const db = openDatabase(database)
try {
  await migrate(db)
  const seeded = await seedDemo(db, { now: Date.now(), orders, timeZone: settings.timeZone })
  console.log(`seeded ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s (demo member id ${seeded.demo}${orders === undefined ? '' : `, ${orders} orders`})`)
} finally {
  await db.close()
}
