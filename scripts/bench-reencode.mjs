// Re-encodes a generated 4000×3000 JPEG at quality 0.3 through reencodeImage in Chromium and
// prints the wall time and the longest main-thread task seen by a long-task observer, once in
// a worker (the normal path) and once on the page (the fallback for engines without
// OffscreenCanvas in workers). Goal: at most 1 s, and no main-thread task over 50 ms.
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { startReencodeHarness } from './reencode-harness.mjs'

/**
 * With five rounds the median in report() is the third fastest time, so one slow round, such as a
 * cold first one, does not move it.
 */
const ROUNDS = 5
const WIDTH = 4000
const HEIGHT = 3000

/**
 * CHROMIUM_PATH wins over a PATH lookup. When the shell finds no chromium, command -v exits
 * non-zero, execFileSync throws, and the fixed path in the catch is used.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

async function measure(browser, url, offThread) {
  const page = await browser.newPage()
  // Init scripts run before the page's own scripts, so this has to be registered before goto for
  // the harness to load without OffscreenCanvas.
  if (!offThread) await page.addInitScript(() => Reflect.deleteProperty(globalThis, 'OffscreenCanvas'))
  await page.goto(url)
  await page.waitForSelector('body[data-ready=yes]', { state: 'attached' })
  // Playwright serialises this callback and runs it in the page, where module constants are out of
  // reach, so the sizes are passed in as an argument.
  const rounds = await page.evaluate(async ({ rounds, width, height }) => {
    // A photo-like picture: smooth gradients with fine noise, written at a camera's quality.
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    const gradient = context.createLinearGradient(0, 0, width, height)
    gradient.addColorStop(0, '#2d6a4f')
    gradient.addColorStop(0.5, '#f4a261')
    gradient.addColorStop(1, '#1d3557')
    context.fillStyle = gradient
    context.fillRect(0, 0, width, height)
    const noise = context.createImageData(width, 200)
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i % 4 === 3) ? 40 : (Math.random() * 255) | 0
    // One random strip of 200 rows is stamped 15 times down the 3000 rows, which saves generating
    // noise for the whole picture.
    for (let y = 0; y < height; y += 200) context.putImageData(noise, 0, y)
    context.globalAlpha = 0.6
    context.drawImage(canvas, 0, 0)
    const photo = await new Promise(done => canvas.toBlob(done, 'image/jpeg', 0.92))
    const file = new File([photo], 'transfer.jpg', { type: 'image/jpeg' })
    const { reencodeImage } = window.reencodeHarness
    // Long-task entries arrive asynchronously. The pause lets late ones reach the observer before
    // it disconnects, and keeps setup or decoding work out of the next round.
    const settle = () => new Promise(done => setTimeout(done, 300))
    await settle()

    const results = []
    for (let round = 0; round < rounds; round++) {
      const tasks = []
      const observer = new PerformanceObserver(list => tasks.push(...list.getEntries().map(entry => entry.duration)))
      observer.observe({ type: 'longtask' })
      const started = performance.now()
      const result = await reencodeImage(file, 0.3)
      const wall = performance.now() - started
      await settle()
      observer.disconnect()
      // Decoding only serves to read the result's dimensions, so it happens after the clock and
      // the observer have stopped.
      const bitmap = await createImageBitmap(result)
      // The leading 0 gives a round without long tasks a longestTask of 0, where Math.max of
      // nothing would be -Infinity.
      results.push({ wall, longestTask: Math.max(0, ...tasks), longTasks: tasks.length, sourceBytes: file.size, bytes: result.size, size: `${bitmap.width}×${bitmap.height}` })
      bitmap.close()
      await settle()
    }
    return results
  }, { rounds: ROUNDS, width: WIDTH, height: HEIGHT })
  await page.close()
  return rounds
}

function report(label, rounds) {
  const walls = rounds.map(round => round.wall).sort((a, b) => a - b)
  // The sort above must stay numeric and ascending: the median, walls[0] as minimum and
  // walls.at(-1) as maximum all depend on it.
  const median = walls[Math.floor(walls.length / 2)]
  const longest = Math.max(...rounds.map(round => round.longestTask))
  const { sourceBytes, bytes, size } = rounds[0]
  console.log(`${label}: ${size}, ${(sourceBytes / 1024).toFixed(0)} KiB -> ${(bytes / 1024).toFixed(0)} KiB`)
  console.log(`  wall time: median ${median.toFixed(0)} ms, min ${walls[0].toFixed(0)} ms, max ${walls.at(-1).toFixed(0)} ms over ${rounds.length} rounds`)
  console.log(`  longest main-thread task: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'} (${rounds.reduce((sum, round) => sum + round.longTasks, 0)} long tasks in all)`)
}

const harness = await startReencodeHarness()
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  // The two runs are awaited one after the other, so they do not compete for the CPU.
  report('worker (createImageBitmap + OffscreenCanvas.convertToBlob)', await measure(browser, harness.url, true))
  report('page canvas fallback', await measure(browser, harness.url, false))
} finally {
  await browser.close()
  await harness.close()
}
