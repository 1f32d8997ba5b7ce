import type { Page } from '@playwright/test'
import { animationsSettled, expect, loginToken, test, useToken } from './support'

/** Pulls the screen down from near its top with touch events, as a finger would, and lets go. */
async function pullDown(page: Page) {
  const session = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) })
  for (let step = 1; step <= 12; step++) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(120 + step * 25) })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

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
    const count = (endpoint: string) => asked.filter((path) => path.endsWith(endpoint)).length
    for (const endpoint of endpoints) await expect.poll(() => count(endpoint)).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await animationsSettled(page)
    const before = endpoints.map(count)

    await pullDown(page)
    for (const [index, endpoint] of endpoints.entries()) await expect.poll(() => count(endpoint)).toBeGreaterThan(before[index])
    await expect(page.locator('.van-pull-refresh__head')).toHaveText('')
  })
}
