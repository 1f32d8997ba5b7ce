/*
 * Checks the Content-Security-Policy from both sides: the header text the server sends, and what
 * the browser reports while screens load under it. The browser tests start watching before they
 * navigate and expect an empty list of violations at the end, after waiting for late requests
 * where the app runs.
 */
import { baseURL, expect, loginToken, seedStorage, test, useToken, watchViolations } from './support'

const SCREENS = ['/#/dashboard/index', '/#/shopOrders/index', '/#/team/index', '/#/zormall', '/#/my/index', '/#/commission', '/#/paymentSetting', '/#/themeSetting', '/#/viewInviteCode', '/#/announcements']

test.describe('Content-Security-Policy', () => {
  test('the start page is served under a policy that allows no inline script', async ({ request }) => {
    const answer = await request.get(`${baseURL}/`)
    const policy = answer.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    // `[^;]*` stops at the end of the directive, so "script-src 'self'; style-src 'unsafe-inline'"
    // passes while an inline allowance for scripts fails.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(policy).toMatch(/img-src 'self' data:/)
    expect(answer.headers()['x-content-type-options']).toBe('nosniff')
    // Matches a bare script tag with content; a tag with attributes such as `src`, or an empty
    // pair, is accepted.
    expect(await answer.text()).not.toMatch(/<script>(?!<\/script>)/)
  })

  test('the login screen with its captcha loads without a violation', async ({ page }) => {
    const violations = await watchViolations(page)
    await page.goto('/#/login')
    // The hidden registration and recovery forms fetch their captcha pictures at once.
    await expect(page.locator('img[alt="验证码"][src^="data:image/svg+xml"]').first()).toBeAttached()
    // `complete` is also true for a picture that failed to load, so the natural width is needed to
    // show that it was decoded.
    await expect.poll(() => page.locator('img[alt="验证码"]').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(violations).toEqual([])
  })

  test('the member screens load without a violation', async ({ page }) => {
    const violations = await watchViolations(page)
    await useToken(page, await loginToken('demo', 'demo123456'))
    for (const screen of SCREENS) {
      await page.goto(screen)
      await expect(page.locator('.van-nav-bar, .van-tabbar').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
    }
    expect(violations).toEqual([])
  })

  test('the stored dark look is applied before the app starts, from a script file', async ({ page }) => {
    const violations = await watchViolations(page)
    await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode: 'dark', appTheme: '#e63946' }) })
    // With the bundles blocked the app cannot start, so the dark class and the theme colour must
    // come from a script outside the assets folder.
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto('/#/login')
    await expect(page.locator('html')).toHaveClass(/dark/)
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--app-theme-color'))).toBe('#e63946')
    expect(violations).toEqual([])
  })
})
