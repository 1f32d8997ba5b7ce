// Sums the JSON reports of every runner (Vitest, Playwright, Vitest on PostgreSQL, the fault suite) into one closing line.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

// Each argument after the report folder is `<run>=<exit status>`, e.g. `test=0 test:pg=1 test:faults=0`.
const [dir, ...runs] = process.argv.slice(2)
const REPORTS = {
  test: ['vitest.json', 'playwright.json'],
  'test:pg': ['vitest-postgres.json'],
  'test:faults': ['vitest-faults.json'],
}

function counts(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'))
  if (report.stats) {
    const { stats } = report
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped }
  }
  return { passed: report.numPassedTests, failed: report.numFailedTests, skipped: report.numPendingTests + (report.numTodoTests ?? 0) }
}

let passed = 0
let failed = 0
let skipped = 0
for (const run of runs) {
  const [name, exitStatus] = run.split('=')
  if (!REPORTS[name]) throw new Error(`unknown run ${name}`)
  let runFailed = 0
  for (const file of REPORTS[name].map((report) => join(dir, report)).filter(existsSync)) {
    const run = counts(file)
    passed += run.passed
    runFailed += run.failed
    skipped += run.skipped
  }
  // A run that stopped before a runner finished (type check, lint, build, database start) counts as one failure.
  if (exitStatus !== '0' && runFailed === 0) runFailed = 1
  failed += runFailed
}

console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(passed === 0 ? 1 : 0)
