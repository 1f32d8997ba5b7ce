/*
 * Drives the operator console through real browser windows in two long journeys, with a member's
 * app and direct API calls beside them. The first journey carries state forward: the enrolment
 * addresses shown to the owner open the reviewer's and the finance operator's windows, the order
 * ids tell which queue entry is expected next, and the audit checks at the end rely on the
 * decisions taken before. The second journey enrols its operators over HTTP and then walks
 * sign-in, password change, disabling and authenticator reset, in that order. Operator names carry
 * a fresh id, so the checks find the operators of their own run.
 */
import type { Page } from '@playwright/test'
import { ConsolePaths } from '../contract/console'
import {
  applyForWithdrawal,
  consoleMessage,
  consoleWindow,
  createOperatorByCommand,
  decodedWidth,
  enrolInBrowser,
  enrolOverHttp,
  memberByCommand,
  openQueueFor,
  placeOrder,
  totpCode,
  unique,
  wrongCode,
  OPERATOR_PASSWORD,
} from './consoleHelpers'
import { apiPost, expect, test, useToken } from './support'

/**
 * The reviewer types this text, and it is then expected on the member's order page and in the
 * audit row, so one constant keeps the three places equal.
 */
const REJECT_REASON = '转账截图金额与订单不符'

/** Creates an operator on the operators screen and gives the enrolment address it shows once. */
async function createOperatorOnScreen(page: Page, name: string, role: string): Promise<string> {
  // The role argument is the label printed in the dialog, such as 审核员, not a key such as reviewer,
  // which the command helper takes. It is matched exactly, so longer texts containing the label
  // are passed over.
  await page.getByRole('button', { name: '新建操作员' }).click()
  const dialog = page.getByRole('dialog', { name: '新建操作员' })
  await dialog.getByLabel('账号').fill(name)
  await dialog.getByText(role, { exact: true }).click()
  await dialog.getByRole('button', { name: '创建' }).click()
  const shown = page.getByRole('dialog', { name: '启用地址' })
  await expect(shown).toContainText(name)
  // The address stands in an input, whose content is not part of the dialog's text, so it is read
  // as a value. The name is checked first, which ties the address to this operator.
  const address = await shown.locator('input').inputValue()
  expect(address).toMatch(/\/console\/#\/enrol\?token=/)
  await shown.getByRole('button', { name: '我已记下' }).click()
  await expect(page.getByRole('row', { name: new RegExp(name) })).toContainText('待启用')
  // The shown address is absolute. Dropping its origin leaves /console/#/enrol?token=..., which a
  // window resolves against its own base address. The token follows the #, so it travels in the
  // hash, and the search part would be empty.
  const url = new URL(address)
  return url.pathname + url.hash
}

/**
 * A locator is looked up anew at each check, so this follows the side panel as the queue moves
 * from one entry to the next.
 */
const detailTitle = (page: Page) => page.locator('.side h2')

test.describe('operator console', () => {
  test.describe.configure({ timeout: 120_000 })

  test('an owner enrols and sets up a reviewer and a finance operator, who decide proofs and pay a withdrawal that the member sees, all in the audit trail', async ({ browser, page: memberPage }) => {
    const id = unique()
    const owner = await consoleWindow(browser)
    const ownerPage = owner.page

    // The owner's first sign-in: password, then the QR picture until a valid code.
    await ownerPage.goto(await createOperatorByCommand(`owner${id}`, 'owner'))
    await expect(ownerPage.getByText(`owner${id}（负责人）`)).toBeVisible()
    await ownerPage.getByLabel('设置密码').fill(OPERATOR_PASSWORD)
    await ownerPage.getByLabel('确认密码').fill(OPERATOR_PASSWORD)
    await ownerPage.getByRole('button', { name: '下一步' }).click()
    const qr = ownerPage.getByAltText('动态码二维码')
    await expect(qr).toBeVisible()
    // Visibility only asks for a box on the page, which a broken picture can have too. A decoded
    // width above 0 needs real picture data.
    expect(await decodedWidth(qr)).toBeGreaterThan(0)
    const ownerSecret = (await ownerPage.locator('.secret').textContent())?.trim() ?? ''
    // The refusal must leave the secret in force: the valid code below is computed from the secret
    // read before the wrong attempt, so a secret renewed on refusal would make that step fail.
    await ownerPage.getByLabel('动态码').fill(wrongCode(ownerSecret))
    await ownerPage.getByRole('button', { name: '完成并登录' }).click()
    await expect(ownerPage.locator('.el-alert--error')).toBeVisible()
    await expect(qr).toBeVisible()
    await ownerPage.getByLabel('动态码').fill(totpCode(ownerSecret))
    await ownerPage.getByRole('button', { name: '完成并登录' }).click()
    await expect(ownerPage.getByRole('heading', { name: '概览' })).toBeVisible()
    // Given a list, this check is exact in number and order: eleven entries for an owner. A new
    // console screen in the menu has to be added here, and in the shorter lists below if those
    // roles get it.
    await expect(ownerPage.getByRole('menuitem')).toHaveText(['概览', '订单审核', '提现审核', '意见反馈', '会员管理', '商品管理', '公告管理', '店铺与数据', '系统设置', '操作记录', '操作员'])

    await ownerPage.getByRole('menuitem', { name: '操作员' }).click()
    // Both addresses are kept from here on, because the dialog that shows them is closed; the
    // reviewer's window uses the first one, the finance window the second.
    const reviewerAddress = await createOperatorOnScreen(ownerPage, `rev${id}`, '审核员')
    const financeAddress = await createOperatorOnScreen(ownerPage, `fin${id}`, '财务')

    // The reviewer's queue: two of the member's orders to decide in the console, a third that the owner decides behind the reviewer's back.
    const member = await memberByCommand('cq')
    // The orders are placed one after another, not in parallel, so orderIds[0] is the oldest. The
    // checks below expect the queue to open on it and to move on in this order.
    const orderIds = [await placeOrder(member), await placeOrder(member), await placeOrder(member)]
    const reviewer = await consoleWindow(browser)
    const reviewerPage = reviewer.page
    await enrolInBrowser(reviewerPage, reviewerAddress)
    await expect(reviewerPage.getByRole('menuitem')).toHaveText(['概览', '订单审核', '意见反馈'])
    await openQueueFor(reviewerPage, '订单审核', member.username)
    const rows = reviewerPage.locator('.list .el-table__body tr')
    // One row for each order placed above. The decisions then bring the list from 3 to 2 to 1, and
    // the cancellation at the end leaves the empty text.
    await expect(rows).toHaveCount(3)
    await expect(detailTitle(reviewerPage)).toContainText(`订单 #${orderIds[0]}`)
    const proof = reviewerPage.locator('.side .el-image img')
    await expect(proof).toBeVisible()
    expect(await decodedWidth(proof)).toBeGreaterThan(0)

    // j and k move through the queue.
    await reviewerPage.keyboard.press('j')
    await expect(detailTitle(reviewerPage)).toContainText(`订单 #${orderIds[1]}`)
    await reviewerPage.keyboard.press('k')
    await expect(detailTitle(reviewerPage)).toContainText(`订单 #${orderIds[0]}`)

    // a approves after one confirmation; the queue moves on to the next order.
    await reviewerPage.keyboard.press('a')
    // The click is limited to the message box because the side panel has a button of the same
    // name.
    await reviewerPage.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await expect(consoleMessage(reviewerPage, 'success')).toHaveText('已通过')
    await expect(rows).toHaveCount(2)
    await expect(detailTitle(reviewerPage)).toContainText(`订单 #${orderIds[1]}`)

    // r rejects with a reason the member reads.
    await reviewerPage.keyboard.press('r')
    const reasonDialog = reviewerPage.getByRole('dialog', { name: '驳回订单' })
    // The first click sends an empty reason: the dialog must stay open and ask for one, and the
    // same button must work once the text is filled in.
    await reasonDialog.getByRole('button', { name: '驳回' }).click()
    await expect(reasonDialog).toContainText('请填写驳回原因')
    await reasonDialog.locator('textarea').fill(REJECT_REASON)
    await reasonDialog.getByRole('button', { name: '驳回' }).click()
    await expect(consoleMessage(reviewerPage, 'success')).toHaveText('已驳回')
    await expect(reasonDialog).toBeHidden()
    await expect(rows).toHaveCount(1)
    await expect(detailTitle(reviewerPage)).toContainText(`订单 #${orderIds[2]}`)

    // Another operator decides the last order first: the reviewer's decision is refused, and the order shows as it now stands.
    const ownerToken = await ownerPage.evaluate(() => localStorage.getItem('CONSOLE-TOKEN') ?? '')
    expect((await apiPost(ConsolePaths.purchaseCancel(orderIds[2]), {}, ownerToken)).code).toBe(200)
    // The reviewer's panel still offers approval for an order that is already cancelled; the stale
    // decision is what this step sends.
    await reviewerPage.locator('.side').getByRole('button', { name: '通过' }).click()
    await reviewerPage.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await expect(consoleMessage(reviewerPage, 'error')).toBeVisible()
    await expect(detailTitle(reviewerPage)).toContainText(`订单 #${orderIds[2]}`)
    await expect(detailTitle(reviewerPage)).toContainText('已取消')
    // The order has left the queue but stays open in the side panel, now with its new state and no
    // approve button, so the same refused decision cannot be repeated from there.
    await expect(reviewerPage.locator('.side').getByRole('button', { name: '通过' })).toHaveCount(0)
    await expect(reviewerPage.getByText('没有符合条件的订单')).toBeVisible()

    // The member's app shows the rejection and its reason at once.
    await useToken(memberPage, member.token)
    await memberPage.goto(`/#/myOrders`)
    // More than one card may match, and waiting on a locator with several matches is an error,
    // hence the first one.
    await memberPage.locator('.order-card').filter({ hasText: '已取消' }).first().waitFor()
    await memberPage.goto(`/#/myOrders/${orderIds[1]}`)
    await expect(memberPage.locator('.order-detail__reason')).toHaveText(`驳回原因: ${REJECT_REASON}`)

    // Finance: the withdrawal's receiving account with its QR picture, reviewed, then paid.
    await applyForWithdrawal(member, '100', '30')
    const finance = await consoleWindow(browser)
    const financePage = finance.page
    await enrolInBrowser(financePage, financeAddress)
    await expect(financePage.getByRole('menuitem')).toHaveText(['概览', '提现审核', '会员管理'])
    await openQueueFor(financePage, '提现审核', member.username)
    await expect(detailTitle(financePage)).toContainText('待审核')
    const side = financePage.locator('.side')
    await expect(side).toContainText('¥30.00')
    await expect(side).toContainText('王五')
    await expect(side).toContainText('wx_payee')
    const accountQr = side.locator('.el-image img')
    await expect(accountQr).toBeVisible()
    expect(await decodedWidth(accountQr)).toBeGreaterThan(0)

    await side.getByRole('button', { name: '审核通过' }).click()
    await financePage.locator('.el-message-box').getByRole('button', { name: '审核通过' }).click()
    await expect(consoleMessage(financePage, 'success')).toHaveText('已审核通过')
    // A withdrawal takes two decisions. Approval turns 待审核 into 待打款 and keeps the entry open; only
    // marking it paid empties the queue.
    await expect(detailTitle(financePage)).toContainText('待打款')

    await useToken(memberPage, member.token)
    await memberPage.goto('/#/commission')
    // The figure is found by its label at each check, so one function serves before and after
    // payment: the amount under review goes from ¥30.00 to ¥0.00, and the withdrawn amount then
    // reads ¥30.00.
    const figure = (label: string) => memberPage.locator('.balance-item', { hasText: label }).locator('.balance-figure')
    await expect(figure('提现审核中')).toHaveText('¥30.00')

    await side.getByRole('button', { name: '标记已打款' }).click()
    const payDialog = financePage.getByRole('dialog', { name: '标记已打款' })
    await payDialog.locator('textarea').fill(`WX${id}`)
    await payDialog.getByRole('button', { name: '标记已打款' }).click()
    await expect(consoleMessage(financePage, 'success')).toHaveText('已标记为已打款')
    await expect(financePage.getByText('没有符合条件的提现')).toBeVisible()

    // Reloading fetches the figures again, so the checks below do not read those from before the
    // payment.
    await memberPage.reload()
    await expect(figure('提现审核中')).toHaveText('¥0.00')
    await expect(figure('已提现佣金')).toHaveText('¥30.00')

    // A finance operator cannot open the purchase queue, even by its address.
    await financePage.goto('/console/#/purchases')
    await expect(financePage.getByRole('heading', { name: '概览' })).toBeVisible()

    // The audit trail lists every decision with who took it, and the reason.
    await ownerPage.getByRole('menuitem', { name: '操作记录' }).click()
    const auditRows = ownerPage.locator('.el-table__body tr')
    // Picks one operator in the filter and runs the search. Calls may follow one another, since
    // each pick replaces the last. The function does not wait for the result; the row checks after
    // it retry until the new rows are there.
    const byOperator = async (name: string) => {
      await ownerPage.locator('.el-select', { has: ownerPage.getByRole('combobox', { name: '操作员' }) }).click()
      await ownerPage.getByRole('option', { name, exact: true }).click()
      await ownerPage.getByRole('button', { name: '查询' }).click()
    }
    await byOperator(`rev${id}`)
    // A text check on a locator fails when several rows match, so this also says that the reviewer
    // has just one rejection in the trail.
    await expect(auditRows.filter({ hasText: '订单驳回' })).toContainText(REJECT_REASON)
    await expect(auditRows.filter({ hasText: '订单通过' })).toContainText(`#${orderIds[0]}`)
    await byOperator(`fin${id}`)
    await expect(auditRows.filter({ hasText: '提现已打款' })).toHaveCount(1)
    await expect(auditRows.filter({ hasText: '提现审核通过' })).toHaveCount(1)
    await byOperator(`owner${id}`)
    // The owner cancelled by a bare API call with no screen involved, and that has to be in the
    // trail all the same. The two creations are the reviewer and the finance operator; the owner
    // came from the command.
    await expect(auditRows.filter({ hasText: '订单取消' })).toContainText(`#${orderIds[2]}`)
    await expect(auditRows.filter({ hasText: '创建操作员' })).toHaveCount(2)

    for (const window of [owner, reviewer, finance]) await window.context.close()
  })

  test('an operator signs in and changes the password; a disabled operator\'s open console falls back to sign-in, and a reset authenticator is set up again with the kept password', async ({ browser }) => {
    const id = unique()
    // The reviewer's secret is needed for sign-in codes and the owner's token opens a signed-in
    // window. The finance operator's result is dropped, as that operator comes back through a new
    // address.
    const owner = await enrolOverHttp(await createOperatorByCommand(`own${id}`, 'owner'))
    const reviewer = await enrolOverHttp(await createOperatorByCommand(`rv${id}`, 'reviewer'))
    await enrolOverHttp(await createOperatorByCommand(`fn${id}`, 'finance'))

    // Sign-in: a wrong password is refused and the form keeps what was typed; then password and the next code.
    const reviewerWindow = await consoleWindow(browser)
    const reviewerPage = reviewerWindow.page
    await reviewerPage.goto('/console/#/purchases')
    // A signed-out visitor is sent to sign-in with the wanted screen kept in redirect. The heading
    // checked after sign-in is that of the purchase queue, which shows that the redirect was
    // followed.
    await expect(reviewerPage).toHaveURL(/#\/signIn\?redirect=/)
    await reviewerPage.getByLabel('账号').fill(`rv${id}`)
    await reviewerPage.getByLabel('密码').fill('not-the-password')
    await reviewerPage.getByLabel('动态码').fill(totpCode(reviewer.secret, 1))
    await reviewerPage.getByRole('button', { name: '登录' }).click()
    await expect(reviewerPage.locator('.el-alert--error')).toBeVisible()
    await expect(reviewerPage.getByLabel('账号')).toHaveValue(`rv${id}`)
    await reviewerPage.getByLabel('密码').fill(OPERATOR_PASSWORD)
    // The code is computed again for the second attempt, since time may have moved on to another
    // code since the first.
    await reviewerPage.getByLabel('动态码').fill(totpCode(reviewer.secret, 1))
    await reviewerPage.getByRole('button', { name: '登录' }).click()
    await expect(reviewerPage.getByRole('heading', { name: '订单审核' })).toBeVisible()

    // A password change: a wrong old password is refused in the dialog; the window goes on with its new session.
    await reviewerPage.getByRole('button', { name: '修改密码' }).click()
    const passwordDialog = reviewerPage.getByRole('dialog', { name: '修改密码' })
    await passwordDialog.getByLabel('原密码').fill('not-the-password')
    await passwordDialog.getByLabel('新密码').fill('console-pass-2027')
    await passwordDialog.getByLabel('确认密码').fill('console-pass-2027')
    await passwordDialog.getByRole('button', { name: '修改' }).click()
    await expect(passwordDialog.locator('.el-alert--error')).toHaveText('原密码错误')
    // Only the old password is typed again: the second attempt relies on the dialog having kept
    // both new password fields through the refusal.
    await passwordDialog.getByLabel('原密码').fill(OPERATOR_PASSWORD)
    await passwordDialog.getByRole('button', { name: '修改' }).click()
    await expect(consoleMessage(reviewerPage, 'success')).toHaveText('密码已修改，其他设备上的登录已退出')
    await reviewerPage.getByRole('menuitem', { name: '意见反馈' }).click()
    await expect(reviewerPage.getByRole('heading', { name: '意见反馈' })).toBeVisible()

    const ownerWindow = await consoleWindow(browser, owner.token)
    const ownerPage = ownerWindow.page
    await ownerPage.goto('/console/#/operators')
    const reviewerRow = ownerPage.getByRole('row', { name: new RegExp(`rv${id}`) })
    await reviewerRow.getByRole('button', { name: '停用' }).click()
    await ownerPage.locator('.el-message-box').getByRole('button', { name: '停用' }).click()
    await expect(reviewerRow).toContainText('已停用')
    // A disabled operator's row offers no action, neither a second disabling nor a reset.
    await expect(reviewerRow.getByRole('button')).toHaveCount(0)

    // The reviewer's next step finds the session ended at once.
    await reviewerPage.getByRole('menuitem', { name: '订单审核' }).click()
    await expect(reviewerPage).toHaveURL(/#\/signIn/)
    await expect(consoleMessage(reviewerPage, 'warning')).toHaveText('登录已失效，请重新登录')

    // A reset authenticator: a new enrolment address, where the kept password is asked, not set again.
    const financeRow = ownerPage.getByRole('row', { name: new RegExp(`fn${id}`) })
    await financeRow.getByRole('button', { name: '重置动态码' }).click()
    await ownerPage.locator('.el-message-box').getByRole('button', { name: '重置' }).click()
    const shown = ownerPage.getByRole('dialog', { name: '启用地址' })
    await expect(shown).toContainText(`fn${id}`)
    const address = new URL(await shown.locator('input').inputValue())
    await shown.getByRole('button', { name: '我已记下' }).click()
    await expect(financeRow).toContainText('待启用')
    const financeWindow = await consoleWindow(browser)
    await financeWindow.page.goto(address.pathname + address.hash)
    await expect(financeWindow.page.getByLabel('确认密码')).toHaveCount(0)
    // A label is matched by part of its text, so with 设置密码 and 确认密码 both on screen this would be
    // ambiguous. It works because this form has a single password field, which takes the password
    // from the first enrolment.
    await financeWindow.page.getByLabel('密码').fill(OPERATOR_PASSWORD)
    await financeWindow.page.getByRole('button', { name: '下一步' }).click()
    await expect(financeWindow.page.getByAltText('动态码二维码')).toBeVisible()

    for (const window of [reviewerWindow, ownerWindow, financeWindow]) await window.context.close()
  })
})
