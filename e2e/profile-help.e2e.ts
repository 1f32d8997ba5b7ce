/*
 * Sets the support contact through the admin command, then follows a member to the help page by
 * both ways in, the profile menu and a product page. The contact has to be set before the page is
 * opened, and the same text is expected on screen, in the clipboard and again on the second visit.
 */
import { mallProducts } from './mallHelpers'
import { expect, registerMember, runAdmin, test, useToken } from './support'

// The only test that sets the group's contact, so parallel tests never see it change under them.
test('help and service shows the contact the operator set, to copy, and the common questions; the profile menu and the product page\'s 客服 open it', async ({ page, context }) => {
  // Reading the clipboard back further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await runAdmin('support:set', '--contact', '电话 400-800-1234')
  const member = await registerMember()
  await useToken(page, member.token)
  await page.goto('/#/my/index')
  await page.locator('.profile-menu').getByText('帮助与客服').click()
  await expect(page).toHaveURL(/#\/help$/)
  await expect(page.locator('.van-nav-bar__title')).toHaveText('帮助与客服')

  const contact = page.getByTestId('support-contact')
  await expect(contact).toContainText('电话 400-800-1234')
  await contact.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast')).toContainText('已复制客服联系方式')
  // Read from the clipboard itself, since the toast alone does not prove what was copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('电话 400-800-1234')

  await page.getByText('怎样接入我的 TikTok 店铺？').click()
  await expect(page.getByText('联系客服索取 TikTok Shop 授权链接', { exact: false })).toBeVisible()

  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/my\/index$/)

  // Takes the first product of the live catalogue, so no product id is fixed here.
  const [product] = await mallProducts(member.token)
  await page.goto(`/#/zormall/product?id=${product.id}`)
  await page.locator('.van-action-bar-icon', { hasText: '客服' }).click()
  await expect(page).toHaveURL(/#\/help$/)
  await expect(page.getByTestId('support-contact')).toContainText('电话 400-800-1234')
})
