// Scrolls the shop orders tab through 1000 loaded orders in Chromium on a phone-sized page with
// the CPU slowed down four times, and prints the frame times (p50, p95, p99, worst) that the page
// saw while a smooth scroll gesture moved the list (a mouse-driven one: headless Chromium does
// not scroll for synthetic touch gestures). The goal is a p95 within one 60 Hz frame (16.7 ms).
// A Chromium trace of the gesture splits the page's main-thread time into script, style, layout,
// paint (with compositing) and other work, so that a slow run shows where its time went.
// `--static DIR` measures an app already built into DIR instead of building this one (to compare
// an older build with the same tool); `--trace FILE` keeps the trace, which DevTools opens.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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

/** Which share of the main thread a trace event's own time belongs to; unnamed events take their parent's. */
const SHARE_OF_EVENT = new Map([
  ...['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'].map((name) => [name, 'style']),
  ...['Layout', 'UpdateLayout'].map((name) => [name, 'layout']),
  ...['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'CompositeLayers', 'Commit', 'Decode Image', 'Rasterize'].map((name) => [name, 'paint']),
  ...['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.evaluateModule', 'v8.callFunction', 'v8.run', 'RunMicrotasks', 'FireAnimationFrame', 'TimerFire', 'EventDispatch', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GCScavenger'].map((name) => [name, 'script']),
])
const SHARES = ['script', 'style', 'layout', 'paint', 'other']

/**
 * Splits the renderer main thread's busy time in a trace by the kind of work that took it: each
 * event's own time (its duration less its children's) goes to its kind, so a layout forced from
 * a script counts as layout and not twice.
 */
function mainThreadSplit(traceEvents) {
  const mainThreads = new Set(traceEvents.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`))
  const byThread = new Map()
  const open = new Map()
  for (const event of traceEvents) {
    const thread = `${event.pid}:${event.tid}`
    if (!mainThreads.has(thread)) continue
    if (!byThread.has(thread)) byThread.set(thread, [])
    if (event.ph === 'X' && event.dur !== undefined) byThread.get(thread).push({ name: event.name, start: event.ts, end: event.ts + event.dur })
    else if (event.ph === 'B') open.set(`${thread}:${event.name}`, event.ts)
    else if (event.ph === 'E' && open.has(`${thread}:${event.name}`)) {
      byThread.get(thread).push({ name: event.name, start: open.get(`${thread}:${event.name}`), end: event.ts })
      open.delete(`${thread}:${event.name}`)
    }
  }
  let best
  for (const events of byThread.values()) {
    events.sort((a, b) => a.start - b.start || b.end - a.end)
    const split = Object.fromEntries(SHARES.map((share) => [share, 0]))
    const stack = []
    const close = (until) => {
      while (stack.length && stack.at(-1).end <= until) {
        const done = stack.pop()
        split[done.share] += done.end - done.start - done.children
        if (stack.length) stack.at(-1).children += done.end - done.start
      }
    }
    for (const event of events) {
      close(event.start)
      const parent = stack.at(-1)
      // A child that outlasts its parent (clock rounding) is cut to the parent's end.
      const end = parent ? Math.min(event.end, parent.end) : event.end
      stack.push({ start: event.start, end, children: 0, share: SHARE_OF_EVENT.get(event.name) ?? parent?.share ?? 'other' })
    }
    close(Infinity)
    const busy = SHARES.reduce((sum, share) => sum + split[share], 0)
    if (!best || busy > best.busy) best = { split, busy }
  }
  return best ?? { split: Object.fromEntries(SHARES.map((share) => [share, 0])), busy: 0 }
}

const percentile = (sorted, share) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]

const staticAt = process.argv.indexOf('--static')
const outDir = staticAt === -1 ? await buildApp('scroll') : process.argv[staticAt + 1]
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
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] })
  const started = await page.evaluate(() => performance.now())
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -FLING_PX, speed: FLING_PX_PER_S, gestureSourceType: 'mouse' })
  const { stamps, ended, scrolled } = await page.evaluate(() => {
    cancelAnimationFrame(window.__frameLoop)
    return { stamps: window.__frameStamps, ended: performance.now(), scrolled: window.scrollY }
  })
  const metricsAfter = await cdp.send('Performance.getMetrics')
  const traceBytes = await browser.stopTracing()
  const traceAt = process.argv.indexOf('--trace')
  if (traceAt !== -1) writeFileSync(process.argv[traceAt + 1], traceBytes)
  const trace = JSON.parse(traceBytes.toString('utf8'))
  const { split, busy } = mainThreadSplit(trace.traceEvents ?? trace)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const metric = (name) => (metricsAfter.metrics.find((m) => m.name === name).value - metricsBefore.metrics.find((m) => m.name === name).value) * 1000

  const during = stamps.filter((time) => time >= started && time <= ended)
  const frames = during.slice(1).map((time, index) => time - during[index]).sort((a, b) => a - b)
  const slow = frames.filter((ms) => ms > FRAME_BUDGET_MS * 1.5).length
  const p95 = percentile(frames, 0.95)
  console.log(`orders tab, ${loaded} orders loaded (${nodes} elements), ${CPU_SLOWDOWN}x CPU slowdown, 390x844 @3x, scroll gesture of ${FLING_PX} px at ${FLING_PX_PER_S} px/s (moved ${Math.round(scrolled)} px)`)
  console.log(`frames ${frames.length}: p50 ${percentile(frames, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(frames, 0.99).toFixed(1)} ms, worst ${frames.at(-1).toFixed(1)} ms; ${slow} frames over ${(FRAME_BUDGET_MS * 1.5).toFixed(1)} ms`)
  console.log(`main thread during the gesture (trace): ${SHARES.map((share) => `${share} ${(split[share] / 1000).toFixed(0)} ms`).join(', ')}; busy ${(busy / 1000).toFixed(0)} of ${(ended - started).toFixed(0)} ms`)
  console.log(`main thread during the gesture (counters): script ${metric('ScriptDuration').toFixed(0)} ms, style ${metric('RecalcStyleDuration').toFixed(0)} ms, layout ${metric('LayoutDuration').toFixed(0)} ms, all tasks ${metric('TaskDuration').toFixed(0)} ms`)
  console.log(`p95 ${p95 <= FRAME_BUDGET_MS + 0.5 ? 'within' : 'OVER'} the ${FRAME_BUDGET_MS.toFixed(1)} ms goal`)
}
finally {
  await browser.close()
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
