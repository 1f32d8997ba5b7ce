import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'

// Debian's Chromium is used; browsers are never downloaded.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `command` is built into the shell, hence `sh -c`; a failed lookup exits non-zero, which throws
  // and leads to the fixed path.
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

const reportDir = process.env.TEST_REPORT_DIR

// Changing the shared server's catalogue would change what every mall journey buys, so the
// catalogue's own journeys run once all the others are done.
const CATALOGUE_JOURNEYS = '**/console-catalogue.e2e.ts'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'journeys', testIgnore: CATALOGUE_JOURNEYS },
    { name: 'catalogue', testMatch: CATALOGUE_JOURNEYS, dependencies: ['journeys'] },
  ],
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/playwright.json` }]] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    headless: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // A service worker would answer requests that journeys hold back or fake; the shell's own test allows it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
})
