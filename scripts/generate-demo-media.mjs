// Draws the server's demo pictures and videos into server/demo-media/ (committed; run again only to change them):
//   npx tsx scripts/generate-demo-media.mjs
// It reads the demo mall from the seed itself, so that each product's picture names that product and
// each payment proof shows the amount of the orders it belongs to; run it again after changing the mall's seed.
// Pictures: SVG written here, rendered to JPEG/PNG with the system Chromium. Videos: ffmpeg test patterns,
// drawn only where ffmpeg is installed (otherwise the committed videos stay).
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { generateMall } from '../server/src/seed/mallData.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = `${root}server/demo-media`

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

/** Small deterministic generator, so that a re-run draws the same pictures. */
function mulberry32(seed) {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FONT = "'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif"

const palettes = [
  { from: '#ff7a45', to: '#f83920' },
  { from: '#36cfc9', to: '#08979c' },
  { from: '#597ef7', to: '#2f54eb' },
  { from: '#9254de', to: '#531dab' },
  { from: '#73d13d', to: '#389e0d' },
  { from: '#ffc53d', to: '#d48806' },
]

/** Rough width of a text in ems: CJK glyphs are square, Latin letters, digits and blanks narrower. */
function ems(text) {
  return [...text].reduce((sum, glyph) => sum + (/[\u2e80-\uffff]/.test(glyph) ? 1 : glyph === ' ' ? 0.3 : 0.56), 0)
}

function bubbles(seed) {
  const random = mulberry32(seed)
  return Array.from({ length: 7 }, () => {
    const r = 20 + random() * 70
    return `<circle cx="${(random() * 400).toFixed(0)}" cy="${(random() * 400).toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="${(0.06 + random() * 0.12).toFixed(2)}"/>`
  }).join('')
}

/** A 400×400 picture with a white card: a large title and an optional second line, each shrunk to fit the card. */
function cardSvg({ from, to }, seed, title, sub) {
  const size = Math.min(40, Math.floor(250 / ems(title)))
  const titleY = sub ? 190 : 200
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="400" height="400" fill="url(#g)"/>${bubbles(seed)}
  <rect x="60" y="110" width="280" height="150" rx="24" fill="#fff" opacity="0.92"/>
  <text x="200" y="${titleY}" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${to}">${title}</text>
  ${sub ? `<text x="200" y="232" text-anchor="middle" font-family="${FONT}" font-size="${Math.min(22, Math.floor(250 / ems(sub)))}" fill="#555">${sub}</text>` : ''}
  <text x="200" y="330" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#fff" opacity="0.9">Korvessa 服务中心</text>
</svg>`
}

/** A product's own picture: its name, a variant ("店铺代运营 · 进阶版") on the second line. */
function productSvg(product) {
  const [title, variant] = product.name.split(' · ')
  return cardSvg(palettes[(product.position - 1) % palettes.length], 100 + product.position, title, variant)
}

// The further slides of a product: about the service centre, naming no service.
const centrePictures = [
  { file: 'service-steps.jpg', svg: cardSvg(palettes[2], 90, '服务流程', '下单 · 交付 · 复盘') },
  { file: 'service-support.jpg', svg: cardSvg(palettes[1], 91, '专属顾问', '一对一全程跟进') },
]

const skuColours = ['#ff4d4f', '#fa8c16', '#fadb14', '#52c41a', '#13c2c2', '#1677ff', '#722ed1', '#eb2f96']
const skuShapes = [
  '<rect x="55" y="70" width="90" height="80" rx="10"/>',
  '<circle cx="100" cy="105" r="48"/>',
  '<polygon points="100,45 155,150 45,150"/>',
  '<rect x="70" y="50" width="60" height="110" rx="28"/>',
]

function skuSvg(index) {
  const colour = skuColours[index % skuColours.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#f5f5f5"/>
  <g fill="${colour}">${skuShapes[index % skuShapes.length]}</g>
  <text x="100" y="186" text-anchor="middle" font-family="${FONT}" font-size="16" fill="#333">SKU ${String(index + 1).padStart(2, '0')}</text>
</svg>`
}

/** A QR-code look-alike: three finder squares and a seeded module field. It encodes nothing. */
function qrcodeSvg() {
  const random = mulberry32(7)
  const size = 29
  const cell = 8
  const finder = (x, y) => `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#000"/>
    <rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>
    <rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#000"/>`
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= size - 8 && y < 8) || (x < 8 && y >= size - 8)
  let modules = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!inFinder(x, y) && random() < 0.5) modules += `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}"/>`
    }
  }
  const full = size * cell
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${full + 32}" height="${full + 32}" viewBox="-16 -16 ${full + 32} ${full + 32}">
  <rect x="-16" y="-16" width="${full + 32}" height="${full + 32}" fill="#fff"/>
  <g fill="#000">${modules}</g>${finder(0, 0)}${finder(size - 7, 0)}${finder(0, size - 7)}
