/*
 * Checks that the browser reports a first contentful paint for the login screen under each
 * entrance animation and for the signed-in dashboard, and that the entry script and stylesheet
 * arrive compressed. Stored settings, the token and the response listener are all put in place
 * before the page is opened, because each of them has to act on the first load.
 */
import { expect, loginToken, seedStorage, test, useToken } from './support'

const pageAnimateTypes = ['zoom-fade', 'zoom-out', 'fade-slide', 'fade', 'fade-bottom', 'fade-scale']

/** Chromium's first-contentful-paint entry, waited for while the screen settles. */
async function firstContentfulPaint(page: import('@playwright/test').Page): Promise<number | null> {
  // Runs inside the page, where the performance entries are. The result is the paint time in
  // milliseconds, or null when nothing has counted as painted after the wait.
  return page.evaluate(() => new Promise<number | null>((done) => {
    const entry = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
    // The entry can only come from the first frames; a second is plenty.
    setTimeout(() => done(entry()), 1000)
  }))
}

test.describe('the first screen counts as painted', () => {
  for (const pageAnimateType of pageAnimateTypes) {
    // One test for each animation, with its name in the title, because titles within a group must
    // differ and a failure should tell which animation hid the content.
    test(`login screen entering with ${pageAnimateType}`, async ({ page }) => {
      await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ pageAnimateType, isPageAnimate: true }) })
      await page.goto('/#/login')
      await expect(page.locator('.login-page')).toBeVisible()
      expect(await firstContentfulPaint(page)).not.toBeNull()
    })
  }

  test('signed-in dashboard', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/#/dashboard/index')
    await expect(page).toHaveURL(/dashboard/)
    expect(await firstContentfulPaint(page)).not.toBeNull()
  })
})

test('the app\'s scripts and styles arrive compressed', async ({ page }) => {
  const encodings = new Map<string, string>()
  page.on('response', (response) => {
    // A response without the header is stored as 'none', which later fails the match instead of
    // being skipped.
    if (/\.(js|css)$/.test(new URL(response.url()).pathname) && response.request().resourceType() !== 'fetch') encodings.set(response.url(), response.headers()['content-encoding'] ?? 'none')
  })
  await page.goto('/#/login', { waitUntil: 'networkidle' })
  const entry = [...encodings].filter(([url]) => /\/assets\/index-[^/]+\.(js|css)$/.test(url))
  // One script and one stylesheet are expected. The count also keeps the loop below from passing
  // on an empty list.
  expect(entry.length).toBe(2)
  // The address is passed as the message, so a failure names the file that came uncompressed.
  for (const [url, encoding] of entry) expect(encoding, url).toMatch(/^(br|gzip)$/)
})
