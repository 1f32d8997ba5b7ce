/*
 * Visits the profile page before the help page, so the back arrow has somewhere to return to, and
 * checks that the help page draws nothing besides its bar.
 */
import { expect, registerMember, test, useToken } from './support'

test('the help page shows its bar above an empty page, and the back arrow leaves it', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  await page.goto('/#/my/index')
  await expect(page.locator('.profile-menu')).toBeVisible()
  await page.goto('/#/help')
  await expect(page.locator('.van-nav-bar__title')).toHaveText('帮助与客服')
  await expect(page.locator('.inner-page .van-nav-bar')).toHaveCount(1)
  await expect(page.locator('.inner-page > :not(.van-nav-bar, .van-nav-bar--placeholder)')).toHaveCount(0)
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/my\/index$/)
})
