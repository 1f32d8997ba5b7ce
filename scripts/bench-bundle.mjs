// Builds the app, serves it from the real server and lets Chromium load the login route and
// the signed-in dashboard on a phone-sized page. Counts every script and style sheet that
// Chromium fetches until the network is idle, with its gzip size, and says which files
// arrived after the first contentful paint (the chart code should).
import { gzipSync } from 'node:zlib'
import { chromium, devices } from '@playwright/test'
import { buildApp, chromiumPath, demoToken, kb, startServer, storedTokenScript } from './benchSupport.mjs'

const targets = { login: 100 * 1024, dashboard: 260 * 1024 }
const routes = [
  { name: 'login', hash: '#/login', signedIn: false },
  { name: 'dashboard', hash: '#/dashboard/index', signedIn: true },
]
// Every ECharts build marks its chart elements with this attribute name.
const echartsMarker = '_echarts_instance_'

/** Scripts and style sheets the page fetched, with their start times, and its first contentful paint. */
async function loadRoute(browser, baseUrl, route, token) {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  if (route.signedIn) await context.addInitScript(storedTokenScript(token))
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${route.hash}`, { waitUntil: 'networkidle' })
  // A moment more for work that the app defers until the browser is idle.
  await page.waitForTimeout(1500)
  await page.waitForLoadState('networkidle')
  const entries = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    resources: performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, startTime: entry.startTime })),
  }))
  await context.close()
  return entries
}

const bodies = new Map()
async function fileFacts(url) {
  if (!bodies.has(url)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    bodies.set(url, { gzip: gzipSync(body, { level: 9 }).length, charts: body.includes(echartsMarker) })
  }
  return bodies.get(url)
}

const kind = (url) => {
  const path = new URL(url).pathname
  if (path.endsWith('.css')) return 'css'
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'js'
  return null
}

const outDir = await buildApp('bundle')
const server = await startServer(outDir)
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const token = await demoToken(server.baseUrl)
  for (const route of routes) {
    const { fcp, resources } = await loadRoute(browser, server.baseUrl, route, token)
    const files = []
    for (const resource of resources) {
      const type = kind(resource.url)
      if (!type) continue
      files.push({ ...resource, type, ...(await fileFacts(resource.url)) })
    }
    const sum = (list) => list.reduce((total, file) => total + file.gzip, 0)
    const js = sum(files.filter((file) => file.type === 'js'))
    const css = sum(files.filter((file) => file.type === 'css'))
    const total = js + css
    console.log(`\n${route.name} (${route.hash}): ${files.length} files, JS ${kb(js)} + CSS ${kb(css)} = ${kb(total)} gzip; first contentful paint ${fcp === null ? 'NONE' : `${fcp.toFixed(0)} ms`}`)
    for (const file of files.sort((a, b) => a.startTime - b.startTime)) {
      const afterPaint = fcp !== null && file.startTime > fcp ? '  after first paint' : ''
      console.log(`  ${new URL(file.url).pathname.padEnd(48)}${kb(file.gzip).padStart(10)}${afterPaint}${file.charts ? '  (chart code)' : ''}`)
    }
    const chartFiles = files.filter((file) => file.charts)
    if (chartFiles.length > 0) {
      const early = chartFiles.filter((file) => fcp === null || file.startTime <= fcp)
      console.log(`  chart code: ${kb(sum(chartFiles))}, ${early.length === 0 ? 'all after the first paint' : `${early.length} file(s) BEFORE the first paint`}`)
    }
    else console.log('  chart code: none')
    const within = total <= targets[route.name]
    console.log(`  ${within ? 'within' : 'OVER'} the ${kb(targets[route.name])} goal`)
  }
}
finally {
  await browser.close()
  await server.stop()
}
