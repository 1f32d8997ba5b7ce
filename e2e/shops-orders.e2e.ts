/*
 * Opens the shop orders tab in a browser and compares the cards, toasts and requests it produces
 * with answers fetched straight from the API. A fresh login before each test gives one token, used
 * both by the page and by the direct calls, so both sides see the same member's orders. Tests of
 * paging and filters start recording requests before they navigate, because the first request is
 * part of what they check. Expected lists are fetched first, then the page is driven and its rows
 * compared with them by order number.
 */
import type { Page } from '@playwright/test'
import { animationsSettled, apiGet, expect, loginToken, test, useToken } from './support'
import { pullDown } from './shopsHelpers'

/**
 * The `result` part of an orders answer. `list` holds one page at most, so the counts shown in
 * toasts are compared with `pagination.total` and not with the list's length.
 */
interface OrderPage {
  list: { orderSn: string, shopName: string, country: string, items: { itemId: string }[] }[]
  pagination: { total: number }
}

/**
 * The first test asserts that the page opens with exactly these values. Other queries spread over
 * this object and change one field, so a new default on the page has to be mirrored here.
 */
const ALL = { page: 1, pageSize: 20, filterDate: 0, status: '', sortOrder: 'desc', shopName: '' }

/** The query of every orders request the page sends. */
function watchOrderQueries(page: Page): URLSearchParams[] {
  // Returned empty and filled by the listener afterwards, so callers keep this same array and must
  // ask for it before `goto`.
  const queries: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tiktokOrders')) queries.push(url.searchParams)
  })
  return queries
}

/**
 * Values come out as strings, and a parameter the page did not send comes out as null, which does
 * not equal ''. Parameters outside these six are ignored.
 */
const pick = (query: URLSearchParams) => Object.fromEntries(['page', 'pageSize', 'filterDate', 'status', 'sortOrder', 'shopName'].map((key) => [key, query.get(key)]))

