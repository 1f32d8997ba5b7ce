// Renders scripts/assets/logo.svg to public/logo.png (256 px high, transparent) and to the 48 px
// public/favicon.png (a tab icon a few hundred bytes small, as the first page load fetches it) with the system Chromium.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
const svg = readFileSync(`${root}scripts/assets/logo.svg`, 'utf8')

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

async function render(browser, size, file) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  const width = Math.round((size * 87) / 100)
  await page.setContent(
    `<html><body style="margin:0;background:transparent;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">${svg.replace('width="87" height="100"', `width="${width}" height="${size}"`)}</body></html>`,
  )
  await page.screenshot({ path: `${root}public/${file}`, omitBackground: true })
  await page.close()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  await render(browser, 256, 'logo.png')
  await render(browser, 48, 'favicon.png')
} finally {
  await browser.close()
}
