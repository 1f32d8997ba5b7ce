import type { Page } from '@playwright/test'
import { apiGet, expect, loginToken, test, useToken } from './support'

interface OrderPage {
  list: { orderSn: string, shopName: string, country: string, items: { itemId: string }[] }[]
  pagination: { total: number }
}

const ALL = { page: 1, pageSize: 20, filterDate: 0, status: '', sortOrder: 'desc', shopName: '' }

/** The query of every orders request the page sends. */
function watchOrderQueries(page: Page): URLSearchParams[] {
  const queries: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tiktokOrders')) queries.push(url.searchParams)
  })
  return queries
}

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
    await expect(cards.first()).toContainText(first.list[0].orderSn)
    expect(pick(queries[0])).toEqual({ page: '1', pageSize: '20', filterDate: '0', status: '', sortOrder: 'desc', shopName: '' })

    await page.locator('.van-dropdown-menu__item').nth(0).click()
    await page.getByRole('menuitem', { name: '昨日订单' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: `共 ${yesterday.pagination.total} 条订单` })).toBeVisible()
    expect(pick(queries.at(-1)!)).toMatchObject({ page: '1', filterDate: '2' })
    await expect(cards.first()).toContainText(yesterday.list[0].orderSn)
    await expect(cards).toHaveCount(Math.min(20, yesterday.list.length))

    await page.locator('.van-dropdown-menu__item').nth(0).click()
    await page.getByRole('menuitem', { name: '全部订单' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: `共 ${first.pagination.total} 条订单` })).toBeVisible()
    await expect(page.locator('.van-toast')).toBeHidden()

    const sent = queries.length
    await page.locator('.van-dropdown-menu__item').nth(1).click()
    await page.getByRole('menuitem', { name: '时间升序' }).click()
    await expect(cards.first()).toContainText(ascending.list[0].orderSn)
    expect(pick(queries[sent])).toMatchObject({ page: '1', sortOrder: 'asc', filterDate: '0' })
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast:visible').filter({ hasText: '条订单' })).toHaveCount(0)
  })

  test('a search for a shop name shows only that shop\'s orders', async ({ page }) => {
    const shops = (await apiGet<{ list: { shopName: string }[] }>('/shops', { page: 1, pageSize: 5 }, token)).result.list
    const name = shops[1].shopName
    const expected = (await apiGet<OrderPage>('/tiktokOrders', { ...ALL, shopName: name }, token)).result

    await page.goto('/#/shopOrders/index')
    await expect(page.getByTestId('order-card').first()).toBeVisible()
    await page.getByPlaceholder('请输入店铺名').fill(name)
    await page.getByPlaceholder('请输入店铺名').press('Enter')
    await expect(page.locator('.van-toast').filter({ hasText: `共 ${expected.pagination.total} 条订单` })).toBeVisible()
    const tags = page.getByTestId('order-card').locator('.van-card__tag')
    await expect(tags).toHaveCount(Math.min(20, expected.list.length))
    expect(new Set(await tags.allTextContents())).toEqual(new Set([name]))
  })

  test('tapping an order opens its product on TikTok Shop in a new window without an opener', async ({ page, context }) => {
    await context.route('https://shop.tiktok.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>product</title>' }))
    const [order] = (await apiGet<OrderPage>('/tiktokOrders', ALL, token)).result.list
    await page.goto('/#/shopOrders/index')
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