test.describe('shop orders tab', () => {
  let token = ''
  test.beforeEach(async ({ page }) => {
    token = await loginToken('demo', 'demo123456')
    await useToken(page, token)
  })

  test('opens on every order; "昨日订单" replaces the list and counts it, the sort counts nothing', async ({ page }) => {
    const queries = watchOrderQueries(page)
    const first = (await apiGet<OrderPage>('/tiktokOrders', ALL, token)).result
    const yesterday = (await apiGet<OrderPage>('/tiktokOrders', { ...ALL, filterDate: 2 }, token)).result
    const ascending = (await apiGet<OrderPage>('/tiktokOrders', { ...ALL, sortOrder: 'asc' }, token)).result

    await page.goto('/#/shopOrders/index')
    const cards = page.getByTestId('order-card')
    // Waiting for the card first guarantees that `queries[0]` exists on the next line.
    await expect(cards.first()).toContainText(first.list[0].orderSn)
    expect(pick(queries[0])).toEqual({ page: '1', pageSize: '20', filterDate: '0', status: '', sortOrder: 'desc', shopName: '' })

    await page.locator('.van-dropdown-menu__item').nth(0).click()
    await page.getByRole('menuitem', { name: '昨日订单' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: `共 ${yesterday.pagination.total} 条订单` })).toBeVisible()
    expect(pick(queries.at(-1)!)).toMatchObject({ page: '1', filterDate: '2' })
    await expect(cards.first()).toContainText(yesterday.list[0].orderSn)
    // Only the rows in view are rendered; they are the first of yesterday's orders.
    const shown = await cards.getByTestId('order-number').allTextContents()
    // Without this check an empty screen would pass, since an empty list equals a slice of length
    // 0.
    expect(shown.length).toBeGreaterThan(0)
    // The number of rendered rows depends on the window, so the expected list is cut to it: with 6
    // rows shown, the first 6 of yesterday's orders are compared.
    expect(shown.map((text) => text.replace('编号:', '').trim())).toEqual(yesterday.list.slice(0, shown.length).map((order) => order.orderSn))

    await page.locator('.van-dropdown-menu__item').nth(0).click()
    await page.getByRole('menuitem', { name: '全部订单' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: `共 ${first.pagination.total} 条订单` })).toBeVisible()
    // This toast has to be gone before sorting, or the final check for no count toast could find
    // this one.
    await expect(page.locator('.van-toast')).toBeHidden()

    // The length before the click is the index of the next request: after three requests `sent` is
    // 3, and `queries[3]` is the one the sort causes.
    const sent = queries.length
    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.getByRole('menuitem', { name: '时间升序' }).click()
    await expect(cards.first()).toContainText(ascending.list[0].orderSn)
    expect(pick(queries[sent])).toMatchObject({ page: '1', sortOrder: 'asc', filterDate: '0' })
    // A count of 0 passes at once when no toast is there yet, so the pause gives a late one time
    // to appear.
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast:visible').filter({ hasText: '条订单' })).toHaveCount(0)
  })

  test('a search for a shop name shows only that shop\'s orders', async ({ page }) => {
    const shops = (await apiGet<{ list: { shopName: string }[] }>('/shops', { page: 1, pageSize: 5 }, token)).result.list
    // Needs at least two shops in the account's list.
    const name = shops[1].shopName
    const expected = (await apiGet<OrderPage>('/tiktokOrders', { ...ALL, shopName: name }, token)).result

    await page.goto('/#/shopOrders/index')
    await expect(page.getByTestId('order-card').first()).toBeVisible()
    await page.getByPlaceholder('请输入店铺名').fill(name)
    await page.getByPlaceholder('请输入店铺名').press('Enter')
    await expect(page.locator('.van-toast').filter({ hasText: `共 ${expected.pagination.total} 条订单` })).toBeVisible()
    const cards = page.getByTestId('order-card')
    await expect(cards.first()).toContainText(expected.list[0].orderSn)
    const tags = await cards.getByTestId('order-shop').allTextContents()
    expect(tags.length).toBe(Math.min(await cards.count(), expected.list.length))
    // The set folds repeated tags into one, so a single card of another shop makes it differ.
    expect(new Set(tags)).toEqual(new Set([name]))
  })

  test('scrolled through three pages the rows in view are the later orders; a refresh shows page 1 alone', async ({ page }) => {
    const queries = watchOrderQueries(page)
    // One request for 60 rows gives the expected order of three pages of 20: page 1 is indexes 0
    // to 19, page 3 ends at index 59.
    const sixty = (await apiGet<OrderPage>('/tiktokOrders', { ...ALL, pageSize: 60 }, token)).result.list
    // The list ends after three pages, so that its end shows the 60th order.
    await page.route('**/tiktokOrders?*', (route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('page'))
      return asked > 3 ? route.fulfill({ json: { code: 200, message: 'success', result: { list: [], pagination: { current: asked, pageSize: 20, total: 60 } } } }) : route.continue()
    })
    await page.goto('/#/shopOrders/index')
    const cards = page.getByTestId('order-card')
    await expect(cards.first()).toContainText(sixty[0].orderSn)
    // The loop has no limit of its own; if the end text never appears, the test's timeout stops
    // it.
    while (!(await page.getByText('没有更多了').isVisible())) {
      await page.mouse.wheel(0, 3000)
      await page.waitForTimeout(150)
    }
    // An exact list, so a page asked for twice or out of order fails. The fourth request is the
    // one answered with the empty list above.
    expect(queries.map((query) => query.get('page'))).toEqual(['1', '2', '3', '4'])
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(page.getByTestId('order-number').filter({ hasText: sixty[59].orderSn })).toBeVisible()
    const rendered = await page.getByTestId('order-number').allTextContents()
    // All 60 orders are loaded by now, yet fewer than 30 may be in the document.
    expect(rendered.length).toBeLessThan(30)

    // Pull-to-refresh reacts only when the page is at its top.
    await page.evaluate(() => window.scrollTo(0, 0))
    const sent = queries.length
    await pullDown(page, page.locator('.van-pull-refresh'))
    await expect.poll(() => queries.slice(sent).map((query) => query.get('page'))).toEqual(['1'])
    await expect(cards.first()).toContainText(sixty[0].orderSn)
    const numbers = await page.getByTestId('order-number').allTextContents()
    expect(new Set(numbers).size).toBe(numbers.length)
    expect(numbers.map((text) => text.replace('编号:', '').trim())).toEqual(sixty.slice(0, numbers.length).map((order) => order.orderSn))
  })

  test('one jump to the list\'s end, with no scrolling after it, asks for the next page', async ({ page }) => {
    const queries = watchOrderQueries(page)
    await page.goto('/#/shopOrders/index')
    await expect(page.getByTestId('order-card').first()).toBeVisible()
    await expect.poll(() => queries.length).toBe(1)
    // A jump during the tab's entrance is lost to it; a member's fling comes after.
    await animationsSettled(page)
    // Jump and reading happen in one call, so a position above 0 shows that the list was already
    // taller than the window.
    expect(await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight)
      return window.scrollY
    })).toBeGreaterThan(0)
    await expect.poll(() => queries.map((query) => query.get('page'))).toEqual(['1', '2'])
  })

  test('tapping an order opens its product on TikTok Shop in a new window without an opener', async ({ page, context }) => {
    // Set on the context because the product opens in another page, which a route on `page` would
    // not cover.
    await context.route('https://shop.tiktok.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>product</title>' }))
    const [order] = (await apiGet<OrderPage>('/tiktokOrders', ALL, token)).result.list
    await page.goto('/#/shopOrders/index')
    // The wait for the popup has to begin before the click, or a window that opens quickly would
    // be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('order-card').first().click(),
    ])
    await expect(page.locator('.van-toast').filter({ hasText: '加载中...' })).toBeVisible()
    expect(popup.url()).toBe(`https://shop.tiktok.com/view/product/${order.items[0].itemId}?region=${order.country}`)
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await expect(page.locator('.van-toast').filter({ hasText: '加载中...' })).toBeHidden({ timeout: 3000 })
  })
})
