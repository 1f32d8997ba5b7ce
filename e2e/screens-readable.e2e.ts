/*
 * Drives the app in a browser to check that text keeps enough contrast and that controls carry
 * accessible names, in the light and the dark look. The look is seeded into storage before the
 * first navigation, and the member screens get a token as well. Contrast is measured after
 * animations have settled. Login and dashboard are asserted on the spot, while the other screens
 * gather their findings for one comparison at the end. A last test checks that the tab bar neither
 * shifts nor leaves the bottom edge.
 */
import { animationsSettled, expect, loginToken, lowContrastTexts, seedStorage, test, useToken } from './support'

for (const darkMode of ['light', 'dark'] as const) {
  test(`the login screen reads at 4.5:1 and names its remember switch in the ${darkMode} look`, async ({ page }) => {
    await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
    await page.goto('/#/login')
    await expect(page.getByRole('switch', { name: '记住我' })).toBeVisible()
    await animationsSettled(page)
    expect(await lowContrastTexts(page)).toEqual([])
  })

  test(`the dashboard, shop, order, account, feedback, announcement and payment screens read at 4.5:1 and name their controls in the ${darkMode} look`, async ({ page }) => {
    // The demo member has shops, orders, announcements and receiving accounts; these screens only read them.
    const token = await loginToken('demo', 'demo123456')
    await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
    await useToken(page, token)
    // Findings are kept per screen and compared after the last one, so one unreadable screen does
    // not hide the results of those that follow.
    const offenders: Record<string, unknown> = {}
    const check = async (name: string) => {
      await animationsSettled(page)
      offenders[name] = await lowContrastTexts(page)
    }

    await page.goto('/#/dashboard/index')
    const notice = page.getByTestId('notice-bar')
    await expect(notice.locator('.van-notice-bar__content')).not.toBeEmpty()
    await animationsSettled(page)
    // The notice bar keeps its fixed blue on pale blue in the light look, and a dark band of the same blue in the dark one; everything else reads.
    const dashboard = await lowContrastTexts(page)
    // A text is excused when all three hold: this blue, this pale background and the light look.
    // In the dark look the last condition is true for every text, so nothing is excused. The
    // background is matched as a literal string without spaces, unlike the spaced form the CSS
    // check below expects.
    expect(dashboard.filter((text) => text.color !== 'rgb(25, 137, 250)' || text.background !== 'rgb(236,249,255)' || darkMode === 'dark')).toEqual([])
    await expect(notice).toHaveCSS('background-color', darkMode === 'dark' ? 'rgb(16, 38, 60)' : 'rgb(236, 249, 255)')

    await page.goto('/#/shopOrders/index')
    await expect(page.getByRole('feed').getByRole('article').first()).toBeVisible()
    await check('shop orders')

    await page.goto('/#/myshop')
    const shops = page.getByRole('feed').getByRole('article')
    await expect(shops.first()).toBeVisible()
    await expect(page.getByRole('feed').getByRole('button')).toHaveCount(0)
    await check('my shops')

    await shops.first().click()
    await expect(page).toHaveURL(/#\/shop\/\d+$/)
    const rows = page.getByRole('feed').getByRole('article')
    await expect(rows.first()).toBeVisible()
    await expect(page.locator('.shop-order-row img:not([alt])')).toHaveCount(0)
    // The expected name is read from the row's own title, so the check does not depend on which
    // order comes first.
    await expect(rows.first().getByRole('img', { name: await rows.first().locator('.van-card__title').innerText() })).toBeVisible()
    await check('shop detail')

    await page.goto('/#/accountSecurity')
    // The row's own title "头像" names the picture, so the picture itself is left unnamed.
    await expect(page.locator('img.row-avatar')).toHaveAttribute('alt', '')
    await check('account security')

    await page.goto('/#/feedback')
    await expect(page.getByLabel('上传图片')).toHaveAttribute('type', 'file')
    await expect(page.getByRole('button', { name: '提交反馈' })).toBeVisible()
    await check('feedback')

    await page.goto('/#/announcements')
    const announcements = page.getByRole('feed').getByRole('article')
    await expect(announcements.first()).toBeVisible()
    await expect(page.getByRole('feed').getByRole('button')).toHaveCount(0)
    await check('announcements')

    await page.goto('/#/paymentSetting')
    await expect(page.getByRole('button', { name: '添加收款方式' })).toBeVisible()
    await check('payment setting')

    // Comparing the whole record also fails when a screen's check did not run, because its key
    // would be missing.
    expect(offenders).toEqual({ 'shop orders': [], 'my shops': [], 'shop detail': [], 'account security': [], feedback: [], announcements: [], 'payment setting': [] })
  })
}

test('the tab bar stays at the screen\'s foot while a tab page zooms in with its list', async ({ page }) => {
  await useToken(page, await loginToken('demo', 'demo123456'))
  await page.goto('/#/shopOrders/index')
  await expect(page.getByRole('feed').getByRole('article').first()).toBeVisible()
  await animationsSettled(page)
  const tabBarShifts = await page.evaluate(() => new Promise<number[]>((done) => {
    interface LayoutShift extends PerformanceEntry { value: number, sources: { node: Node | null }[] }
    // A shift's source can have a null node, for instance once the element has been removed, so
    // the type test must come before closest.
    const moved = (entry: LayoutShift) => entry.sources.some(({ node }) => node instanceof Element && node.closest('.van-tabbar'))
    new PerformanceObserver((list) => done((list.getEntries() as LayoutShift[]).filter(moved).map((entry) => entry.value)))
      .observe({ type: 'layout-shift', buffered: true })
    // Without any recorded shift the observer's callback does not run, so this timer ends the wait
    // with an empty list. If the observer answered first, the promise is already settled and this
    // call changes nothing.
    setTimeout(() => done([]), 500)
  }))
  expect(tabBarShifts).toEqual([])
  const bar = await page.locator('.van-tabbar').boundingBox()
  expect(bar && Math.round(bar.y + bar.height)).toBe(page.viewportSize()?.height)
})
