/*
 * Runs one maintenance command named on the command line and exits with 1 when the name is unknown
 * or the command reports a UsageError. File commands are looked up first and run before any
 * database is opened here; the others get one that is migrated beforehand and closed afterwards.
 * Lines a command prints go through terminalSafe on their way out.
 */
import { databasePath, migrate, openDatabase } from '../db/database'
import { terminalSafe } from '../security/terminalText'
import { loadSettings } from '../settings'
import { parseArgs } from './args'
import { fileCommands } from './commands/backup'
import { adminCommands } from './commands/index'
import { UsageError } from './commands/types'

function printHelp(): void {
  console.log('usage: npm run admin -- <command> [options]\n')
  for (const command of [...adminCommands, ...fileCommands]) console.log(`  ${command.usage}\n      ${command.description}`)
}

const [name, ...rest] = process.argv.slice(2)
const command = adminCommands.find((candidate) => candidate.name === name)
const fileCommand = fileCommands.find((candidate) => candidate.name === name)
if (fileCommand) {
  try {
    await fileCommand.run({ settings: loadSettings(), now: Date.now(), options: parseArgs(rest).options, print: (line) => console.log(terminalSafe(line)) })
  } catch (error) {
    if (!(error instanceof UsageError)) throw error
    console.error(`${fileCommand.name}: ${terminalSafe(error.message)}\nusage: npm run admin -- ${fileCommand.usage}`)
    process.exitCode = 1
  }
  // With no argument, exit uses process.exitCode, so a usage error still ends in 1.
  process.exit()
}
if (!command) {
  if (name && name !== 'help') console.error(`unknown command "${name}"\n`)
  printHelp()
  process.exit(name && name !== 'help' ? 1 : 0)
}

const settings = loadSettings()
const db = openDatabase({ url: settings.databaseUrl, file: databasePath(settings.dataDir), poolSize: 2 })
try {
  await migrate(db)
  const { options, positional } = parseArgs(rest)
  await command.run({ db, settings, now: Date.now(), options, positional, print: (line) => console.log(terminalSafe(line)) })
} catch (error) {
  if (!(error instanceof UsageError)) throw error
  console.error(`${command.name}: ${terminalSafe(error.message)}\nusage: npm run admin -- ${command.usage}`)
  // Sets the code instead of exiting, so that the finally block still closes the database.
  process.exitCode = 1
} finally {
  await db.close()
}
