/*
 * Checks that pulling a screen down asks the server again for that screen's data. One test is made
 * per table row of name, route and endpoints; it counts requests by path, pulls, and waits for
 * each count to rise.
 */
import { pullDown } from './shopsHelpers'
import { animationsSettled, expect, loginToken, test, useToken } from './support'

const screens = [
  ['the dashboard', '/dashboard/index', ['/announcements', '/shopProfit']],
  ['the team tab', '/team/index', ['/rewards', '/teamUsers']],
  ['the commission screen', '/commission', ['/rewards/stats', '/rewards']],
  ['the mall', '/zormall', ['/products']],
  ['the payment methods', '/paymentSetting', ['/user/payment-methods']],
  ['the announcements', '/announcements', ['/announcements']],
] as const

for (const [name, route, endpoints] of screens) {
  test(`pulling down ${name} fetches its data again`, async ({ page }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(`/#${route}`)
    // Matches the end of the path, so a prefix before the endpoint does not matter, and
    // /rewards/stats is not counted as /rewards.
    const count = (endpoint: string) => asked.filter((path) => path.endsWith(endpoint)).length
    for (const endpoint of endpoints) await expect.poll(() => count(endpoint)).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await animationsSettled(page)
    // Counted once the network is idle, or a late first request could pass for a refresh.
    const before = endpoints.map(count)

    await pullDown(page, page.locator('.van-pull-refresh').first())
    for (const [index, endpoint] of endpoints.entries()) await expect.poll(() => count(endpoint)).toBeGreaterThan(before[index])
    await expect(page.locator('.van-pull-refresh__head')).toHaveText('')
  })
}
