/*
 * Registers a fresh member for each look, so the account starts without shops or orders, and
 * visits dashboard, shop list and order list in turn. Each must explain its emptiness instead of
 * showing a bare chart or an end-of-list line, and the last leads on to the help page.
 */
import { animationsSettled, expect, lowContrastTexts, registerMember, seedStorage, test, useToken } from './support'

for (const darkMode of ['light', 'dark'] as const) {
  test(`a new member without shops is told what will appear and how, in the ${darkMode} look`, async ({ page }) => {
    const member = await registerMember()
    await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
    await useToken(page, member.token)

    await page.goto('/#/dashboard/index')
    const profit = page.getByTestId('profit-chart-empty')
    await expect(profit).toContainText('近 32 天还没有订单')
    await expect(page.getByTestId('profit-chart')).toHaveCount(0)

    await page.goto('/#/myshop')
    const noShops = page.getByTestId('no-shops-empty')
    await expect(noShops).toContainText('还没有接入店铺')
    await expect(page.getByText('没有更多了')).toHaveCount(0)
    await animationsSettled(page)
    expect(await lowContrastTexts(page)).toEqual([])

    await page.goto('/#/shopOrders/index')
    // The locator is resolved anew on each use, so it now finds the order screen's own empty
    // state.
    await expect(noShops).toContainText('各店铺的订单会显示在这里')
    await expect(page.getByText('没有更多了')).toHaveCount(0)
    await noShops.getByRole('button', { name: '联系客服' }).click()
    await expect(page).toHaveURL(/#\/help$/)
  })
}
