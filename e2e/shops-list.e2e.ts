/*
 * Checks the paged shop list and the shop detail behind each card against the demo member's 45
 * shops. The tests scroll to trigger loading and compare the page numbers collected by watchPages
 * with the cards on screen, so a skipped or repeated request shows up even when the cards look
 * right. Aborted and refused requests must end in a retry and not in the end-of-list text. The
 * detail test takes its expected values from the API with the same member's token.
 */
import { apiGet, expect, loginToken, lowContrastTexts, seedStorage, test, useToken } from './support'
import { chartLook, pullDown, watchPages } from './shopsHelpers'

interface Shop {
  shopId: number
  shopName: string
}

test.describe('shop list and shop detail', () => {
  // Renewed before each test and shared with the detail test, which needs it for its own API
  // calls.
  let token = ''
  test.beforeEach(async ({ page }) => {
    token = await loginToken('demo', 'demo123456')
    await useToken(page, token)
  })

  test('loads 20, 20 and 5 shops, ends with "没有更多了", and a refresh shows each shop once', async ({ page }) => {
    const pages = watchPages(page, '/shops')
    await page.goto('/#/myshop')
    const cards = page.getByTestId('shop-card')
    await expect(cards).toHaveCount(20)
    await expect(page.getByTestId('shop-total')).toHaveText('45')
    const end = page.getByText('没有更多了')
    // The number of scrolls depends on the layout, so the loop runs until the end text appears; if
    // it does not, the test's timeout stops it.
    while (!(await end.isVisible())) {
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(150)
    }
    await expect(cards).toHaveCount(45)
    // Pages 1 to 3 bring 20, 20 and 5 shops. Page 4 is asked for as well and adds no card.
    expect(pages).toEqual([1, 2, 3, 4])

    await page.evaluate(() => window.scrollTo(0, 0))
    // Emptied in place because the watcher goes on pushing into this same array; a new array would
    // stay empty.
    pages.length = 0
    await pullDown(page, page.locator('.van-pull-refresh'))
    await expect.poll(() => pages).toEqual([1])
    await expect(cards).toHaveCount(20)
    const names = await cards.locator('.shop-card-name').allTextContents()
    expect(new Set(names).size).toBe(20)
  })

  for (const darkMode of ['light', 'dark'] as const) {
    test(`the totals card and the shop cards read at 4.5:1 in the ${darkMode} look`, async ({ page }) => {
      await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
      await page.goto('/#/myshop')
      await expect(page.getByTestId('shop-total')).toHaveText('45')
      await expect(page.getByTestId('shop-card')).toHaveCount(20)
      // Passes at once when nothing is animated, but an endless animation would keep it waiting
      // until the timeout.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'))
      expect(await lowContrastTexts(page)).toEqual([])
    })
  }

  test('a shop card opens its detail with the name in the bar, its chart and its own orders', async ({ page }) => {
    const shops = (await apiGet<{ list: Shop[] }>('/shops', { page: 1, pageSize: 20 }, token)).result.list
    // The page size of 20 matches the list's first load, so this shop's card is there without
    // scrolling.
    const shop = shops[2]
    // The rows are later compared with this answer in number and order, so page size, sorting and
    // filters here must match what the detail screen loads first.
    const own = (await apiGet<{ list: { orderSn: string }[] }>('/tiktokOrders', { page: 1, pageSize: 10, filterDate: 0, status: '', sortOrder: 'desc', shopName: '', shopId: shop.shopId }, token)).result.list

    await page.goto('/#/myshop')
    await page.getByTestId('shop-card').filter({ hasText: shop.shopName }).click()
    await expect(page).toHaveURL(new RegExp(`#/shop/${shop.shopId}$`))
    await expect(page.locator('.van-nav-bar__title')).toHaveText(shop.shopName)
    await expect(page.getByText('昨日订单')).toBeVisible()
    await expect(page.getByText(/\d[\d,]* VND$/).first()).toBeVisible()

    const chart = page.getByTestId('weekly-chart')
    await expect.poll(async () => (await chartLook(chart).catch(() => null))?.legend.colour ?? 0).toBeGreaterThan(20)

    const rows = page.getByTestId('shop-order')
    await expect(rows.first()).toBeVisible()
    const shown = await rows.getByTestId('order-number').allTextContents()
    expect(shown.map((text) => text.replace('编号:', '').trim())).toEqual(own.map((order) => order.orderSn))
  })

  test('a page without an answer says so with a retry, never "没有更多了", and keeps the rows and totals', async ({ page }) => {
    const pages = watchPages(page, '/shops')
    let refuseSecond = true
    await page.route('**/shops?*', (route) => {
      // Only page 2 fails, so the first 20 shops and the totals are already on screen when the
      // error comes.
      const asked = Number(new URL(route.request().url()).searchParams.get('page'))
      return asked === 2 && refuseSecond ? route.abort('connectionrefused') : route.continue()
    })
    await page.goto('/#/myshop')
    await expect(page.getByTestId('shop-card')).toHaveCount(20)
    const retry = page.locator('.van-list__error-text')
    while (!(await retry.isVisible())) {
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(150)
    }
    await expect(retry).toHaveText('加载失败，点击重试')
    await expect(page.getByText('没有更多了')).toHaveCount(0)
    // The loop above kept scrolling until the error showed, yet page 2 was asked for once: a
    // failed load does not repeat by itself.
    expect(pages).toEqual([1, 2])
    await expect(page.getByTestId('shop-card')).toHaveCount(20)
    await expect(page.getByTestId('shop-total')).toHaveText('45')
    await expect(page.getByTestId('order-total')).not.toHaveText('0')
    const dialog = page.locator('.van-dialog')
    // An open dialog would catch the tap meant for the retry.
    if (await dialog.isVisible()) await dialog.locator('.van-dialog__confirm').click()
    refuseSecond = false
    await retry.click()
    await expect(page.getByTestId('shop-card')).toHaveCount(40)
    // The retry asks for page 2 again and does not skip to page 3. Later entries are left out,
    // since the list may load further by itself.
    expect(pages.slice(0, 3)).toEqual([1, 2, 2])
  })

  test('the shop list shows a refusal and stops asking, offering a retry instead of "没有更多了"', async ({ page }) => {
    const pages = watchPages(page, '/shops')
    await page.route('**/shops?*', (route) => route.fulfill({ json: { code: 300, result: null, message: '' } }))
    await page.goto('/#/myshop')
    await expect(page.locator('.van-toast').filter({ hasText: '获取数据失败' })).toBeVisible()
    await expect(page.locator('.van-list__error-text')).toHaveText('加载失败，点击重试')
    await expect(page.getByText('没有更多了')).toHaveCount(0)
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
    // Scrolling after the refusal must not cause a second request; the short wait above gives one
    // time to appear.
    expect(pages).toEqual([1])
    // The very first page was refused, so there are no earlier totals to keep, unlike in the test
    // before.
    await expect(page.getByTestId('shop-total')).toHaveText('0')
  })
})
