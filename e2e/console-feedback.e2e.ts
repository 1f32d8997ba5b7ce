/*
 * Sends two pieces of feedback through the member API and handles one of them in the console as a
 * reviewer. The cards are narrowed to the member made for this test, so their count and order do
 * not depend on what other tests send. Handling a card moves it out of the first list and into the
 * one filtered by 已处理, where the note and the operator's name are checked.
 */
import { consoleMessage, consoleWindow, createOperatorByCommand, decodedWidth, enrolOverHttp, memberByCommand, PROOF_DATA_URL, unique } from './consoleHelpers'
import { apiPost, expect, test } from './support'

test('feedback comes newest first with its picture, contact and member, and is marked handled with a note', async ({ browser }) => {
  const id = unique()
  const reviewer = await enrolOverHttp(await createOperatorByCommand(`fb${id}`, 'reviewer'))
  const member = await memberByCommand('fb')
  const older = `订单页能否按店铺筛选 ${id}`
  const newer = `提现到账很慢 ${id}`
  // Sent one after the other, the older first, because the order of the cards is under test. Only
  // the older one carries a picture.
  for (const [content, images] of [[older, [PROOF_DATA_URL]], [newer, []]] as const) {
    const sent = await apiPost('/feedback', { type: '产品建议', content, contact: `wx_${id}`, images }, member.token)
    expect(sent.code, sent.message).toBe(200)
  }

  const { context, page } = await consoleWindow(browser, reviewer.token)
  await page.goto('/console/#/feedback')
  const cards = page.locator('.el-card').filter({ hasText: member.username })
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText(newer)
  await expect(cards.nth(1)).toContainText(older)
  await expect(cards.nth(1)).toContainText(`联系方式：wx_${id}`)
  const picture = cards.nth(1).locator('.el-image img')
  await expect(picture).toBeVisible()
  expect(await decodedWidth(picture)).toBeGreaterThan(0)

  await cards.nth(1).getByRole('button', { name: '标记已处理' }).click()
  const dialog = page.getByRole('dialog', { name: '标记已处理' })
  await dialog.locator('textarea').fill('已加入下个版本')
  // The card's button has the same label, so the click is limited to the dialog.
  await dialog.getByRole('button', { name: '标记已处理' }).click()
  await expect(consoleMessage(page, 'success')).toHaveText('已标记为已处理')
  // The opening list holds unhandled feedback only: two cards become one.
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText(newer)

  await page.locator('.el-radio-button', { hasText: '已处理' }).click()
  await expect(page).toHaveURL(/status=handled/)
  const handled = page.locator('.el-card').filter({ hasText: older })
  await expect(handled).toContainText('已处理')
  await expect(handled).toContainText(`fb${id} 于`)
  await expect(handled).toContainText('已加入下个版本')
  await context.close()
})
