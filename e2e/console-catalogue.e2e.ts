/*
 * Follows products from the console's catalogue form to the member app's mall and back. The first
 * test takes one product through creation, purchase, refused deletion, removal from sale and
 * return, with the owner and the member in separate windows; its steps build on each other, since
 * the order placed midway is what blocks the deletion. The second test covers a failed load,
 * refused input, editing and deleting a product nobody ordered, and the reviewer's redirect.
 * Product names carry the test's id, and rows and cards are found by that name.
 */
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { consoleMessage, consoleWindow, createOperatorByCommand, decodedWidth, enrolOverHttp, unique } from './consoleHelpers'
import { cartRow, mallProducts, PNG_PROOF, toast } from './mallHelpers'
import { apiGet, expect, registerMember, test, useToken } from './support'

// Pictures of the form for a person to look at, beside those of the screens test; git ignores the folder.
const SHOTS = resolve(import.meta.dirname, '../.screens/console')

/** The start of an MP4 file: enough for the server, which knows a video by its `ftyp` box. */
const TINY_MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)])

/**
 * Matches any row that contains the name, so the name must be unique to the test. The locator is
 * resolved at each use and therefore stays valid after a reload or a change of filter.
 */
function productRow(page: Page, name: string) {
  return page.locator('.el-table__row', { hasText: name })
}

/**
 * Looks inside the message box only, because the table row behind it has a button with the same
 * label. It does not wait for the outcome; callers check the message or the row afterwards.
 */
async function confirmBox(page: Page, button: string): Promise<void> {
  await page.locator('.el-message-box').getByRole('button', { name: button }).click()
}

// Applies to each test in the file, as they walk through many screens and uploads in one go.
test.describe.configure({ timeout: 90_000 })

