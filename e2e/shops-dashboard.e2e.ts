/*
 * Checks what the dashboard shows and where it leads: the profit chart, the notice bar, the
 * shortcuts and the turning banner. Chart states are judged through pixel figures from chartLook,
 * polled because drawing follows the data. Routes stand in for a refused or unanswered profit
 * request, and must be set before the page is opened. Tests that depend on turning install a fake
 * clock before navigation and push it forward instead of waiting.
 */
import { apiGet, expect, loginToken, test, useToken } from './support'
import { chartLook } from './shopsHelpers'

test.describe('dashboard', () => {
  test.beforeEach(async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
  })

  test('draws the profit chart from the demo data and turns through every notice', async ({ page }) => {
    const token = await loginToken('demo', 'demo123456')
    // The order of this answer is the order in which the bar is expected to show the notices.
    const notices = (await apiGet<{ list: { content: string }[] }>('/announcements', { type: 'notice' }, token)).result.list.map((entry) => entry.content)
    expect(notices.length).toBeGreaterThan(10)

    // The clock has to be in place before the page loads, so that the page's timers are created on
    // it and fastForward can reach them.
    await page.clock.install()
    await page.goto('/#/dashboard/index')
    await expect(page.getByRole('img', { name: 'swipe1' })).toBeVisible()
    await expect(page.getByText('服务中心', { exact: true })).toBeVisible()

    const chart = page.getByTestId('profit-chart')
    await expect.poll(async () => (await chartLook(chart).catch(() => null))?.plot.colour ?? 0).toBeGreaterThan(500)
    const look = await chartLook(chart)
    expect(look.title.ink).toBeGreaterThan(50)
    expect(look.legend.colour).toBeGreaterThan(50)

    const bar = page.getByTestId('notice-bar').locator('.van-notice-bar__content')
    const shown: string[] = []
    // Runs one turn more than there are notices to cover the wrap: with 12 notices, turn 12 reads
    // index 12 % 12 = 0, the first again.
    for (let turn = 0; turn <= notices.length; turn += 1) {
      await expect(bar).toHaveText(notices[turn % notices.length])
      shown.push((await bar.textContent()) ?? '')
      await page.clock.fastForward(10_000)
    }
    expect(shown).toEqual([...notices, notices[0]])
  })

  test('the notice bar opens the announcement list and a shortcut opens the shop list', async ({ page }) => {
    await page.goto('/#/dashboard/index')
    await page.getByTestId('notice-bar').click()
    await expect(page).toHaveURL(/#\/announcements$/)
    await page.goBack()
    await page.getByText('我的店铺', { exact: true }).click()
    await expect(page).toHaveURL(/#\/myshop$/)
  })

  test('a refused profit request shows its message and still leaves the title and legend on screen', async ({ page }) => {
    // This is an answer that arrives but carries a refusing code, so its message appears in a
    // toast; a request with no answer is tested separately below.
    await page.route('**/shopProfit*', (route) => route.fulfill({ json: { code: 300, result: null, message: '利润统计维护中' } }))
    await page.goto('/#/dashboard/index')
    await expect(page.locator('.van-toast').filter({ hasText: '利润统计维护中' })).toBeVisible()
    const chart = page.getByTestId('profit-chart')
    await expect.poll(async () => (await chartLook(chart).catch(() => null))?.title.ink ?? 0).toBeGreaterThan(50)
    const look = await chartLook(chart)
    expect(look.legend.colour).toBeGreaterThan(50)
    // No coloured pixel in the plot means no line was drawn, although title and legend are there.
    expect(look.plot.colour).toBe(0)
  })

  test.describe('a profit request without an answer', () => {
    test('leaves the card in its error state, whose tap draws the chart', async ({ page }) => {
      let refuse = true
      // The flag is read on each request, so clearing it later lets the retry through without
      // removing the route.
      await page.route('**/shopProfit*', route => (refuse ? route.abort('connectionrefused') : route.continue()))
      await page.goto('/#/dashboard/index')
      const retry = page.locator('.chart-card__retry')
      await expect(retry).toHaveText('加载失败，点击重试')
      // The failure also opens a dialog, which is closed before the retry is tapped.
      await page.locator('.van-dialog__confirm').click()
      refuse = false
      await retry.click()
      await expect(retry).toHaveCount(0)
      const chart = page.getByTestId('profit-chart')
      await expect.poll(async () => (await chartLook(chart).catch(() => null))?.plot.colour ?? 0).toBeGreaterThan(500)
    })
  })

  test('in dark mode the chart is drawn in the dark theme on a transparent background', async ({ page }) => {
    await page.goto('/#/dashboard/index')
    const chart = page.getByTestId('profit-chart')
    await expect.poll(async () => (await chartLook(chart).catch(() => null))?.plot.colour ?? 0).toBeGreaterThan(500)
    const light = await chartLook(chart)
    // The title must be darker than 120 here and brighter than 160 in the dark look, so no single
    // colour could pass both checks.
    expect(light.title.brightness).toBeLessThan(120)

    await page.goto('/#/themeSetting')
    await page.getByRole('switch', { name: '暗黑模式' }).click()
    await expect(page.locator('html')).toHaveClass(/\bdark\b/)
    // The route changes only in the hash, so the app is not reloaded and the chart has to follow
    // the new look within the running page.
    await page.goBack()
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
    await expect.poll(async () => (await chartLook(chart).catch(() => null))?.title.brightness ?? 0).toBeGreaterThan(160)
    const dark = await chartLook(chart)
    // A transparent corner lets the card's own background show through instead of a box painted by
    // the chart theme.
    expect(dark.cornerAlpha).toBe(0)
    expect(dark.plot.colour).toBeGreaterThan(500)
  })
})

test('a banner leads where its button points: 我的店铺 to the shop list', async ({ page }) => {
  await useToken(page, await loginToken('demo', 'demo123456'))
  await page.clock.install()
  await page.goto('/#/dashboard/index')
  await expect(page.getByRole('link', { name: '立即选购' })).toHaveAttribute('href', '#/zormall')
  await expect(page.getByRole('link', { name: '邀请好友' })).toHaveAttribute('href', '#/viewInviteCode')
  await page.getByRole('link', { name: '我的店铺' }).click()
  await expect(page).toHaveURL(/#\/myshop$/)
})

test('the banner turns by itself every 3 s, round to the first, and follows a finger both ways', async ({ page }) => {
  await useToken(page, await loginToken('demo', 'demo123456'))
  await page.clock.install()
  await page.goto('/#/dashboard/index')
  const banner = page.getByRole('region', { name: '横幅' })
  const shown = banner.locator('.banner-slide--shown img')
  const dots = banner.locator('.banner-indicator')
  await expect(shown).toHaveAttribute('alt', 'swipe1')
  await expect(dots.nth(0)).toHaveCSS('opacity', '1')
  await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  // Three turns of 3 s pass through the second and third slides and end on the first, which proves
  // the wrap.
  for (const alt of ['swipe2', 'swipe3', 'swipe1']) {
    await page.clock.fastForward(3000)
    await expect(shown).toHaveAttribute('alt', alt)
  }
  await expect(dots.nth(0)).toHaveCSS('opacity', '1')

  const box = await banner.boundingBox()
  if (!box) throw new Error('no banner')
  // Playwright's touchscreen offers taps but no drags, so the finger is sent through the DevTools
  // protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const swipe = async (dx: number) => {
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Eight even steps imitate a moving finger: a swipe of -160 px moves 20 px to the left each
    // time.
    for (let step = 1; step <= 8; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await swipe(-box.width / 2)
  await expect(shown).toHaveAttribute('alt', 'swipe2')
  // The first swipe back returns to swipe1, and the second goes round backwards to swipe3.
  await swipe(box.width / 2)
  await swipe(box.width / 2)
  await expect(shown).toHaveAttribute('alt', 'swipe3')
  // A swipe is no tap: the dashboard stays.
  await expect(page).toHaveURL(/#\/dashboard\/index$/)
  await cdp.detach()
})
