// Renders scripts/assets/logo.svg to public/logo.png (256 px high, transparent) with the system Chromium,
// and to src/assets/images/favicon.png, the page icon: 48 px, a 16-pixel tab icon on a 3x screen.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * The trailing slash of this directory path comes from resolving '..', so paths below are appended
 * without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const svg = readFileSync(`${root}scripts/assets/logo.svg`, 'utf8')

/**
 * CHROMIUM_PATH wins when set. Otherwise the shell looks the browser up, and with neither name
 * found it exits non-zero, so execFileSync throws.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

async function render(browser, side, path) {
  const page = await browser.newPage({ viewport: { width: side, height: side } })
  const width = Math.round((side * 87) / 100)
  await page.setContent(
    `<html><body style="margin:0;background:transparent;display:flex;align-items:center;justify-content:center;width:${side}px;height:${side}px">${svg.replace('width="87" height="100"', `width="${width}" height="${side}"`)}</body></html>`,
  )
  await page.screenshot({ path, omitBackground: true })
  await page.close()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  await render(browser, 256, `${root}public/logo.png`)
  // A drawing as the page icon would cost the page's main thread a document of its own to draw it.
  await render(browser, 48, `${root}src/assets/images/favicon.png`)
} finally {
  await browser.close()
}
