/*
 * Drives the console's shops screen in a browser: importing orders and costs, setting a rate,
 * creating an authorization link and handling a connected shop's row. Each test enrols its own
 * operators over HTTP and opens a console window with the session token it gets back. Imports,
 * rates and refusals are answered by the running server, while answers that need a TikTok
 * connection are put in place with page.route. Steps within a test build on what earlier ones left
 * on the page and the server, so their order matters.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { consoleMessage, consoleWindow, createOperatorByCommand, enrolOverHttp, unique } from './consoleHelpers'
import { apiGet, expect, loginToken, test } from './support'

/**
 * Resolved from this module's folder, so the screenshots land in the same place whatever directory
 * the run starts from.
 */
const SHOTS = resolve(import.meta.dirname, '../.screens/console')
/**
 * A template rather than an upload: the first test rewrites the order ids and SKUs in a copy
 * before importing it.
 */
const EXPORT = readFileSync(new URL('../server/test/fixtures/seller-center-orders.csv', import.meta.url), 'utf8')

/** A file for one of the screen's file pickers, chosen as the operator would. */
async function choose(page: Page, picker: string, name: string, text: string): Promise<void> {
  // The file is built in memory from `text`, so nothing has to be written to disk or removed
  // afterwards.
  await page.getByLabel(picker).setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') })
  // Waiting for the name keeps the next click on an import button from outrunning the picker. This
  // works because each call passes a different name; a repeated one could match the text left by
  // the previous choice.
  await expect(page.getByText(name)).toBeVisible()
}

