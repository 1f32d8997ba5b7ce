/*
 * Publishes an announcement from the console and reads it in the member app, then checks the empty
 * form and the reviewer's view. An owner works in a separate browser window while the member uses
 * the test's own page, so the two sign-ins do not mix. The id from unique() goes into operator
 * names, title and content, which lets a row or notice be told from those of other tests.
 */
import { consoleWindow, createOperatorByCommand, enrolOverHttp, unique } from './consoleHelpers'
import { expect, registerMember, test, useToken } from './support'

test('an announcement published in the console, previewed as text, shows in the member app\'s notice bar', async ({ browser, page }) => {
  const id = unique()
  const owner = await enrolOverHttp(await createOperatorByCommand(`ann${id}`, 'owner'))
  const { context, page: consolePage } = await consoleWindow(browser, owner.token)
  await consolePage.goto('/console/#/announcements')
  await consolePage.getByRole('button', { name: '发布公告' }).click()
  const dialog = consolePage.getByRole('dialog', { name: '发布公告' })
  const title = `春节值班 ${id}`
  const content = `除夕 <b>照常</b> 审核 ${id}\n初一起恢复`
  await dialog.getByLabel('标题').fill(title)
  await dialog.getByLabel('内容').fill(content)
  const preview = dialog.getByTestId('announcement-preview')
  // The markup is shown as typed, and the line break stays a line break.
  await expect(preview).toContainText(`除夕 <b>照常</b> 审核 ${id}`)
  // Read raw because toContainText folds white space and would accept a space where the line break
  // belongs; trim only drops white space at the ends.
  expect(await preview.locator('.preview-content').evaluate((element) => element.textContent?.trim())).toBe(content)
  // A count of zero shows that the typed tag did not become an element.
  expect(await preview.locator('b').count()).toBe(0)
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(dialog).toBeHidden()
  await expect(consolePage.locator('.el-table__row', { hasText: title })).toContainText('通知栏')
  await context.close()

  const member = await registerMember()
  await useToken(page, member.token)
  await page.goto('/#/dashboard')
  await expect(page.getByTestId('notice-bar')).toContainText(`除夕 <b>照常</b> 审核 ${id}`)
})

test('a refused announcement keeps the form and says why; reviewers do not see the screen', async ({ browser }) => {
  const id = unique()
  const owner = await enrolOverHttp(await createOperatorByCommand(`annr${id}`, 'owner'))
  const { context, page } = await consoleWindow(browser, owner.token)
  await page.goto('/console/#/announcements')
  await page.getByRole('button', { name: '发布公告' }).click()
  const dialog = page.getByRole('dialog', { name: '发布公告' })
  // Submitted with nothing typed, so the missing title is what gets reported.
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(dialog.getByText('请输入标题')).toBeVisible()
  await context.close()

  const reviewer = await enrolOverHttp(await createOperatorByCommand(`annv${id}`, 'reviewer'))
  const reviewing = await consoleWindow(browser, reviewer.token)
  await reviewing.page.goto('/console/#/announcements')
  // The redirect is awaited first, so the menu is read on the screen the reviewer ends up on.
  await expect(reviewing.page).toHaveURL(/#\/overview/)
  await expect(reviewing.page.locator('.el-menu')).not.toContainText('公告管理')
  await reviewing.context.close()
})
