import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { apiGet, baseURL, expect, loginToken, test, useToken } from './support'
import { freeLoopbackPort, repoRoot } from './support/server'

/** `npm run dev` on a free port, forwarding to the server the tests run against; a developer's own dev server may run beside it. */
async function startDevServer(): Promise<{ url: string, process: ChildProcess }> {
  const port = await freeLoopbackPort()
  const child = spawn(process.execPath, [resolve(repoRoot, 'node_modules/vite/bin/vite.js'), '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: repoRoot,
    env: { ...process.env, DEV_API_TARGET: baseURL },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = `http://127.0.0.1:${port}`
  let exited = false
  child.once('exit', () => {
    exited = true
  })
  child.stdout?.resume()
  child.stderr?.resume()
  const deadline = Date.now() + 30_000
  while (!(await fetch(`${url}/app.config.js`).then((answer) => answer.ok, () => false))) {
    if (exited || Date.now() > deadline) throw new Error('the dev server did not start')
    await new Promise((done) => setTimeout(done, 200))
  }
  return { url, process: child }
}
/** Whether every picture inside the locator's elements has loaded with a size. */
const picturesLoaded = (images: { evaluateAll: <R>(fn: (nodes: HTMLImageElement[]) => R) => Promise<R> }) =>
  images.evaluateAll((nodes) => nodes.length > 0 && nodes.every((node) => node.complete && node.naturalWidth > 0))

test.describe('the dev server', () => {
  // The test contains a page load of up to 60 seconds and waits of up to 30, which a shorter limit
  // would cut off.
  test.setTimeout(90_000)
  let dev: { url: string, process: ChildProcess }

  test.beforeAll(async ({ browser }) => {
    dev = await startDevServer()
    // A fresh dev server bundles the app's dependencies on the first page load and may reload that
    // page or answer 500 meanwhile (on a new machine it always does); one visit settles it.
    const warmUp = await browser.newPage()
    await warmUp.goto(`${dev.url}/#/login`, { waitUntil: 'networkidle' })
    await warmUp.locator('.login-page').waitFor()
    await warmUp.close()
  })
  test.afterAll(() => {
    dev.process.kill('SIGTERM')
  })

  test('loads the shop list through its proxy and shows the pictures of the app and of the server', async ({ page }) => {
    const token = await loginToken('demo', 'demo123456')
    await useToken(page, token)
    const serverPictures: string[] = []
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.pathname.startsWith('/media/')) serverPictures.push(`${url.origin} ${response.status()}`)
    })

    await page.goto(`${dev.url}/#/myshop`, { timeout: 60_000 })
    const cards = page.getByTestId('shop-card')
    await expect(cards).toHaveCount(20, { timeout: 30_000 })
    await expect.poll(() => picturesLoaded(cards.locator('img'))).toBe(true)

    // Asks the API for the first shop alone; the first card must then open the same id, so the
    // list has to keep the server's order.
    const [shop] = (await apiGet<{ list: { shopId: number }[] }>('/shops', { page: 1, pageSize: 1 }, token)).result.list
    await cards.first().click()
    await expect(page).toHaveURL(new RegExp(`#/shop/${shop.shopId}$`))
    const thumbnails = page.getByTestId('shop-order').locator('.van-card__thumb img')
    await expect(thumbnails.first()).toBeVisible({ timeout: 30_000 })
    await expect.poll(() => picturesLoaded(thumbnails)).toBe(true)
    expect(serverPictures.length).toBeGreaterThan(0)
    // The set reduces the responses to distinct pairs of origin and status. A single picture from
    // another origin, or with a status other than 200, adds a second entry and fails.
    expect(new Set(serverPictures)).toEqual(new Set([`${dev.url} 200`]))
  })
})
