// Lighthouse's mobile run (simulated slow 4G, 4x CPU slowdown) of each main screen, against the
// built app served by the real server, signed in as the demo member where a screen needs it.
// Prints the performance and accessibility scores with FCP, LCP, TBT and CLS of two visits to
// each screen: the first, on a phone that has never fetched the app's files, and the next one,
// with the files of the first in the browser's cache (a returning member's usual start).
// The first visit runs three times, each on an empty cache: the median of each figure is
// printed, with the three values beside it, since one run on a busy machine says little.
// `--only dashboard,login` runs only the screens named.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { buildApp, chosenScreens, chromiumPath, demoProductId, demoToken, freePort, memberScreens, startServer, storedTokenScript } from './benchSupport.mjs'

const firstVisitRuns = 3
const goals = { performance: 98, accessibility: 95 }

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
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
// The median, then every run's value when there was more than one: "98 (97 98 99)".
const figure = (values, format) => (values.length === 1 ? format(values[0]) : `${format(median(values))} (${values.map(format).join(' ')})`)
const plain = (value) => String(value)
const bareMs = (value) => String(Math.round(value))
try {
  const token = await demoToken(server.baseUrl)
  const screens = chosenScreens(memberScreens(await demoProductId(server.baseUrl, token)))
  const page = browser.pages()[0] ?? (await browser.newPage())
  await page.goto(`${server.baseUrl}/app.config.js`)
  const devtools = await page.context().newCDPSession(page)
  const flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The session token set on the page must survive Lighthouse's start.
    disableStorageReset: true,
  }
  /** One Lighthouse run; now and then Chromium reports no navigation start, and such a run measured nothing. */
  async function measure(url) {
    let run = await lighthouse(url, flags)
    for (let retry = 0; retry < 2 && run.lhr.runtimeError; retry++) run = await lighthouse(url, flags)
    const { categories, audits } = run.lhr
    const score = (category) => Math.round((categories[category]?.score ?? 0) * 100)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: audits['first-contentful-paint']?.numericValue ?? 0,
      lcp: audits['largest-contentful-paint']?.numericValue ?? 0,
      tbt: audits['total-blocking-time']?.numericValue ?? 0,
      cls: audits['cumulative-layout-shift']?.numericValue ?? 0,
      failure: run.lhr.runtimeError?.code,
    }
  }
  console.log(`${'screen'.padEnd(13)}${'visit'.padEnd(7)}${'perf'.padEnd(15)}${'a11y'.padEnd(6)}${'FCP ms'.padEnd(22)}${'LCP ms'.padEnd(22)}${'TBT ms'.padEnd(22)}CLS`)
  const missed = { first: [], next: [] }
  for (const screen of screens) {
    await page.evaluate(screen.signedIn ? storedTokenScript(token) : "localStorage.removeItem('ACCESS-TOKEN')")
    const visits = { first: [], next: [] }
    for (let run = 0; run < firstVisitRuns; run++) {
      // Lighthouse keeps the browser's cache along with the storage (the session token above).
      await devtools.send('Network.clearBrowserCache')
      // A query of its own makes each run a new document; a change of hash alone would not navigate.
      visits.first.push(await measure(`${server.baseUrl}/?screen=${encodeURIComponent(screen.name)}&visit=first${run}${screen.hash}`))
    }
    visits.next.push(await measure(`${server.baseUrl}/?screen=${encodeURIComponent(screen.name)}&visit=next${screen.hash}`))
    for (const visit of ['first', 'next']) {
      const runs = visits[visit]
      const pick = (key) => runs.map((run) => run[key])
      const failures = runs.map((run) => run.failure).filter(Boolean)
      console.log(`${screen.name.padEnd(13)}${visit.padEnd(7)}${figure(pick('performance'), plain).padEnd(15)}${String(median(pick('accessibility'))).padEnd(6)}${figure(pick('fcp'), bareMs).padEnd(22)}${figure(pick('lcp'), bareMs).padEnd(22)}${figure(pick('tbt'), bareMs).padEnd(22)}${median(pick('cls')).toFixed(3)}${failures.length ? `  ${failures.join(' ')}` : ''}`)
      if (median(pick('performance')) < goals.performance || median(pick('accessibility')) < goals.accessibility) missed[visit].push(screen.name)
    }
  }
  const verdict = (list) => (list.length === 0 ? 'met on every screen' : `MISSED on ${list.join(', ')}`)
  console.log(`\ngoals (median of the first visits): performance >= ${goals.performance}, accessibility >= ${goals.accessibility}`)
  console.log(`  first visit: ${verdict(missed.first)}`)
  console.log(`  next visit:  ${verdict(missed.next)}`)
}
finally {
  await browser.close()
  rmSync(profileDir, { recursive: true, force: true })
  await server.stop()
}