test('a bad cost line is named and nothing is imported; a good file shrinks what lacks a cost; a rate is set', async ({ browser }) => {
  test.setTimeout(60_000)
  const id = unique()
  const owner = await enrolOverHttp(await createOperatorByCommand(`shops${id}`, 'owner'))
  // Orders of their own in a demo shop: unique order ids and SKUs, on days long before the figures the other journeys read.
  const demoShops = (await apiGet<{ list: { shopId: number, shopName: string }[] }>('/shops', { page: 1, pageSize: 100 }, await loginToken('demo', 'demo123456'))).result.list
  // The last shop among the first 100, or undefined for an empty list, which the next line turns
  // into a clear error.
  const shop = demoShops.at(-1)
  if (!shop) throw new Error('the demo member has no shop')
  const sku = (letter: string) => `E2E${id}-${letter}`
  // Ten characters give way to ten: with id 01234567, 5760000000 becomes 5701234567 and SKU-A
  // becomes E2E01234567-A. The SKUs go through `sku`, so the later cost files and assertions name
  // exactly what was imported.
  const orders = EXPORT.replaceAll('5760000000', `57${id}`).replace(/SKU-([ABC])/g, (_, letter: string) => sku(letter))

  const { context, page } = await consoleWindow(browser, owner.token)
  await page.goto('/console/#/shops')
  await expect(page.getByRole('heading', { name: '店铺与数据' })).toBeVisible()
  await page.getByRole('tab', { name: '导入与核对' }).click()

  await page.getByLabel('店铺 ID').fill(String(shop.shopId))
  await choose(page, '订单导出文件', 'orders-bad.csv', 'Order ID\n1\n')
  await page.getByRole('button', { name: '导入订单' }).click()
  await expect(page.getByTestId('order-import-refusal')).toContainText(/^第1行有误：.*；未导入任何内容$/)
  await choose(page, '订单导出文件', 'orders.csv', orders)
  await page.getByRole('button', { name: '导入订单' }).click()
  // The count of zero unchanged rows relies on the unique order ids; ids already imported by an
  // earlier run could be counted as unchanged.
  await expect(page.getByText(/读取 \d+ 行，写入 \d+ 行，0 行未变/)).toBeVisible()
  const missing = page.getByTestId('missing-costs')
  for (const letter of ['A', 'B', 'C']) await expect(missing.getByText(sku(letter), { exact: true })).toBeVisible()
  // The list may also hold SKUs from elsewhere, so later checks compare with this count instead of
  // a fixed number. `count()` does not wait, which is why the three rows are awaited first.
  const before = await missing.locator('.el-table__row').count()

  await choose(page, '采购成本文件', 'costs-bad.csv', `seller_sku,cost_cny\n${sku('A')},10.00\n${sku('B')},ten\n`)
  await page.getByRole('button', { name: '导入成本' }).click()
  const refusal = page.getByTestId('cost-import-refusal')
  await expect(refusal).toContainText('第3行有误')
  await expect(refusal).toContainText('未导入任何内容')
  // Reloading discards what the page held, so the list checked next comes from the server and
  // would reveal a partly applied file.
  await page.reload()
  await page.getByRole('tab', { name: '导入与核对' }).click()
  // The good line of the refused file was not kept either.
  await expect(missing.getByText(sku('A'), { exact: true })).toBeVisible()
  await expect(missing.locator('.el-table__row')).toHaveCount(before)

  // The same two SKUs, now both valid. A and B leave the list and C stays, so a count of 3 before
  // would become 1.
  await choose(page, '采购成本文件', 'costs.csv', `seller_sku,cost_cny\n${sku('A')},10.00\n${sku('B')},7.5\n`)
  await page.getByRole('button', { name: '导入成本' }).click()
  await expect(page.getByText('已导入 2 个 SKU 的成本')).toBeVisible()
  await expect(page.getByTestId('cost-import-refusal')).toHaveCount(0)
  await expect(missing.locator('.el-table__row')).toHaveCount(before - 2)
  await expect(missing.getByText(sku('A'), { exact: true })).toHaveCount(0)
  await expect(missing.getByText(sku('C'), { exact: true })).toBeVisible()

  // A refused rate keeps the form as typed, with the server's reason.
  const rateForm = page.getByTestId('rate-form')
  // Typed in lower case on purpose: the refused form must still show "xaf", while the success
  // message reports "XAF".
  await rateForm.getByLabel('汇率币种').fill('xaf')
  await rateForm.getByLabel('起始日').fill('2026-05-30')
  await rateForm.getByLabel('起始日').press('Enter')
  // `exact` is needed because "汇率" is also the start of the label "汇率币种"; a partial match would
  // find both fields and fail as ambiguous.
  await rateForm.getByLabel('汇率', { exact: true }).fill('0')
  await rateForm.getByRole('button', { name: '保存汇率' }).click()
  await expect(page.getByTestId('rate-refusal')).toHaveText('汇率须为大于0的数字，最多八位小数')
  await expect(rateForm.getByLabel('汇率币种')).toHaveValue('xaf')
  // Only the rate is typed again. The currency and day in the success message therefore come from
  // what the form kept after the refusal.
  await rateForm.getByLabel('汇率', { exact: true }).fill('0.0123')
  await rateForm.getByRole('button', { name: '保存汇率' }).click()
  await expect(consoleMessage(page, 'success')).toContainText('已设置 XAF 自 2026-05-30 起的汇率')
  await expect(page.getByTestId('rate-refusal')).toHaveCount(0)

  mkdirSync(SHOTS, { recursive: true })
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.reload()
    await page.getByRole('tab', { name: '导入与核对' }).click()
    await expect(missing.getByText(sku('C'), { exact: true })).toBeVisible()
    // A loading mask still on the page would end up in the picture.
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/shops-data-${scheme}.png`, fullPage: true })
  }
  // The loop's last pass leaves the dark scheme emulated, so this narrower picture is dark as
  // well.
  await page.setViewportSize({ width: 1024, height: 768 })
  // A document no wider than the window means the page does not scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024)
  await page.screenshot({ path: `${SHOTS}/shops-data-1024-dark.png`, fullPage: true })
  await context.close()
})

test('the shop list says when nothing is connected; 生成授权链接 shows the refusal; reviewers do not see the screen', async ({ browser }) => {
  const id = unique()
  const owner = await enrolOverHttp(await createOperatorByCommand(`shopl${id}`, 'owner'))
  const { context, page } = await consoleWindow(browser, owner.token)
  await page.goto('/console/#/shops')
  await expect(page.getByTestId('connected-shops')).toContainText('还没有连接 TikTok 的店铺')
  await page.getByRole('button', { name: '生成授权链接' }).click()
  const dialog = page.getByRole('dialog', { name: '生成授权链接' })
  // Submitted with the name still empty, to get the form's own prompt before any name is sent.
  await dialog.getByRole('button', { name: '生成' }).click()
  await expect(dialog.getByText('请输入会员用户名')).toBeVisible()
  await dialog.getByLabel('会员用户名').fill('demo')
  await dialog.getByRole('button', { name: '生成' }).click()
  // This server has no TikTok app configured: the server's reason is shown, the name stays.
  await expect(dialog.locator('.el-alert')).toContainText('未配置 TikTok 应用')
  await expect(dialog.getByLabel('会员用户名')).toHaveValue('demo')
  // A server with the app configured answers with the address, shown for copying.
  const address = 'https://services.tiktokshop.example/open/authorize?service_id=svc-1&state=s-1'
  // Installed only after the server's own refusal has been checked, since from here on this
  // request no longer reaches the server. The reply uses the usual code, message and result
  // envelope.
  await page.route('**/console/api/shops/authorizationLink', (route) => route.fulfill({ json: { code: 200, message: 'success', result: { url: address } } }))
  await dialog.getByRole('button', { name: '生成' }).click()
  await expect(dialog.getByTestId('authorization-url')).toHaveValue(address)
  // The earlier refusal must disappear once a link has been obtained.
  await expect(dialog.locator('.el-alert')).toHaveCount(0)
  await expect(dialog.getByRole('button', { name: '复制链接' })).toBeVisible()
  await context.close()

  const reviewer = await enrolOverHttp(await createOperatorByCommand(`shopv${id}`, 'reviewer'))
  const reviewing = await consoleWindow(browser, reviewer.token)
  await reviewing.page.goto('/console/#/shops')
  // Opening the address directly must lead a reviewer to the overview; the menu is checked
  // separately, because hiding the entry alone would not stop a typed address.
  await expect(reviewing.page).toHaveURL(/#\/overview/)
  await expect(reviewing.page.locator('.el-menu')).not.toContainText('店铺与数据')
  await reviewing.context.close()
})

test('a connected shop shows its sync state and last error; disconnecting asks first; a failed list loads on retry', async ({ browser }) => {
  const owner = await enrolOverHttp(await createOperatorByCommand(`shopr${unique()}`, 'owner'))
  const { context, page } = await consoleWindow(browser, owner.token)
  // This server connects no TikTok shop, so the list's page is the one a syncing server would give.
  const shop = {
    shopId: 999_001, name: 'Hanoi Home Store', region: 'VN', owner: { id: 7, username: 'demo' }, tiktokShopId: '7495000000001',
    syncedUpTo: '2026-12-31T08:00:00+08:00', cursor: 'page-token-2', lastSyncedAt: '2026-12-31T08:05:00+08:00', failures: 3,
    nextAttemptAt: '2026-12-31T09:00:00+08:00', lastError: 'access token expired', lastErrorAt: '2026-12-31T08:05:00+08:00',
  }
  let failFirst = true
  // Only the first list request fails, so the retry button gets the row. The disconnect request
  // does not match this pattern and goes through to the server.
  await page.route('**/console/api/shops?*', (route) => {
    if (failFirst) {
      failFirst = false
      // An HTML body has no message to show, so the text on the page has to be derived from the
      // status 502.
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' })
    }
    return route.fulfill({ json: { code: 200, message: 'success', result: { list: [shop], total: 1, nextCursor: null } } })
  })
  await page.goto('/console/#/shops')
  await expect(page.getByText('服务器出错（HTTP 502），请稍后再试')).toBeVisible()
  await page.getByRole('button', { name: '重试' }).click()
  const row = page.getByTestId('connected-shops').locator('.el-table__row')
  await expect(row).toHaveCount(1)
  for (const text of ['Hanoi Home Store', 'demo', 'VN', '游标 page-token-2', 'access token expired', '3']) await expect(row).toContainText(text)

  const disconnects: string[] = []
  // Listening starts before the first click, so the empty array after cancelling shows that
  // nothing was sent, and the single "POST" at the end shows that confirming sent one request.
  page.on('request', (request) => {
    if (request.url().endsWith('/disconnect')) disconnects.push(request.method())
  })
  await row.getByRole('button', { name: '断开' }).click()
  const confirm = page.getByRole('dialog', { name: '断开店铺' })
  await expect(confirm).toContainText('Hanoi Home Store')
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toBeHidden()
  expect(disconnects).toEqual([])
  await row.getByRole('button', { name: '断开' }).click()
  await confirm.getByRole('button', { name: '断开' }).click()
  // The real server has no such connection and says so.
  await expect(consoleMessage(page, 'error')).toContainText('未配置 TikTok 应用')
  expect(disconnects).toEqual(['POST'])

  // The row's action switches to the import form and carries the shop along: 999_001 arrives as
  // the text "999001".
  await row.getByRole('button', { name: '导入' }).click()
  await expect(page.getByTestId('order-import').getByLabel('店铺 ID')).toHaveValue('999001')
  await expect(page.getByTestId('order-import')).toContainText('Hanoi Home Store')
  await page.getByRole('tab', { name: '已连接店铺' }).click()
  mkdirSync(SHOTS, { recursive: true })
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/shops-rows-light.png` })
  // The narrowest window the console is laid out for still shows every column and every action on one line.
  await page.setViewportSize({ width: 1024, height: 768 })
  const actions = row.locator('td').last()
  const [resyncBox, disconnectBox] = await Promise.all([actions.getByRole('button', { name: '立即同步' }).boundingBox(), actions.getByRole('button', { name: '断开' }).boundingBox()])
  // Equal top edges mean the two buttons did not wrap onto separate lines.
  expect(disconnectBox?.y).toBe(resyncBox?.y)
  // The difference is the table width hidden behind horizontal scrolling; one pixel is tolerated
  // for rounding.
  expect(await page.getByTestId('connected-shops').locator('.el-table__body-wrapper .el-scrollbar__wrap').evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(1)
  await page.screenshot({ path: `${SHOTS}/shops-rows-1024-light.png` })
  await context.close()
})
