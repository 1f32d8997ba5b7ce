// Builds the app, serves it from the real server and lets Chromium load each member screen
// (the login signed out, the rest as the demo member) on a phone-sized page. Counts every
// script and style sheet that Chromium fetches until the network is idle, with its gzip size
// and whether it arrived after the screen replaced the loading spinner (the chart code should),
// and the pictures it fetched in that time with their bytes as sent. Work that the app defers
// until the page is idle is listed apart, uncounted. `--only login,dashboard` loads only those.
import { gzipSync } from 'node:zlib'
import { chromium, devices } from '@playwright/test'
import { buildApp, chosenScreens, chromiumPath, demoProductId, demoToken, kb, memberScreens, startServer, storedTokenScript } from './benchSupport.mjs'

// Scripts and styles of the first screens a member meets; pictures of the screens that show many.
const codeTargets = { login: 100 * 1024, dashboard: 240 * 1024 }
const pictureTargets = { 'my orders': 150 * 1024, mall: 150 * 1024 }
// The app's line chart marks the element it draws in with this attribute; its code carries the name.
const chartMarker = 'data-line-chart'
// Longer than the app's longest wait for an idle moment.
const deferredWaitMs = 4000

// Notes when the app's first screen replaces the start page's spinner.
const screenShownScript = `new MutationObserver((_, observer) => {
  if (document.querySelector('#app > :not(.app-loading)') && !document.querySelector('.app-loading')) {
    window.__screenShownAt = performance.now()
    observer.disconnect()
  }
}).observe(document, { childList: true, subtree: true })`

const resourceList = () => performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, startTime: entry.startTime, initiator: entry.initiatorType, bytes: entry.encodedBodySize }))

/** Scripts and style sheets fetched until the network was idle, those fetched later, and when the screen showed. */
async function loadRoute(browser, baseUrl, route, token) {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  if (route.signedIn) await context.addInitScript(storedTokenScript(token))
  await context.addInitScript(screenShownScript)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${route.hash}`, { waitUntil: 'networkidle' })
  const initial = await page.evaluate(resourceList)
  await page.waitForTimeout(deferredWaitMs)
  const all = await page.evaluate(resourceList)
  const screenShownAt = await page.evaluate(() => window.__screenShownAt ?? null)
  await context.close()
  const counted = new Set(initial.map((entry) => entry.url))
  return { screenShownAt, resources: initial, deferred: all.filter((entry) => !counted.has(entry.url)) }
}

const bodies = new Map()
async function fileFacts(url) {
  if (!bodies.has(url)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    bodies.set(url, { gzip: gzipSync(body, { level: 9 }).length, charts: body.includes(chartMarker) })
  }
  return bodies.get(url)
}

const pictureFile = /\.(png|jpe?g|webp|avif|gif|svg)$/i
const isPicture = (entry) => entry.initiator === 'img' || pictureFile.test(new URL(entry.url).pathname)

async function pictureBytes(entry) {
  if (entry.bytes > 0) return entry.bytes
  return (await (await fetch(entry.url)).arrayBuffer()).byteLength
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
  const routes = chosenScreens(memberScreens(await demoProductId(server.baseUrl, token)))
  for (const route of routes) {
    const { screenShownAt, resources, deferred } = await loadRoute(browser, server.baseUrl, route, token)
    const withFacts = async (entries) => {
      const files = []
      for (const entry of entries) {
        const type = kind(entry.url)
        if (type) files.push({ ...entry, type, ...(await fileFacts(entry.url)) })
      }
      return files.sort((a, b) => a.startTime - b.startTime)
    }
    const files = await withFacts(resources)
    const later = await withFacts(deferred)
    const sum = (list) => list.reduce((total, file) => total + file.gzip, 0)
    const js = sum(files.filter((file) => file.type === 'js'))
    const css = sum(files.filter((file) => file.type === 'css'))
    const total = js + css
    const shown = screenShownAt === null ? 'never' : `${screenShownAt.toFixed(0)} ms`
    console.log(`\n${route.name} (${route.hash}): ${files.length} files, JS ${kb(js)} + CSS ${kb(css)} = ${kb(total)} gzip until the network was idle; screen shown at ${shown}`)
    for (const file of files) {
      const afterScreen = screenShownAt !== null && file.startTime > screenShownAt ? '  after the screen showed' : ''
      console.log(`  ${new URL(file.url).pathname.padEnd(48)}${kb(file.gzip).padStart(10)}${afterScreen}${file.charts ? '  (chart code)' : ''}`)
    }
    const chartFiles = files.filter((file) => file.charts)
    if (chartFiles.length > 0) {
      const early = chartFiles.filter((file) => screenShownAt === null || file.startTime <= screenShownAt)
      console.log(`  chart code: ${kb(sum(chartFiles))}, ${early.length === 0 ? 'all fetched after the screen showed' : `${early.length} file(s) fetched BEFORE the screen showed`}`)
    }
    else console.log('  chart code: none')
    if (codeTargets[route.name]) console.log(`  ${total <= codeTargets[route.name] ? 'within' : 'OVER'} the ${kb(codeTargets[route.name])} goal`)
    const pictures = []
    for (const entry of resources.filter(isPicture)) pictures.push({ ...entry, size: await pictureBytes(entry) })
    const pictureTotal = pictures.reduce((total, picture) => total + picture.size, 0)
    const largest = [...pictures].sort((a, b) => b.size - a.size).slice(0, 3).map((picture) => `${new URL(picture.url).pathname} ${kb(picture.size)}`)
    const pictureGoal = pictureTargets[route.name] ? `, ${pictureTotal <= pictureTargets[route.name] ? 'within' : 'OVER'} the ${kb(pictureTargets[route.name])} goal` : ''
    console.log(`  pictures: ${pictures.length} file${pictures.length === 1 ? "" : "s"}, ${kb(pictureTotal)} as sent until the network was idle${pictureGoal}${largest.length ? `; largest ${largest.join(', ')}` : ''}`)
    if (later.length > 0) console.log(`  deferred until the page was idle (not counted): ${later.map((file) => `${new URL(file.url).pathname} ${kb(file.gzip)}`).join(', ')}`)
  }
}
finally {
  await browser.close()
  await server.stop()
}
