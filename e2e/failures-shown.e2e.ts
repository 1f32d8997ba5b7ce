/*
 * Checks that a failed request is shown as a failure and can be retried, not passed off as an
 * empty or finished list. The first test goes from offline to a refused connection to a working
 * one on the same page, so each stage relies on the previous dialog being closed. The second
 * covers a failure reported inside a successful HTTP answer.
 */
import { expect, loginToken, registerMember, test, useToken } from './support'

test.describe('failures are shown as failures', () => {
  test('the network-error dialog works although the first failure came offline, and again once online', async ({ page, context }) => {
    await useToken(page, await loginToken('demo', 'demo123456'))
    await page.goto('/#/commission')
    await expect(page.locator('.balance-figure').first()).not.toHaveText('--')
    await page.goto('/#/my/index')
    await expect(page.locator('.profile-menu')).toBeVisible()

    // Offline before any dialog was ever shown: its code must already be in hand.
    await context.setOffline(true)
    // Changing the hash moves the router without requesting a document, which could not be fetched
    // offline.
    await page.evaluate(() => (window.location.hash = '#/commission'))
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('网络异常')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(dialog).toBeHidden()
    // The list whose page failed says so, and the figures are placeholders, not zeros.
    await expect(page.locator('.reward-list')).not.toContainText('没有更多了')
    await expect(page.locator('.reward-list .van-list__error-text')).toHaveText('加载失败，点击重试')

    // Online again, a refused connection still gets the dialog.
    await context.setOffline(false)
    // The exact path limits the refusal to the list request; the browser itself counts as online,
    // unlike in the first stage.
    await page.route(url => url.pathname === '/rewards', route => route.abort('connectionrefused'))
    await page.locator('.reward-list .van-list__error-text').click()
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('网络异常')
    await dialog.locator('.van-dialog__confirm').click()
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await page.locator('.reward-list .van-list__error-text').click()
    await expect(page.locator('.reward-list .van-cell').first()).toBeVisible()
  })

  test('a purchase-order page that failed offers a retry, never "没有更多了"', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    // The status is 200 and only `code` 300 marks the failure, so the screen has to look inside
    // the body.
    await page.route('**/user/orders?*', route => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 300, result: null, message: '' }) }))
    await page.goto('/#/myOrders')
    const retry = page.locator('.van-list__error-text')
    await expect(retry).toHaveText('加载失败，点击重试')
    await expect(page.getByText('没有更多了')).toHaveCount(0)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await retry.click()
    // The new member has no orders to wait for, so success shows as the error text disappearing.
    await expect(retry).toHaveCount(0)
  })
})
