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

// The first lines of an error, without colours, so the end of a long log still says what went wrong.
function firstLines(text, lines = 6) {
  // eslint-disable-next-line no-control-regex
  return String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n').slice(0, lines).map((line) => `      ${line}`).join('\n')
}

/** Each failed test of a report, and each browser test that passed only on its retry, as `file › title` and the start of its error. */
function failures(report) {
  if (report.stats) {
    const found = []
    const walk = (suite, file) => {
      for (const spec of suite.specs ?? []) {
        for (const test of spec.tests) {
          if (test.status !== 'unexpected' && test.status !== 'flaky') continue
          const error = test.results.flatMap((result) => result.errors ?? [])[0]
          found.push({ kind: test.status === 'flaky' ? 'FLAKY' : 'FAILED', name: `${spec.file ?? file} › ${spec.title} (${test.projectName})`, error: error?.message ?? '' })
        }
      }
      for (const inner of suite.suites ?? []) walk(inner, suite.file ?? file)
    }
    for (const suite of report.suites ?? []) walk(suite, suite.file)
    for (const error of report.errors ?? []) found.push({ kind: 'FAILED', name: 'outside any test', error: error.message ?? '' })
    return found
  }
  return report.testResults.flatMap((file) => {
    const failed = file.assertionResults.filter((test) => test.status === 'failed')
      .map((test) => ({ kind: 'FAILED', name: `${file.name} › ${test.fullName}`, error: test.failureMessages[0] ?? '' }))
    // A file that failed outside its tests (an import, a hook) has no failed test to name.
    if (failed.length === 0 && file.status === 'failed') return [{ kind: 'FAILED', name: file.name, error: file.message }]
    return failed
  })
}

function counts(report) {
  if (report.stats) {
    const { stats } = report
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped }
  }
  return { passed: report.numPassedTests, failed: report.numFailedTests, skipped: report.numPendingTests + (report.numTodoTests ?? 0) }
}

let passed = 0
let failed = 0
let skipped = 0
const failedTests = []
for (const run of runs) {
  const [name, exitStatus] = run.split('=')
  if (!REPORTS[name]) throw new Error(`unknown run ${name}`)
  let runFailed = 0
  for (const file of REPORTS[name].map((report) => join(dir, report)).filter(existsSync)) {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    const run = counts(report)
    failedTests.push(...failures(report))
    passed += run.passed
    runFailed += run.failed
    skipped += run.skipped
  }
  // A run that stopped before a runner finished (type check, lint, build, database start) counts as one failure.
  if (exitStatus !== '0' && runFailed === 0) {
    runFailed = 1
    failedTests.push({ kind: 'FAILED', name: `npm run ${name}`, error: `stopped with exit status ${exitStatus} before a runner reported a failure; its own output above says why` })
  }
  failed += runFailed
}

for (const { kind, name, error } of failedTests) console.log(`${kind} ${name}\n${firstLines(error)}`)
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(passed === 0 ? 1 : 0)
