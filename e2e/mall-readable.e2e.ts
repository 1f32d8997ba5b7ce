/*
 * Walks a signed-in page through the mall and account screens, once per look, and collects the
 * texts whose contrast is too low. Settings, cart and token are put in place before the first
 * navigation, so the app starts in the wanted look with goods already in its cart. Each stop waits
 * for content that shows the screen has loaded, then files its findings under the screen's name,
 * and one comparison at the end judges them together. The second test measures the cart of a newly
 * registered member, which holds nothing.
 */
import { animationsSettled, expect, loginToken, lowContrastTexts, registerMember, seedStorage, test, useToken } from './support'
import { cartEntry, mallProducts } from './mallHelpers'

for (const darkMode of ['light', 'dark'] as const) {
  test(`the mall, cart, purchase orders, team and commission screens read at 4.5:1 and name their controls in the ${darkMode} look`, async ({ page }) => {
    // The demo member has orders, a team and commission to show; these screens only read them.
    const token = await loginToken('demo', 'demo123456')
    const [first, second] = await mallProducts(token)
    // The first product is ticked with quantity 2, which the cart step reads back. The second has
    // no `selected` key, the state of an item never ticked.
    await seedStorage(page, {
      'DESIGN-SETTING': JSON.stringify({ darkMode }),
      cart: JSON.stringify({ items: [cartEntry(first, 2, true), cartEntry(second, 1)] }),
    })
    await useToken(page, token)
    // Findings are gathered instead of asserted at once, so a bad text on the mall screen doesn't
    // keep the later screens from being measured.
    const offenders: Record<string, unknown> = {}
    const check = async (name: string) => {
      // A colour caught halfway through a fade would give a contrast that the settled screen
      // doesn't have.
      await animationsSettled(page)
      offenders[name] = await lowContrastTexts(page)
    }

    await page.goto('/#/zormall')
    const cards = page.getByRole('article')
    await expect(cards.first()).toBeVisible()
    await expect(cards.first().getByRole('img', { name: first.name })).toBeVisible()
    await expect(page.locator('.product-card img:not([alt])')).toHaveCount(0)
    await check('mall')

    await cards.first().click()
    // In the cart already: the counter stands in the add button's place.
    await expect(page.locator('.counter').getByRole('button', { name: '增加' })).toBeVisible()
    await check('product')

    await page.goto('/#/cart')
    const row = page.locator('.cart-row', { hasText: first.name })
    await expect(row.getByRole('checkbox', { name: `选择 ${first.name}` })).toBeVisible()
    await expect(row.getByRole('button', { name: '减少' })).toBeVisible()
    await expect(row.getByRole('button', { name: '增加' })).toBeVisible()
    await expect(row.getByRole('spinbutton', { name: `${first.name} 数量` })).toHaveValue('2')
    await check('cart')

    await page.getByRole('button', { name: '我的订单' }).click()
    await expect(page).toHaveURL(/#\/myOrders$/)
    const orders = page.getByRole('article')
    await expect(orders.first()).toBeVisible()
    await expect(page.locator('.order-card img:not([alt])')).toHaveCount(0)
    await check('orders')

    await orders.first().click()
    await expect(page.locator('.order-detail__facts')).toBeVisible()
    await check('order detail')

    await page.goto('/#/team/index')
    await expect(page.locator('.vip-card').getByRole('img', { name: /^\d 星（共 4 星）$/ })).toBeVisible()
    await expect(page.getByText('没有更多了')).toBeVisible()
    await check('team')

    await page.goto('/#/commission')
    await expect(page.locator('.reward-list').getByRole('article').first()).toBeVisible()
    await check('commission')

    await page.goto('/#/withdrawalRecords')
    await expect(page.getByRole('article').first()).toBeVisible()
    await check('withdrawals')

    // `toEqual` wants exactly these keys, so a new `check` call needs its name added here, and a
    // dropped one shows up as a missing entry.
    expect(offenders).toEqual({ mall: [], product: [], cart: [], orders: [], 'order detail': [], team: [], commission: [], withdrawals: [] })
  })
}

for (const darkMode of ['light', 'dark'] as const) {
  test(`the empty cart's notice reads at 4.5:1 in the ${darkMode} look`, async ({ page }) => {
    const member = await registerMember()
    await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
    await useToken(page, member.token)
    await page.goto('/#/cart')
    await expect(page.getByText('购物车是空的')).toBeVisible()
    await animationsSettled(page)
    expect(await lowContrastTexts(page)).toEqual([])
  })
}
