// Lighthouse's mobile run (simulated slow 4G, 4x CPU slowdown) of each main screen, against the
// built app served by the real server, signed in as the demo member where a screen needs it.
// Prints the performance and accessibility scores with FCP, LCP, TBT and CLS of two visits to
// each screen: the first, on a phone that has never fetched the app's files, and the next one,
// with the files of the first in the browser's cache (a returning member's usual start).
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { buildApp, chromiumPath, demoToken, startServer, storedTokenScript } from './benchSupport.mjs'

const screens = [
  { name: 'login', hash: '#/login', signedIn: false },
  { name: 'dashboard', hash: '#/dashboard/index', signedIn: true },
  { name: 'shop orders', hash: '#/shopOrders/index', signedIn: true },
  { name: 'mall', hash: '#/zormall', signedIn: true },
  { name: 'cart', hash: '#/cart', signedIn: true },
  { name: 'profile', hash: '#/my/index', signedIn: true },
]
const goals = { performance: 98, accessibility: 95 }

function freePort() {
  return new Promise((done) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

const outDir = await buildApp('lighthouse')
const server = await startServer(outDir)
const profileDir = mkdtempSync(join(tmpdir(), 'korvessa-lighthouse-'))
const port = await freePort()
// Lighthouse opens its own tabs through the debugging port; they share this profile's storage.
const browser = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath(),
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'],
})
const ms = (value) => (value === undefined ? '-' : `${Math.round(value)} ms`)
try {
  const token = await demoToken(server.baseUrl)
  const page = browser.pages()[0] ?? (await browser.newPage())
  await page.goto(`${server.baseUrl}/app.config.js`)
  const devtools = await page.context().newCDPSession(page)
  console.log(`${'screen'.padEnd(14)}${'visit'.padEnd(7)}${'perf'.padStart(5)}${'a11y'.padStart(6)}${'FCP'.padStart(10)}${'LCP'.padStart(10)}${'TBT'.padStart(9)}${'CLS'.padStart(8)}`)
  const missed = { first: [], next: [] }
  for (const screen of screens) {
    await page.evaluate(screen.signedIn ? storedTokenScript(token) : "localStorage.removeItem('ACCESS-TOKEN')")
    // Lighthouse keeps the browser's cache along with the storage (the session token above).
    await devtools.send('Network.clearBrowserCache')
    for (const visit of ['first', 'next']) {
      // A query of its own makes each run a new document; a change of hash alone would not navigate.
      const url = `${server.baseUrl}/?screen=${encodeURIComponent(screen.name)}&visit=${visit}${screen.hash}`
      const flags = {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The session token set above must survive Lighthouse's start.
        disableStorageReset: true,
      }
      // Now and then Chromium reports no navigation start for a run; such a run measured nothing.
      let run = await lighthouse(url, flags)
      for (let retry = 0; retry < 2 && run.lhr.runtimeError; retry++) run = await lighthouse(url, flags)
      const { categories, audits } = run.lhr
      const score = (category) => Math.round((categories[category]?.score ?? 0) * 100)
      const performance = score('performance')
      const accessibility = score('accessibility')
      const failure = run.lhr.runtimeError ? `  ${run.lhr.runtimeError.code}` : ''
      console.log(`${screen.name.padEnd(14)}${visit.padEnd(7)}${String(performance).padStart(5)}${String(accessibility).padStart(6)}${ms(audits['first-contentful-paint']?.numericValue).padStart(10)}${ms(audits['largest-contentful-paint']?.numericValue).padStart(10)}${ms(audits['total-blocking-time']?.numericValue).padStart(9)}${(audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3).padStart(8)}${failure}`)
      if (performance < goals.performance || accessibility < goals.accessibility) missed[visit].push(screen.name)
    }
  }
  const verdict = (list) => (list.length === 0 ? 'met on every screen' : `MISSED on ${list.join(', ')}`)
  console.log(`\ngoals: performance >= ${goals.performance}, accessibility >= ${goals.accessibility}`)
  console.log(`  first visit: ${verdict(missed.first)}`)
  console.log(`  next visit:  ${verdict(missed.next)}`)
}
finally {
  await browser.close()
  rmSync(profileDir, { recursive: true, force: true })
  await server.stop()
}
