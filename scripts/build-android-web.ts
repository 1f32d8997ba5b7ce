// Builds the web part of the Android app for one deployment and syncs it into android/:
//   API_URL=https://api.example.com [SHARE_URL=...] [MEDIA_URL=...] [APP_TITLE=...] npm run build:android-web
// The shell loads the app from https://localhost, so the API must be https: a plain-http
// address would be blocked as mixed content.
import { spawnSync } from 'node:child_process'
import { readdir, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { CONSOLE_OUT_DIR } from '../build/consoleBuild'
import { runtimeConfigScript } from '../server/src/runtimeConfig'

const repoRoot = resolve(import.meta.dirname, '..')
const outDir = join(repoRoot, 'dist-phone')

function httpsAddress(name: string, value: string | undefined, required: boolean): string {
  if (!value) {
    if (required) throw new Error(`${name} is required: the address of the API server, e.g. ${name}=https://api.example.com`)
    return ''
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (url.protocol !== 'https:') {
    throw new Error(`${name} must be an https address (${value}): the Android shell runs on https://localhost and blocks plain-http requests as mixed content`)
  }
  return url.href.replace(/\/$/, '')
}

/** Files of the web build a phone never uses: precompressed copies, the browser's service worker and the operator console. */
async function dropWebOnlyFiles(folder: string): Promise<void> {
  await rm(join(folder, CONSOLE_OUT_DIR), { recursive: true, force: true })
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    if (/\.(br|gz)$/.test(entry.name) || (entry.parentPath === folder && /^(sw\.js|workbox-.*\.js)$/.test(entry.name))) {
      await rm(join(entry.parentPath, entry.name))
    }
  }
}

async function main(): Promise<void> {
  const apiUrl = httpsAddress('API_URL', process.env.API_URL, true)
  const config = runtimeConfigScript({
    title: process.env.APP_TITLE || 'Korvessa',
    apiUrl,
    shareUrl: httpsAddress('SHARE_URL', process.env.SHARE_URL, false) || apiUrl,
    mediaUrl: httpsAddress('MEDIA_URL', process.env.MEDIA_URL, false),
    tiktokShopUrl: httpsAddress('TIKTOK_SHOP_URL', process.env.TIKTOK_SHOP_URL, false) || 'https://shop.tiktok.com',
  })
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  await dropWebOnlyFiles(outDir)
  await writeFile(join(outDir, 'app.config.js'), config)
  const sync = spawnSync(join(repoRoot, 'node_modules/.bin/cap'), ['sync', 'android'], { cwd: repoRoot, stdio: 'inherit' })
  if (sync.status !== 0) throw new Error('cap sync android failed')
  process.stdout.write(`Android web part built for ${apiUrl}; the server's CORS_ORIGINS must include https://localhost\n`)
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
