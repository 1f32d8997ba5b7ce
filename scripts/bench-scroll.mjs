// Scrolls the shop orders tab through 1000 loaded orders in Chromium on a phone-sized page with
// the CPU slowed down four times, and prints the frame times (p50, p95, p99, worst) that the page
// saw while a smooth scroll gesture moved the list (a mouse-driven one: headless Chromium does
// not scroll for synthetic touch gestures). The goal is a p95 within one 60 Hz frame (16.7 ms).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { buildApp, chromiumPath, demoToken, repoRoot, startServer, storedTokenScript } from './benchSupport.mjs'

const LOADED_ORDERS = 1000
const SEEDED_ORDERS = 3000
const CPU_SLOWDOWN = 4
const FLING_PX = 40_000
const FLING_PX_PER_S = 4000
const FRAME_BUDGET_MS = 1000 / 60

/** Seeds a database with enough orders for the demo member to fill the list. */
function seedDatabase(dataDir) {
  return new Promise((done, fail) => {
    const seed = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/seed.ts', '--orders', String(SEEDED_ORDERS)], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    seed.once('exit', (code) => (code === 0 ? done() : fail(new Error(`seeding failed with ${code}`))))
  })
}

const percentile = (sorted, share) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]

const outDir = await buildApp('scroll')
const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-scroll-'))
await seedDatabase(dataDir)
const server = await startServer(outDir, { DATA_DIR: dataDir })
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(storedTokenScript(await demoToken(server.baseUrl)))
  const page = await context.newPage()
  // The list renders only the rows in view, so the orders loaded are counted from the answers.
  let loaded = 0
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('/tiktokOrders')) return
    loaded += (await response.json()).result.list.length
  })
  await page.goto(`${server.baseUrl}/#/shopOrders/index`)
  await page.getByTestId('order-card').first().waitFor()

  // Loading runs at full speed: only the scrolling is measured.
  for (let attempts = 0; loaded < LOADED_ORDERS; attempts += 1) {
    if (attempts > 200) throw new Error(`the list stopped at ${loaded} orders`)
    const before = loaded
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    for (let waited = 0; loaded === before && waited < 2000; waited += 50) await page.waitForTimeout(50)
  }
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(1000)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(() => {
    const stamps = []
    window.__frameStamps = stamps
    const record = (time) => {
      stamps.push(time)
      window.__frameLoop = requestAnimationFrame(record)
    }
    window.__frameLoop = requestAnimationFrame(record)
  })
  await cdp.send('Performance.enable')
  const metricsBefore = await cdp.send('Performance.getMetrics')
  const started = await page.evaluate(() => performance.now())
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -FLING_PX, speed: FLING_PX_PER_S, gestureSourceType: 'mouse' })
  const { stamps, ended, scrolled } = await page.evaluate(() => {
    cancelAnimationFrame(window.__frameLoop)
    return { stamps: window.__frameStamps, ended: performance.now(), scrolled: window.scrollY }
  })
  const metricsAfter = await cdp.send('Performance.getMetrics')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const metric = (name) => (metricsAfter.metrics.find((m) => m.name === name).value - metricsBefore.metrics.find((m) => m.name === name).value) * 1000

  const during = stamps.filter((time) => time >= started && time <= ended)
  const frames = during.slice(1).map((time, index) => time - during[index]).sort((a, b) => a - b)
  const slow = frames.filter((ms) => ms > FRAME_BUDGET_MS * 1.5).length
  const p95 = percentile(frames, 0.95)
  console.log(`orders tab, ${loaded} orders loaded (${nodes} elements), ${CPU_SLOWDOWN}x CPU slowdown, 390x844 @3x, scroll gesture of ${FLING_PX} px at ${FLING_PX_PER_S} px/s (moved ${Math.round(scrolled)} px)`)
  console.log(`frames ${frames.length}: p50 ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(frames, 0.99).toFixed(1)} ms, worst ${frames.at(-1).toFixed(1)} ms; ${slow} frames over ${(FRAME_BUDGET_MS * 1.5).toFixed(1)} ms`)
  console.log(`main thread during the gesture: script ${metric('ScriptDuration').toFixed(0)} ms, style ${metric('RecalcStyleDuration').toFixed(0)} ms, layout ${metric('LayoutDuration').toFixed(0)} ms, all tasks ${metric('TaskDuration').toFixed(0)} ms`)
  console.log(`p95 ${p95 <= FRAME_BUDGET_MS + 0.5 ? 'within' : 'OVER'} the ${FRAME_BUDGET_MS.toFixed(1)} ms goal`)
}
finally {
  await browser.close()
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
