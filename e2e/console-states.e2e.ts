/*
 * Checks how the console behaves when things go wrong or come back empty, and that its screens
 * keep to the Content-Security-Policy. Each test enrols fresh reviewers or an owner over HTTP and
 * opens a window with that session. Failures are produced in two ways: a routed 502 page stands in
 * for a broken proxy, and a second reviewer's approval over HTTP makes the first reviewer's open
 * dialog out of date.
 */
import { ConsolePaths } from '../contract/console'
import { consoleMessage, consoleWindow, createOperatorByCommand, enrolOverHttp, memberByCommand, openQueueFor, placeOrder, unique } from './consoleHelpers'
import { apiPost, expect, test, watchViolations } from './support'

test.describe('console list and form states', () => {
  test('a queue that fails to load says why and loads on retry, its proof opens alone; an empty one says so', async ({ browser }) => {
    const reviewer = await enrolOverHttp(await createOperatorByCommand(`st${unique()}`, 'reviewer'))
    const member = await memberByCommand('st')
    const { context, page } = await consoleWindow(browser, reviewer.token)

    // A proxy in front of the server answers with its own error page.
    await page.route('**/console/api/purchases?*', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    await page.goto('/console/#/purchases')
    await expect(page.getByText('加载失败')).toBeVisible()
    await expect(page.getByText('服务器出错（HTTP 502），请稍后再试')).toBeVisible()
    await page.unroute('**/console/api/purchases?*')
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByText('加载失败')).toHaveCount(0)
    await expect(page.locator('.list .el-table__body tr').first()).toBeVisible()

    // The proof opens alone in a new tab, from the bytes fetched with the session.
    const [original] = await Promise.all([context.waitForEvent('page'), page.locator('.side').getByText('打开原图').click()])
    // Listening for the new tab began together with the click, so a tab that opens at once is not
    // missed; it may still be loading here.
    await original.waitForLoadState()
    expect(original.url()).toMatch(/^blob:/)
    // A picture that failed to decode has a natural width of 0.
    expect(await original.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    await original.close()

    // This member was just created and has placed no order, so narrowing the queue to that name
    // leaves it empty.
    await openQueueFor(page, '订单审核', member.username)
    await expect(page.getByText('没有符合条件的订单')).toBeVisible()
    await expect(page.getByText('选择左侧的订单查看详情')).toBeVisible()
    await context.close()
  })

  test('a refused rejection says why and keeps the typed reason', async ({ browser }) => {
    const id = unique()
    const reviewer = await enrolOverHttp(await createOperatorByCommand(`sr${id}`, 'reviewer'))
    const other = await enrolOverHttp(await createOperatorByCommand(`so${id}`, 'reviewer'))
    const member = await memberByCommand('sr')
    const orderId = await placeOrder(member)
    const { context, page } = await consoleWindow(browser, reviewer.token)
    await page.goto('/console/')
    await openQueueFor(page, '订单审核', member.username)
    await expect(page.locator('.side h2')).toContainText(`订单 #${orderId}`)

    await page.locator('.side').getByRole('button', { name: '驳回' }).click()
    const dialog = page.getByRole('dialog', { name: '驳回订单' })
    await dialog.locator('textarea').fill('截图看不清')
    // The approval comes after the dialog is open and the reason typed, and bypasses this page.
    // The first reviewer therefore submits a rejection for an order that has already been decided.
    expect((await apiPost(ConsolePaths.purchaseApprove(orderId), {}, other.token)).code).toBe(200)
    await dialog.getByRole('button', { name: '驳回' }).click()
    await expect(consoleMessage(page, 'error')).toBeVisible()
    await expect(dialog.locator('.el-alert--error')).toBeVisible()
    await expect(dialog.locator('textarea')).toHaveValue('截图看不清')
    await dialog.getByRole('button', { name: '取消' }).click()
    // After cancelling, the panel must show the order as paid, the state the other reviewer's
    // approval gave it.
    await expect(page.locator('.side h2')).toContainText('已支付')
    await context.close()
  })

  test('every console screen loads under the server\'s Content-Security-Policy without a violation', async ({ browser }) => {
    const owner = await enrolOverHttp(await createOperatorByCommand(`csp${unique()}`, 'owner'))
    const { context, page } = await consoleWindow(browser, owner.token)
    // Started before the first navigation so that the first screen is watched too; the array is
    // compared once, after the last step.
    const violations = await watchViolations(page)
    for (const screen of ['overview', 'purchases', 'withdrawals', 'feedback', 'audit', 'operators']) {
      await page.goto(`/console/#/${screen}`)
      await expect(page.locator('.el-loading-mask')).toHaveCount(0)
      // After the first screen only the hash changes and no new document loads, so the vanished
      // mask and a quiet network tell when a screen has finished.
      await page.waitForLoadState('networkidle')
    }
    await page.goto('/console/#/purchases')
    // The enlarged viewer is opened as well, so what it adds to the page is covered by the same
    // watch.
    await page.locator('.side .el-image img').click()
    await expect(page.locator('.el-image-viewer__img')).toBeVisible()
    expect(violations).toEqual([])
    await context.close()
  })
})
