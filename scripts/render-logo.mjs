// Renders scripts/assets/logo.svg to public/logo.png (256 px high, transparent) with the system Chromium.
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

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 256, height: 256 } })
  // Scales by exact text match: 87/100 of 256 is 222.72, written as 222. Other size attributes in
  // the SVG would be left as they are.
  await page.setContent(
    `<html><body style="margin:0;background:transparent;display:flex;align-items:center;justify-content:center;width:256px;height:256px">${svg.replace('width="87" height="100"', 'width="222" height="256"')}</body></html>`,
  )
  await page.screenshot({ path: `${root}public/logo.png`, omitBackground: true })
} finally {
  await browser.close()
}
