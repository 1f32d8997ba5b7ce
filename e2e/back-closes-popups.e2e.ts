/*
 * Steps back through browser history while popups are open in the member app, and checks that each
 * step closes one popup before any step leaves the screen. Both tests hand a token to the page
 * before the first visit, open the popups by clicking, and then call goBack. The address is
 * checked beside the popup, because a popup also disappears when its whole screen is left.
 */
import { animationsSettled, expect, loginToken, registerMember, test, useToken } from './support'

test('history back closes the withdrawal popup and keeps what was typed; the next back leaves the screen', async ({ page }) => {
  await useToken(page, await loginToken('demo', 'demo123456'))
  await page.goto('/#/my/index')
  await page.locator('.profile-menu').getByText('我的佣金').click()
  await expect(page).toHaveURL(/#\/commission$/)
  const popup = page.locator('.withdraw-popup')
  await page.getByRole('button', { name: '申请提现' }).click()
  await expect(popup).toBeVisible()
  await popup.getByPlaceholder('请输入提现金额').fill('12.5')

  await page.goBack()
  await expect(popup).toBeHidden()
  // Still on the commission screen: the check above would pass too if the back step had left it.
  await expect(page).toHaveURL(/#\/commission$/)
  await page.getByRole('button', { name: '申请提现' }).click()
  await expect(popup.getByPlaceholder('请输入提现金额')).toHaveValue('12.5')

  // Closed by tapping outside, the popup leaves no step behind: one back leaves the screen.
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 20, y: 20 } })
  await expect(popup).toBeHidden()
  // The popup's way out has to be over before the next back step, which is meant for the screen
  // alone.
  await animationsSettled(page)
  await page.goBack()
  await expect(page).toHaveURL(/#\/my\/index$/)
})

test('history back closes a picker above the payment method form first, then the form, keeping the form\'s values', async ({ page }) => {
  const member = await registerMember()
  await useToken(page, member.token)
  await page.goto('/#/paymentSetting')
  await page.getByRole('button', { name: '添加收款方式' }).click()
  const form = page.locator('.payment-form-popup')
  await expect(form).toBeVisible()
  await form.locator('.van-field', { hasText: '收款人' }).locator('input').fill('张三')
  await form.locator('.van-field', { hasText: '收款类型' }).click()
  // Looked up again at each use, so once the picker closes nothing visible matches and toBeHidden
  // passes.
  const picker = page.locator('.van-picker').filter({ visible: true })
  await expect(picker).toBeVisible()

  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(form).toBeVisible()
  await expect(form.locator('.van-field', { hasText: '收款人' }).locator('input')).toHaveValue('张三')
  await page.goBack()
  await expect(form).toBeHidden()
  await expect(page).toHaveURL(/#\/paymentSetting$/)
})
