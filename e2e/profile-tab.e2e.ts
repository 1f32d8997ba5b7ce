/*
 * Covers the profile tab's menu and its sign-out sheet. The tests compare the menu of a new member
 * with that of the demo member, check the sheet's contrast in both looks, and take both ways out
 * of the sheet. What sign-out removes and what it keeps is judged from local storage, where the
 * token and profile must go and the cart must stay.
 */
import { animationsSettled, expect, loginToken, registerMember, seedStorage, test, useToken } from './support'
import { storedCartText } from './mallHelpers'
import { lowContrastTexts } from './support/contrast'

/**
 * A cart in the form kept before carts were per member; the app moves it to the member's own key.
 */
const cartEntry = JSON.stringify({ items: [{ id: 1, name: '店铺装修', price: 10, quantity: 2, selected: true }] })

test.describe('profile tab', () => {
  test('a member without a level sees eight entries, the demo member nine, help and service among them', async ({ page, browser }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/my/index')
    const rows = page.locator('.profile-menu .van-cell')
    await expect(rows).toHaveCount(8)
    await expect(rows.filter({ hasText: '帮助与客服' })).toHaveCount(1)
    await expect(rows.filter({ hasText: '我的佣金' })).toHaveCount(0)

    // A page made from the browser gets a context of its own, so the demo sign-in does not replace
    // the member's token in the first page. It has to be closed by hand.
    const demoPage = await browser.newPage()
    await useToken(demoPage, await loginToken('demo', 'demo123456'))
    await demoPage.goto('/#/my/index')
    await expect(demoPage.locator('.profile-menu .van-cell')).toHaveCount(9)
    await demoPage.locator('.profile-menu .van-cell', { hasText: '我的佣金' }).click()
    await expect(demoPage).toHaveURL(/#\/commission$/)
    await demoPage.close()
  })

  for (const darkMode of ['light', 'dark']) {
    test(`the sign-out sheet reads at 4.5:1 in the ${darkMode} look`, async ({ page }) => {
      const member = await registerMember()
      await useToken(page, member.token)
      await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
      await page.goto('/#/my/index')
      await page.locator('.profile-menu .van-cell', { hasText: '退出登录' }).click()
      await expect(page.locator('.van-action-sheet__item', { hasText: '退出登录' })).toBeVisible()
      // Read once the sheet has faded in: half-way, its texts are still pale.
      await animationsSettled(page)
      // The contrast check covers the whole page, so only the sheet's own three texts are kept;
      // the menu behind it is not judged here.
      const sheetTexts = (await lowContrastTexts(page)).filter((entry) => ['退出登录', '确认退出登录吗', '取消'].includes(entry.text))
      expect(sheetTexts).toEqual([])
    })
  }

  test('cancelling the sheet keeps the member signed in', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/my/index')
    await page.locator('.profile-menu .van-cell', { hasText: '退出登录' }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toContainText('确认退出登录吗')
    await sheet.getByText('取消').click()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/my\/index$/)
    // The address alone would not show a token that had been dropped.
    expect(await page.evaluate(() => localStorage.getItem('ACCESS-TOKEN'))).not.toBeNull()
  })

  test('signing out lands on the login screen with the token gone and the cart kept', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await seedStorage(page, { cart: cartEntry })
    await page.goto('/#/my/index')
    await expect(page.locator('.profile-menu')).toBeVisible()
    // Whatever form the cart store keeps its entry in, sign-out must leave it as it was. The
    // store's code arrives once the member is known, and then takes the cart over.
    await expect.poll(() => storedCartText(page)).toContain('店铺装修')
    // Taken after the takeover, as the text may be rewritten by it and an earlier copy would then
    // differ for reasons other than sign-out.
    const cartBefore = await storedCartText(page)
    await page.locator('.profile-menu .van-cell', { hasText: '退出登录' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '退出登录' }).click()

    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    // The cart's key contains the member's id, so it is found by pattern. It would read as null if
    // sign-out had removed it.
    const stored = { ...await page.evaluate(() => ({ token: localStorage.getItem('ACCESS-TOKEN'), profile: localStorage.getItem('CURRENT-USER') })), cart: await storedCartText(page) }
    expect(stored).toEqual({ token: null, profile: null, cart: cartBefore })
  })
})
