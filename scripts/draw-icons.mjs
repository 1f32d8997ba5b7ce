// Draws the app's install icons (public/icons) and the Android launcher icons and splash
// pictures (android/app/src/main/res) from the logo's shield, rendered by Chromium.
// Run it after changing the logo: `node scripts/draw-icons.mjs`; the PNGs are committed.
import { chromium } from '@playwright/test'
import { readdirSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const res = join(root, 'android/app/src/main/res')

const shieldDefs = `
  <linearGradient id="shield" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#76b6ff"/><stop offset="1" stop-color="#1e5ebf"/>
  </linearGradient>`
const shieldPaths = `
  <path d="M43.5 2 L84 25 V75 L43.5 98 L3 75 V25 Z" fill="url(#shield)"/>
  <path d="M43.5 12 L75 30 V70 L43.5 88 L12 70 V30 Z" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>
  <path d="M30 30 H39 V46 L53 30 H64 L48 48.5 L65 70 H54 L42 54.5 L39 58 V70 H30 Z" fill="#ffffff"/>`

/** The shield centred in a w×h box, its height `share` of the shorter side, over `background`. */
function shieldPicture(w, h, share, background = 'none') {
  const size = Math.min(w, h) * share
  const x = (w - size * 0.81) / 2
  const y = (h - size) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>${shieldDefs}</defs>
  ${background}
  <g transform="translate(${x - 3 * size / 100} ${y}) scale(${size / 100})">${shieldPaths}</g>
</svg>`
}

const blueBox = (w, h, radius) =>
  `<defs><linearGradient id="box" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5d9dfe"/><stop offset="1" stop-color="#2d6fd6"/></linearGradient></defs>
  <rect width="${w}" height="${h}" rx="${radius}" fill="url(#box)"/>`

/** The white K mark alone, for pictures that already have a coloured ground. */
function markPicture(w, h, share, background) {
  const size = Math.min(w, h) * share
  const x = (w - size * 0.35) / 2
  const y = (h - size * 0.4) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  ${background}
  <g transform="translate(${x - 30 * size / 100} ${y - 30 * size / 100}) scale(${size / 100})">
    <path d="M30 30 H39 V46 L53 30 H64 L48 48.5 L65 70 H54 L42 54.5 L39 58 V70 H30 Z" fill="#ffffff"/>
  </g>
</svg>`
}

function pngSize(path) {
  const header = readFileSync(path)
  return { w: header.readUInt32BE(16), h: header.readUInt32BE(20) }
}

const pictures = [
  { path: join(root, 'public/icons/icon-192.png'), svg: shieldPicture(192, 192, 0.92) },
  { path: join(root, 'public/icons/icon-512.png'), svg: shieldPicture(512, 512, 0.92) },
  // Maskable: a full-bleed ground, the mark inside the central safe circle (40 % radius).
  { path: join(root, 'public/icons/icon-maskable-512.png'), svg: markPicture(512, 512, 0.95, blueBox(512, 512, 0)) },
  { path: join(root, 'public/icons/apple-touch-icon.png'), svg: markPicture(180, 180, 1.1, blueBox(180, 180, 0)) },
]

for (const folder of readdirSync(res)) {
  for (const file of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'splash.png']) {
    const path = join(res, folder, file)
    let size
    try {
      size = pngSize(path)
    } catch {
      continue
    }
    const { w, h } = size
    const svg =
      file === 'ic_launcher.png' ? markPicture(w, h, 1.15, blueBox(w, h, w * 0.18))
      : file === 'ic_launcher_round.png' ? markPicture(w, h, 1.15, `${blueBox(w, h, w / 2)}`)
      // Adaptive icons show the middle 72 of 108 units; the ground is ic_launcher_background.
      : file === 'ic_launcher_foreground.png' ? markPicture(w, h, 0.75, '')
      : shieldPicture(w, h, 0.3, `<rect width="${w}" height="${h}" fill="#f4f7f9"/>`)
    pictures.push({ path, svg })
  }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const { path, svg } of pictures) {
  const { w, h } = { w: Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)[1]), h: Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)[1]) }
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  mkdirSync(dirname(path), { recursive: true })
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } })
}
await browser.close()
process.stdout.write(`${pictures.length} pictures drawn\n`)
