/*
 * Exercises the app from its first request onwards: where a visitor or member lands, how the
 * stored look is applied, how updates are offered and what happens when the session or the server
 * fails. The order of set-up matters throughout: tokens, stored settings, routes and request
 * listeners are put in place before the navigation they are meant to affect. Several tests hold
 * back, fake or abort requests to fix an order of events that would otherwise depend on timing.
 */
import type { Page } from '@playwright/test'
import { apiGet, expect, loginToken, seedStorage, test, titleText, useToken } from './support'

test.describe('start-up and navigation', () => {
  test('a visitor without a token lands on the login screen', async ({ page }) => {
    await page.goto('/#/my/index')
    await expect(page).toHaveURL(/#\/login$/)
    await expect.poll(() => titleText(page)).toBe('登录')
  })

  test('with a valid token the root address opens the dashboard titled " 首页"', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
    await expect.poll(() => titleText(page)).toBe(' 首页')
    await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '店铺订单', '加盟店', '我的'])
  })

  test('a signed-in start asks for the profile once, while the app\'s code is still on its way', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    // Both the request listener and the route below write to this one list, so it records their
    // order as well as their number.
    const seen: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/getUserProfile')) seen.push('profile asked')
    })
    // The app's start file arrives late, as on a phone's network.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      // The delay leaves 1.5 seconds in which a profile request can only come from something other
      // than this start file.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      seen.push('app code delivered')
      await route.continue()
    })
    await page.goto('/#/my/index')
    await expect(page.locator('.van-tabbar')).toBeVisible()
    // The commission entry follows the member's level, which only the profile answer gives.
    await expect(page.locator('.profile-menu .van-cell')).toHaveCount(9)
    // The exact list fails if the profile is asked for after the code arrives, and also if it is
    // asked for a second time.
    expect(seen).toEqual(['profile asked', 'app code delivered'])
  })

  // A signed-in member opening the login screen is sent on to the dashboard, so the screen is
  // only ever shown without a session: it must start without asking for a profile.
  test('the login screen sends no early profile request', async ({ page }) => {
    let profileRequests = 0
    page.on('request', (request) => {
      if (request.url().includes('/getUserProfile')) profileRequests += 1
    })
    await page.goto('/#/login')
    // The title shows that the app has started, so the count below is not taken too early.
    await expect.poll(() => titleText(page)).toBe('登录')
    expect(profileRequests).toBe(0)
  })

  test('a member without a level sees no team tab', async ({ page }) => {
    await useToken(page, await loginToken('newbie', 'demo123456'))
    await page.goto('/#/my/index')
    await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '店铺订单', '我的'])
  })

  test('an address with a trailing slash shows the error page, whose button leads home', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/#/cart/')
    await expect(page.getByText('抱歉，你访问的页面不存在')).toBeVisible()
    await expect(page.locator('.van-nav-bar__title')).toHaveText('页面不存在')
    await expect(page.locator('.van-tabbar-item--active')).toHaveCount(0)
    await page.getByRole('button', { name: '回到首页' }).click()
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
  })

  test('an unknown address opened from the login screen leads home, which for a visitor is the login screen, instead of to the error page', async ({ page }) => {
    await page.goto('/#/login')
    await expect(page.locator('.login-form')).toBeVisible()
    await page.goto('/#/nothing')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByText('抱歉，你访问的页面不存在')).toHaveCount(0)
  })

  test('tab taps replace the history entry', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/#/cart')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('购物车')
    // If the tab tap added an entry, going back from the dashboard would land here; landing on the
    // cart shows that this entry was replaced.
    await page.goto('/#/my/index')
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/cart$/)
  })

  test('the nickname editor keeps its state when left and entered again', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/#/accountSecurity')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('账号与安全')
    // Only the part after `#` changes, so the document is not reloaded and what the app holds in
    // memory survives. A full reload here would defeat the test.
    await page.goto('/#/editNickname')
    const field = page.getByPlaceholder('请输入昵称（2-12字）')
    await field.fill('未保存的昵称')
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/accountSecurity$/)
    await page.goto('/#/editNickname')
    await expect(field).toHaveValue('未保存的昵称')
    // The second round leaves through a tab screen instead of the back arrow, and the unsaved text
    // has to survive that too.
    await page.goto('/#/my/index')
    await page.goto('/#/editNickname')
    await expect(field).toHaveValue('未保存的昵称')
  })
})

