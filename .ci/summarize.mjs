// Sums the JSON reports of Vitest and Playwright into one closing line.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const [dir, exitStatus] = process.argv.slice(2)
let passed = 0
let failed = 0
let skipped = 0

const vitestFile = join(dir, 'vitest.json')
if (existsSync(vitestFile)) {
  const report = JSON.parse(readFileSync(vitestFile, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  skipped += report.numPendingTests + (report.numTodoTests ?? 0)
}

const playwrightFile = join(dir, 'playwright.json')
if (existsSync(playwrightFile)) {
  const { stats } = JSON.parse(readFileSync(playwrightFile, 'utf8'))
  passed += stats.expected + stats.flaky
  failed += stats.unexpected
  skipped += stats.skipped
}

// A run that stopped before a runner finished (type check, lint, build) counts as one failure.
if (exitStatus !== '0' && failed === 0)
  failed = 1

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(passed === 0 ? 1 : 0)