test('a product made in the console with a picture is bought in the mall, cannot be deleted once ordered, and leaves the mall when taken off sale', async ({ browser, page }) => {
  const id = unique()
  const name = `泰国签证 ${id}`
  const owner = await enrolOverHttp(await createOperatorByCommand(`cat${id}`, 'owner'))
  const { context, page: consolePage } = await consoleWindow(browser, owner.token, { colorScheme: 'dark' })
  await consolePage.goto('/console/#/catalogue')
  await consolePage.getByRole('button', { name: '新建商品' }).click()
  const dialog = consolePage.getByRole('dialog', { name: '新建商品' })
  // Label matching accepts substrings by default, and 特色名称 also contains 名称, so exact is needed
  // once a feature row exists.
  await dialog.getByLabel('名称', { exact: true }).fill(name)
  await dialog.getByLabel('价格（元）').fill('88.5')
  await dialog.getByLabel('国家').fill('泰国')
  await dialog.getByLabel('介绍').fill('三个工作日出签')
  await dialog.getByRole('button', { name: '添加特色' }).click()
  await dialog.getByLabel('特色名称').fill('时效')
  await dialog.getByLabel('特色内容').fill('3 天')
  await dialog.getByTestId('picture-file').setInputFiles(PNG_PROOF)
  const uploaded = dialog.getByAltText('图片 1')
  // The picture has its server address before the form is saved: uploading and saving are separate
  // steps.
  await expect(uploaded).toHaveAttribute('src', /^\/uploads\/products\//)
  // The right address does not prove that the file can be shown, so a width above zero is asked
  // for as well.
  expect(await decodedWidth(uploaded)).toBeGreaterThan(0)
  await consolePage.screenshot({ path: `${SHOTS}/catalogue-dialog-dark.png` })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  const row = productRow(consolePage, name)
  // Typed as 88.5 and listed with two decimals; the mall and the payment popup below must show the
  // same amount.
  await expect(row).toContainText('¥88.50')
  await expect(row).toContainText('泰国')
  await expect(row).toContainText('在售')
  expect(await decodedWidth(row.locator('img.thumb'))).toBeGreaterThan(0)

  // The member, on a phone, finds it in the mall and buys it with a transfer screenshot.
  const member = await registerMember()
  await useToken(page, member.token)
  await page.goto('/#/zormall')
  const card = page.locator('.product-card', { hasText: name })
  await expect(card).toBeVisible()
  await card.click()
  await expect(page.locator('.product-info')).toContainText(name)
  await expect(page.locator('.product-info')).toContainText('88.50')
  await page.getByRole('button', { name: '加入购物车', exact: true }).click()
  await expect(toast(page)).toHaveText('已加入购物车')
  await page.goto('/#/cart')
  await cartRow(page, name).getByRole('checkbox', { name: `选择 ${name}` }).click()
  await page.locator('.van-submit-bar__button').click()
  const popup = page.locator('.payment-popup')
  await expect(popup).toContainText('支付金额: ¥88.50')
  await popup.locator('.van-uploader__input').setInputFiles(PNG_PROOF)
  // The preview shows that the form has taken the screenshot; confirming comes after that.
  await expect(popup.locator('.van-uploader__preview')).toHaveCount(1)
  await popup.locator('.payment-popup__confirm').click()
  await expect(toast(page)).toHaveText('支付凭证提交成功')
  const orders = (await apiGet<{ list: { product: { name: string }, status: string }[] }>('/user/orders', { page: 1, pageSize: 10, status: '' }, member.token)).result.list
  // The member was registered for this test, so the whole list must be this one order, and it
  // waits as pending.
  expect(orders.map((order) => [order.product.name, order.status])).toEqual([[name, 'pending']])

  // An order names it now: the server refuses the deletion and the console says why.
  await consolePage.reload()
  await productRow(consolePage, name).getByRole('button', { name: '删除' }).click()
  await confirmBox(consolePage, '删除')
  await expect(consoleMessage(consolePage, 'error')).toHaveText('已有订单的商品不能删除，请下架')
  // The row must survive the refusal, not just the message appear.
  await expect(productRow(consolePage, name)).toBeVisible()

  await productRow(consolePage, name).getByRole('button', { name: '下架' }).click()
  await confirmBox(consolePage, '下架')
  await expect(consoleMessage(consolePage, 'success')).toHaveText('已下架')
  await expect(productRow(consolePage, name)).toContainText('已下架')
  await consolePage.locator('.el-radio-button', { hasText: '在售' }).click()
  // The filter is kept in the address, and the product, now off sale, drops out of the filtered
  // list.
  await expect(consolePage).toHaveURL(/sale=on/)
  await expect(productRow(consolePage, name)).toHaveCount(0)

  await page.goto('/#/zormall')
  // Some other card has to be there first: a mall that has not loaded yet also shows zero cards of
  // this name.
  await expect(page.locator('.product-card').first()).toBeVisible()
  await expect(page.locator('.product-card', { hasText: name })).toHaveCount(0)

  await consolePage.locator('.el-radio-button', { hasText: '已下架' }).click()
  await productRow(consolePage, name).getByRole('button', { name: '上架' }).click()
  await confirmBox(consolePage, '上架')
  await expect(consoleMessage(consolePage, 'success')).toHaveText('已上架')
  // The list is still filtered to products off sale, so putting this one back on sale removes its
  // row.
  await expect(productRow(consolePage, name)).toHaveCount(0)
  await context.close()
  // The mall was opened while the product was off sale, so it is loaded again to fetch the current
  // list.
  await page.reload()
  await expect(page.locator('.product-card', { hasText: name })).toBeVisible()
})

test('a refused upload and a bad price keep the form; an unordered product can be edited and deleted; reviewers do not see the screen', async ({ browser }) => {
  const id = unique()
  const owner = await enrolOverHttp(await createOperatorByCommand(`catr${id}`, 'owner'))
  const { context, page } = await consoleWindow(browser, owner.token)
  // A failed load says so and offers a retry that brings the list.
  await page.route('**/console/api/products?*', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
  await page.goto('/console/#/catalogue')
  await expect(page.getByText('加载失败')).toBeVisible()
  await expect(page.getByText('服务器出错（HTTP 502），请稍后再试')).toBeVisible()
  // Lifted before the retry, which would otherwise get the same 502 again.
  await page.unroute('**/console/api/products?*')
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await page.getByRole('button', { name: '新建商品' }).click()
  const dialog = page.getByRole('dialog', { name: '新建商品' })
  const name = `越南签证 ${id}`
  await dialog.getByLabel('名称', { exact: true }).fill(name)
  // Three decimals, one more than allowed. No picture has been added either, and both complaints
  // must show after a single save.
  await dialog.getByLabel('价格（元）').fill('12.345')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByText('请输入大于 0 的价格，最多两位小数')).toBeVisible()
  await expect(dialog.getByText('请至少上传一张图片')).toBeVisible()

  // The server judges the file by its bytes, whatever it is called.
  await dialog.getByTestId('picture-file').setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
  await expect(dialog.locator('.el-alert')).toContainText('fake.png：只能上传 JPG、PNG、GIF 或 WebP 图片')
  await expect(dialog.getByAltText('图片 1')).toHaveCount(0)
  // A refused file costs the user nothing already typed.
  await expect(dialog.getByLabel('名称', { exact: true })).toHaveValue(name)
  await page.screenshot({ path: `${SHOTS}/catalogue-dialog-refused-light.png` })

  await dialog.getByLabel('价格（元）').fill('12.30')
  await dialog.getByTestId('picture-file').setInputFiles(PNG_PROOF)
  await expect(dialog.getByAltText('图片 1')).toBeVisible()
  // The bytes are only the start of a video, so the test checks the stored address and not
  // playback.
  await dialog.getByTestId('video-file').setInputFiles({ name: 'intro.mp4', mimeType: 'video/mp4', buffer: TINY_MP4 })
  await expect(dialog.locator('video')).toHaveAttribute('src', /^\/uploads\/products\//)
  // The server's refusal of the whole form is shown above the buttons and the form stays as typed.
  await dialog.getByRole('button', { name: '添加特色' }).click()
  await dialog.getByLabel('特色内容').fill('三天出签')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.locator('.el-alert')).toHaveText('特色名称不能为空')
  await expect(dialog.getByLabel('特色内容')).toHaveValue('三天出签')
  // Only the missing name is added; price, picture and video from before the refusal are saved
  // with it.
  await dialog.getByLabel('特色名称').fill('时效')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  await expect(productRow(page, name)).toContainText('¥12.30')
  // Read through the API as a fresh member, since the console row is only checked for the price.
  // If the product is not found, listed is undefined and the next check fails.
  const listed = (await mallProducts((await registerMember()).token)).find((product) => product.name === name)
  expect(listed?.videos).toEqual([expect.stringMatching(/^\/uploads\/products\//)])

  await productRow(page, name).getByRole('button', { name: '编辑' }).click()
  const editing = page.getByRole('dialog', { name: '编辑商品' })
  await expect(editing.getByLabel('名称', { exact: true })).toHaveValue(name)
  // The form gives the price back with two decimals; the edit then enters 15, which the list shows
  // as ¥15.00.
  await expect(editing.getByLabel('价格（元）')).toHaveValue('12.30')
  await editing.getByLabel('价格（元）').fill('15')
  await editing.getByRole('button', { name: '保存' }).click()
  await expect(editing).toBeHidden()
  await expect(productRow(page, name)).toContainText('¥15.00')

  // Nobody has ordered this product, so the deletion refused in the first test goes through here.
  await productRow(page, name).getByRole('button', { name: '删除' }).click()
  await confirmBox(page, '删除')
  await expect(consoleMessage(page, 'success')).toHaveText('已删除')
  await expect(productRow(page, name)).toHaveCount(0)
  await context.close()

  const reviewer = await enrolOverHttp(await createOperatorByCommand(`catv${id}`, 'reviewer'))
  const reviewing = await consoleWindow(browser, reviewer.token)
  await reviewing.page.goto('/console/#/catalogue')
  await expect(reviewing.page).toHaveURL(/#\/overview/)
  await expect(reviewing.page.locator('.el-menu')).not.toContainText('商品管理')
  await reviewing.context.close()
})