test.describe('appearance at start', () => {
  test('a stored dark look is on the root element before the app code runs', async ({ page }) => {
    await seedStorage(page, { 'DESIGN-SETTING': '{"darkMode":"dark","appTheme":"#ff9800"}' })
    // The Promise constructor runs its function at once, so `release` is already the real resolver
    // when the next statement runs. The empty function only gives the variable a value until then.
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const requested: string[] = []
    // Hold every script of the build, so nothing of the app can run until released.
    await page.route('**/assets/*.js', async (route) => {
      requested.push(route.request().url())
      // Every held script waits on the same promise, so one `release()` lets all of them through.
      await held
      await route.continue()
    })
    // The default wait for the load event would never end here, since the scripts are held until
    // `release()` further down.
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('.app-loading')).toBeVisible()
    // Shows that the scripts have been asked for and are being held, so the look read next cannot
    // come from them.
    await expect.poll(() => requested.length).toBeGreaterThan(0)
    const early = await page.evaluate(() => ({
      classes: Array.from(document.documentElement.classList),
      theme: document.documentElement.style.getPropertyValue('--app-theme-color'),
      background: getComputedStyle(document.querySelector('.app-loading')!).backgroundColor,
    }))
    // The class list is exactly `dark`; `van-theme-dark` is expected only after the scripts are
    // released.
    expect(early).toEqual({ classes: ['dark'], theme: '#ff9800', background: 'rgb(16, 16, 20)' })
    release()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('html')).toHaveClass(/(^|\s)dark(\s|$)/)
    await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  })

  test('a stored look that does not parse leaves the light defaults and the app starts', async ({ page }) => {
    // The JSON is cut off after the colon, so parsing it throws.
    await seedStorage(page, { 'DESIGN-SETTING': '{"darkMode":' })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    const classes = await page.evaluate(() => Array.from(document.documentElement.classList))
    expect(classes).toContain('van-theme-light')
    expect(classes).not.toContain('dark')
    // The broken text must still be stored as it was: starting up neither repairs nor deletes it.
    expect(await page.evaluate(() => localStorage.getItem('DESIGN-SETTING'))).toBe('{"darkMode":')
  })
})

test.describe('update check', () => {
  // Answers the update check with the given result. The returned promise has to be awaited before
  // the page opens, or the check could go out before the route is in place.
  function offerVersion(page: Page, result: Record<string, unknown>) {
    return page.route('**/system/check-update*', (route) => route.fulfill({ json: { code: 200, message: '', result } }))
  }

  test('a newer version is offered and its download opens in a new window', async ({ page, context }) => {
    // The download opens in a new window, so the route belongs to the context and not to this
    // page.
    await context.route('https://download.example.test/**', (route) => route.fulfill({ body: 'apk' }))
    await offerVersion(page, { version: '1.2.4', description: '修复了一些问题', forceUpdate: false, downloadUrl: 'https://download.example.test/app.apk' })
    await page.goto('/')
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('发现新版本')
    // The app's own version, 1.2.3, is written here and in the next test, so both need changing
    // when that version changes.
    await expect(dialog.locator('.van-dialog__message')).toHaveText('新版本 1.2.4（当前 1.2.3）\n修复了一些问题')
    await expect(dialog.locator('.van-dialog__cancel')).toHaveText('暂不更新')
    // Created before the click and awaited after it, so the popup event cannot be missed.
    const popup = page.waitForEvent('popup')
    await dialog.locator('.van-dialog__confirm').click()
    expect((await popup).url()).toBe('https://download.example.test/app.apk')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('the same version shows no dialog', async ({ page }) => {
    let asked = false
    await page.route('**/system/check-update*', (route) => {
      asked = true
      return route.fulfill({ json: { code: 200, message: '', result: { version: '1.2.3', description: 'x', forceUpdate: false, downloadUrl: '' } } })
    })
    await page.goto('/')
    await expect.poll(() => asked).toBe(true)
    // A hidden dialog proves little while the answer is still on its way, so the test first sees
    // the request and then waits for the network to go quiet.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-dialog')).toBeHidden()
  })
})

test.describe('failures around the server', () => {
  test('an expired login shows the dialog, whose confirmation ends the session only and opens the login screen', async ({ page }) => {
    const token = await loginToken('demo', 'demo123456')
    // Logging out on the server ends the token, which is then given to the page as if it were
    // still good.
    expect((await apiGet('/logout', {}, token)).code).toBe(200)
    await useToken(page, token)
    await seedStorage(page, { 'DESIGN-SETTING': '{"darkMode":"light"}', cart: '{"items":[]}' })
    await page.goto('/#/my/index')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('登录身份已失效，请重新登录!')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(page).toHaveURL(/#\/login$/)
    // The token and profile go, as on a sign-out; the member's look and cart stay.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['DESIGN-SETTING', 'cart'])
  })

  test('with the server down the first screen still opens after the failed profile fetch', async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    let profileRequests = 0
    await page.route('**/getUserProfile*', (route) => {
      // Counts attempts, not answers, since each request is aborted right after.
      profileRequests += 1
      return route.abort('connectionrefused')
    })
    await page.route('**/system/check-update*', (route) => route.abort('connectionrefused'))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
    await expect(page.locator('.van-tabbar')).toBeVisible()
    expect(profileRequests).toBe(1)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('网络异常')
    // The failed update check may raise the same dialog again a moment later.
    await expect(async () => {
      if (await dialog.isVisible()) await dialog.locator('.van-dialog__confirm').click()
      await page.locator('.van-tabbar-item', { hasText: '我的' }).click({ timeout: 1000 })
      await expect(page).toHaveURL(/#\/my\/index$/, { timeout: 1000 })
    }).toPass()
    // The failed fetch is tried once more when the member moves to another screen, which makes two
    // attempts in all.
    expect(profileRequests).toBe(2)
  })
})
