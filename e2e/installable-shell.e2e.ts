import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { baseURL, expect, test } from './support'
import { repoRoot, startServer, type RunningServer } from './support/server'

// These journeys are about the service worker itself.
test.use({ serviceWorkers: 'allow' })

/** Waits until this document's app has registered its worker: a build found before that is taken at start instead. */
async function registered(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { shellRegistered?: boolean }).shellRegistered === true, undefined, { timeout: 20_000 })
}

async function markRegistration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const container = navigator.serviceWorker
    const register = container.register.bind(container)
    container.register = (...args) => register(...args).then((registration) => {
      (window as unknown as { shellRegistered?: boolean }).shellRegistered = true
      return registration
    })
  })
}

function controlled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
}

interface Deployment {
  baseUrl: string
  /** Puts a new build in place: its start page carries `marker`, and its service worker differs. */
  deploy: (marker: string) => Promise<void>
  close: () => Promise<void>
}

/** A server of its own over a copy of the build, so a journey can deploy a new build to it. */
async function deployment(): Promise<Deployment> {
  const folder = await mkdtemp(join(tmpdir(), 'korvessa-shell-'))
  const staticDir = join(folder, 'dist')
  await cp(join(repoRoot, 'dist'), staticDir, { recursive: true })
  // The server prefers the precompressed copies, which would keep serving the first build.
  await rm(join(staticDir, 'index.html.br'), { force: true })
  await rm(join(staticDir, 'index.html.gz'), { force: true })
  let server: RunningServer
  try {
    server = await startServer({ DATA_DIR: join(folder, 'data'), STATIC_DIR: staticDir, SEED: 'demo' })
  } catch (error) {
    await rm(folder, { recursive: true, force: true })
    throw error
  }
  return {
    baseUrl: server.baseUrl,
    async deploy(marker) {
      const page = await readFile(join(staticDir, 'index.html'), 'utf8')
      await writeFile(join(staticDir, 'index.html'), page.replace(/(<meta name="build"[^>]*>)?<\/head>/, `<meta name="build" content="${marker}"></head>`))
      const worker = await readFile(join(staticDir, 'sw.js'), 'utf8')
      await writeFile(join(staticDir, 'sw.js'), worker.replace(/(\{url:"index\.html",revision:")[0-9A-Za-z]+"/, `$1${marker}"`))
    },
    async close() {
      await server.stop()
      await rm(folder, { recursive: true, force: true })
    },
  }
}

/** The build the page runs; null while it is between two documents. */
function buildMarker(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '')
    .catch(() => null)
}

/** Counts the documents the page loads from now on; the router's own address changes are not loads. */
function countStarts(page: Page): () => number {
  let starts = 0
  page.on('domcontentloaded', () => {
    starts += 1
  })
  return () => starts
}

test.describe('installable web app', () => {
  test('the manifest, its icons and the service worker pass Chromium’s installability checks', async ({ request }, testInfo) => {
    // Chromium never offers to install from an incognito window, which every test context is.
    const profile = await mkdtemp(join(tmpdir(), 'korvessa-profile-'))
    const installed = await chromium.launchPersistentContext(profile, {
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      baseURL,
    })
    try {
      const visit = await installed.newPage()
      await visit.goto('/#/login')
      await controlled(visit)
      const cdp = await installed.newCDPSession(visit)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])

      const manifest = await (await request.get('/manifest.webmanifest')).json() as { icons: { src: string, sizes: string, purpose: string }[] }
      expect(manifest).toMatchObject({ name: 'Korvessa', short_name: 'Korvessa', display: 'standalone', start_url: './', scope: './' })
      expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
      for (const icon of manifest.icons) {
        const size = await visit.evaluate(async (src) => {
          const picture = new Image()
          picture.src = src
          await picture.decode()
          return `${picture.naturalWidth}x${picture.naturalHeight}`
        }, icon.src)
        expect(size).toBe(icon.sizes)
      }
    } finally {
      await installed.close()
      await rm(profile, { recursive: true, force: true })
    }
  })

  test('a cold start without network shows the app’s own screen, which starts the app once the network is back', async ({ context, page }) => {
    await page.goto('/#/login')
    await controlled(page)
    await context.setOffline(true)
    const cold = await context.newPage()
    await cold.goto('/')
    const notice = cold.getByRole('alert')
    await expect(notice.getByRole('heading')).toHaveText('网络异常')
    await expect(notice.getByRole('button', { name: '重试' })).toBeVisible()
    await context.setOffline(false)
    await notice.getByRole('button', { name: '重试' }).click()
    await expect(cold.getByRole('button', { name: '登 录' })).toBeVisible()
  })

  test('API answers never land in the service worker’s caches', async ({ page }) => {
    await page.goto('/#/login')
    await controlled(page)
    // The login screen asks for its captcha: an API call made while the worker controls the page.
    await page.reload()
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname)
      }
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.filter((path) => !/^\/(index\.html|app\.config\.js|appearance\.js|earlyProfile\.js|logo\.png|icons\/.+|assets\/.+|jpg\/.+)$/.test(path))).toEqual([])
  })

  test('a new build is offered while the app is open, and the next start runs it, with no reload loop', async ({ page }) => {
    const site = await deployment()
    try {
      await markRegistration(page)
      await page.goto(`${site.baseUrl}/#/login`)
      await controlled(page)
      await registered(page)
      const starts = countStarts(page)

      await site.deploy('B')
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const offer = page.locator('.van-dialog', { hasText: '新版本已就绪' })
      await expect(offer).toBeVisible({ timeout: 20_000 })
      await offer.getByRole('button', { name: '刷新' }).click()
      await expect.poll(() => buildMarker(page)).toBe('B')
      await page.waitForTimeout(1500)
      expect(starts()).toBe(1)

      // Declined, the newer build waits: the next start takes it over with one reload.
      await registered(page)
      await site.deploy('C')
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await expect(offer).toBeVisible({ timeout: 20_000 })
      await offer.getByRole('button', { name: '稍后' }).click()
      expect(await buildMarker(page)).toBe('B')
      await page.reload()
      await expect.poll(() => buildMarker(page), { timeout: 20_000 }).toBe('C')
      await page.waitForTimeout(1500)
      expect(starts()).toBe(3)
      await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    } finally {
      await site.close()
    }
  })
})
