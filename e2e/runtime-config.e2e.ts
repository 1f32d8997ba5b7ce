/*
 * Checks how the app starts under different conditions: without its configuration file, with an
 * attempt to alter the configuration, with its scripts held back, and with a slow profile request.
 * Most of this is done by intercepting requests before the page is opened, so the intercepts must
 * be in place before each goto.
 */
import { expect, loginToken, test, useToken } from './support'

test.describe('runtime configuration at start', () => {
  test('without app.config.js the app shows that it is not configured and calls no server', async ({ page }) => {
    const apiCalls: string[] = []
    await page.route('**/app.config.js', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }))
    page.on('request', (request) => {
      // Asking for the configuration file itself tells a misdeployed site from a missing network.
      if (request.url().endsWith('/app.config.js')) return
      if (request.resourceType() === 'xhr' || request.resourceType() === 'fetch') apiCalls.push(request.url())
    })
    await page.goto('/')
    await expect(page.getByRole('alert')).toContainText('应用未配置：缺少运行配置文件 app.config.js')
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    expect(apiCalls).toEqual([])
  })

  test('the configuration object cannot be changed, extended, emptied or replaced', async ({ page }) => {
    await page.goto('/')
    // Runs in the page and tries five changes in turn. Whether a change throws or is silently
    // ignored makes no difference, since the verdict comes from comparing the object with its
    // first snapshot.
    const outcome = await page.evaluate(() => {
      const name = '__PRODUCTION__VELVARO__CONF__'
      const scope = window as unknown as Record<string, Record<string, string>>
      const before = JSON.stringify(scope[name])
      const config = scope[name]
      try {
        config.VITE_GLOB_API_URL = 'http://elsewhere.test'
      } catch {
        // frozen: strict-mode writes throw, which is the point
      }
      try {
        config.EXTRA = 'x'
      } catch {
        // frozen
      }
      try {
        delete config.VITE_GLOB_APP_TITLE
      } catch {
        // frozen
      }
      try {
        scope[name] = {}
      } catch {
        // not writable
      }
      try {
        delete scope[name]
      } catch {
        // not deletable
      }
      return { same: JSON.stringify(scope[name]) === before, keys: Object.keys(scope[name]).length }
    })
    expect(outcome).toEqual({ same: true, keys: 10 })
  })

  test('with nothing stored the first frame is light and the spinner has the default theme colour', async ({ page }) => {
    // The handler never answers, so the scripts stay pending and the page shows just what its HTML
    // and styles give.
    await page.route('**/assets/*.js', () => undefined)
    // Waiting for the load event would hang on those pending scripts, so it goes on as soon as the
    // response arrives.
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('.app-loading')).toBeVisible()
    const look = await page.evaluate(() => ({
      classes: Array.from(document.documentElement.classList),
      dot: getComputedStyle(document.querySelector('.app-loading-dot')!).fill,
    }))
    expect(look).toEqual({ classes: ['light'], dot: 'rgb(93, 157, 254)' })
  })

  test('a slow profile fetch keeps the loading screen up until it ends', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      // A promise runs this at once, so release already ends the wait when it is called below.
      release = resolve
    })
    let fetching = false
    await page.route('**/getUserProfile*', async (route) => {
      fetching = true
      await held
      await route.continue()
    })
    await page.goto('/')
    // Makes sure the request is under way and held; otherwise the loading screen might be seen
    // before the profile fetch had any part in it.
    await expect.poll(() => fetching).toBe(true)
    await expect(page.locator('.app-loading')).toBeVisible()
    await expect(page.locator('.van-tabbar')).toHaveCount(0)
    release()
    await expect(page.locator('.van-tabbar')).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
  })
})