</svg>`
}

/** A bank-transfer screenshot of `amountFen`, the amount of the demo orders that show it. */
function proofSvg(amountFen) {
  const amount = (amountFen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="540" viewBox="0 0 300 540">
  <rect width="300" height="540" fill="#f2f3f5"/>
  <rect width="300" height="70" fill="#1677ff"/>
  <text x="150" y="44" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#fff">转账成功</text>
  <circle cx="150" cy="140" r="36" fill="#52c41a"/>
  <polyline points="132,140 146,154 170,128" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="150" y="230" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#111">¥${amount}</text>
  <rect x="20" y="270" width="260" height="170" rx="10" fill="#fff"/>
  <text x="36" y="306" font-family="${FONT}" font-size="15" fill="#888">收款方</text>
  <text x="264" y="306" text-anchor="end" font-family="${FONT}" font-size="15" fill="#111">Korvessa 服务中心</text>
  <text x="36" y="350" font-family="${FONT}" font-size="15" fill="#888">付款方式</text>
  <text x="264" y="350" text-anchor="end" font-family="${FONT}" font-size="15" fill="#111">银行卡转账</text>
  <text x="36" y="394" font-family="${FONT}" font-size="15" fill="#888">交易单号</text>
  <text x="264" y="394" text-anchor="end" font-family="${FONT}" font-size="15" fill="#111">DEMO${String(20240000 + amountFen).padStart(8, '0')}</text>
</svg>`
}

/** The file name under /media/ of a demo address. */
const mediaFile = (address) => address.replace(/^\/media\//, '')

// The products' ids do not matter to the pictures; their positions stand in.
const mall = await generateMall(0, 0, async (product) => product.position)
// Orders of the same amount share one proof picture.
const proofs = new Map(mall.orders.filter((order) => order.paymentProof).map((order) => [order.paymentProof, order.unitPriceFen * order.quantity]))

// Pictures are drawn anew, so that none is left over from an earlier catalogue; the videos stay unless redrawn below.
mkdirSync(out, { recursive: true })
for (const file of readdirSync(out)) if (/\.(jpg|png)$/.test(file)) rmSync(`${out}/${file}`)

const pictures = [
  ...mall.products.map((product) => ({ file: mediaFile(product.images[0]), svg: productSvg(product), width: 400, height: 400 })),
  ...centrePictures.map((picture) => ({ ...picture, width: 400, height: 400 })),
  ...Array.from({ length: 8 }, (_, index) => ({ file: `sku-${index + 1}.jpg`, svg: skuSvg(index), width: 200, height: 200 })),
  ...[...proofs].map(([address, amountFen]) => ({ file: mediaFile(address), svg: proofSvg(amountFen), width: 300, height: 540 })),
  { file: 'payment-qrcode.png', svg: qrcodeSvg(), width: 264, height: 264 },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage()
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height })
    await page.setContent(`<html><body style="margin:0">${picture.svg}</body></html>`)
    const type = picture.file.endsWith('.png') ? 'png' : 'jpeg'
    await page.screenshot({ path: `${out}/${picture.file}`, type, ...(type === 'jpeg' ? { quality: 72 } : {}) })
  }
}
finally {
  await browser.close()
}

// Two short MP4 test patterns (H.264, no sound) for the product with videos.
function hasFfmpeg() {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

if (hasFfmpeg()) {
  for (const [file, source] of [['video-1.mp4', 'testsrc2=size=320x180:rate=15:duration=2'], ['video-2.mp4', 'smptebars=size=320x180:rate=15:duration=2']]) {
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '32',
      '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', `${out}/${file}`])
  }
}
