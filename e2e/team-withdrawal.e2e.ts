/*
 * Drives the commission screen of the running app through the withdrawal of earned commission,
 * from the popup's form to the balance, the history entry and the records. Each test makes its own
 * member through operator commands and HTTP calls, so balances start from a known amount and no
 * test depends on another's. The page is then signed in by token, the popup filled, and the
 * captcha solved before the SMS code is asked for. Expected amounts are worked out by hand from
 * the commission granted at the start.
 */
import { randomInt } from 'node:crypto'
import type { Page } from '@playwright/test'
import { apiGet, apiPost, expect, latestSms, loginToken, runAdmin, test, useToken } from './support'
import { toast, watchCaptchas } from './accountsHelpers'

/**
 * Set for the member over HTTP and typed by fill unless a test passes another one, so both sides
 * agree.
 */
const FUND_PASSWORD = '246810'

interface Member {
  username: string
  phone: string
  token: string
}

/** A member with a level, a fund password, a bank card and the given available commission, made by the operator. */
async function memberWithCommission(yuan: string, receivingAccount = true): Promise<Member> {
  // The upper bound is exclusive, so the number has at most eight digits; padding keeps the phone
  // at eleven, for example 4217 gives 13500004217. The 135 prefix keeps these phones apart from
  // the 137 ones of registerMember.
  const unique = String(randomInt(0, 100_000_000)).padStart(8, '0')
  const member = { username: `wd${unique}`, phone: `135${unique}`, password: 'test123456' }
  // The commands run one after the other because the grant names the member that the first one
  // creates. A command that exits with an error rejects and ends the test here.
  await runAdmin('member:create', '--username', member.username, '--phone', member.phone, '--password', member.password, '--referrer', 'DEMO88', '--level', 'A')
  await runAdmin('commission:grant', '--member', member.username, '--amount', yuan)
  const token = await loginToken(member.username, member.password)
  // apiPost resolves even when the envelope carries a refusal, so the code has to be checked
  // explicitly.
  const set = await apiPost('/user/setFundPassword', { newFundPassword: FUND_PASSWORD, confirmFundPassword: FUND_PASSWORD }, token)
  expect(set.code).toBe(200)
  if (receivingAccount) expect((await apiPost('/user/payment-method', BANK_CARD, token)).code).toBe(200)
  return { username: member.username, phone: member.phone, token }
}

/**
 * Declared below the function that uses it, which works because the function is first called when
 * a test runs, after the whole module has been evaluated. The account's last four digits, 7890,
 * are what the popup is expected to show.
 */
const BANK_CARD = { type: '银行卡', account: '6222 0212 3456 7890', realName: '张三', bankName: '工商银行', bankBranch: '上海分行', isDefault: true }

const available = (page: Page) => page.locator('.balance-item--major .balance-figure').first()
const popup = (page: Page) => page.locator('.withdraw-popup')

async function openPopup(page: Page) {
  await page.getByRole('button', { name: '申请提现' }).click()
  await expect(popup(page)).toBeVisible()
}

/** Solves the captcha shown, asks for the SMS code and types it in. */
async function requestSms(page: Page, member: Member, solveShownCaptcha: ReturnType<typeof watchCaptchas>) {
  // The toast is awaited before the outbox is read: latestSms looks once and throws if the code is
  // not there yet, without retrying.
  await solveShownCaptcha(popup(page))
  await popup(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await popup(page).getByPlaceholder('请输入短信验证码').fill(await latestSms(member.phone, 'IDENTITY'))
}

async function fill(page: Page, amount: string, fundPassword = FUND_PASSWORD) {
  await popup(page).getByPlaceholder('请输入提现金额').fill(amount)
  await popup(page).getByPlaceholder('请输入资金密码').fill(fundPassword)
}

const submit = (page: Page) => popup(page).getByRole('button', { name: '确认提现' }).click()

async function openCommission(page: Page, member: Member) {
  // The token must be registered before the navigation, since it is written by a script that runs
  // when a document loads. The closing text of the list then shows that the entries have arrived.
  await useToken(page, member.token)
  await page.goto('/#/commission')
  await expect(page.getByText('没有更多了')).toBeVisible()
}

test.describe('withdrawal', () => {
  test('a withdrawal lowers the available amount, adds an entry and is under review in the records', async ({ page }) => {
    const member = await memberWithCommission('100')
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await expect(available(page)).toHaveText('¥100')
    await openPopup(page)
    await expect(popup(page)).toContainText('可提现金额 ¥100')
    await expect(popup(page).locator('.withdraw-account')).toHaveText('收款账户银行卡 尾号7890')
    await fill(page, '30')
    await requestSms(page, member, solveShownCaptcha)

    // Collects withdrawal requests from just before the click, so none is missed. Comparing the
    // exact path leaves out /rewards/withdrawals, which the records use.
    const sent: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rewards/withdraw') sent.push({ body: request.postDataJSON(), key: request.headers()['idempotency-key'] })
    })
    await submit(page)
    await expect(toast(page)).toHaveText('提现申请已提交')
    await expect(popup(page)).toBeHidden()
    await expect(available(page)).toHaveText('¥70')
    await expect(page.locator('.balance-item', { hasText: '提现审核中' }).locator('.balance-figure')).toHaveText('¥30')
    const newest = page.locator('.reward-list .van-cell').first()
    await expect(newest).toContainText('提现')
    await expect(newest.locator('.van-cell__value')).toHaveText('-30')
    // This check does not retry; it comes after the page has shown the outcome, when the request
    // has certainly been sent. One click must give exactly one request.
    expect(sent).toHaveLength(1)
    expect(sent[0].key).toMatch(/^[0-9a-f]{32}$/)

    await page.getByRole('button', { name: '提现记录' }).click()
    await expect(page).toHaveURL(/#\/withdrawalRecords$/)
    const row = page.locator('.withdrawal-row').first()
    await expect(row).toContainText('¥30')
    await expect(row.locator('.van-tag')).toHaveText('审核中')
    await expect(page.locator('.withdrawal-row')).toHaveCount(1)
  })

  test('reopening the popup and solving the new picture still lets the withdrawal through', async ({ page }) => {
    const member = await memberWithCommission('50')
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await openPopup(page)
    await fill(page, '20')
    await requestSms(page, member, solveShownCaptcha)
    const firstPicture = await popup(page).locator('img[alt="验证码"]').getAttribute('src')

    // A click lands on an element's centre by default, which the popup may cover; the corner
    // reaches the overlay itself.
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect(popup(page)).toBeHidden()
    await openPopup(page)
    // Waits until the picture has really changed, so that the solver does not answer the old one.
    // The SMS code is not requested again: the one typed earlier has to remain valid.
    await expect(popup(page).locator('img[alt="验证码"]')).not.toHaveAttribute('src', firstPicture ?? '')
    // The typed values stay; the member solves the new picture as well.
    await expect(popup(page).getByPlaceholder('请输入提现金额')).toHaveValue('20')
    await solveShownCaptcha(popup(page))
    await submit(page)
    await expect(toast(page)).toHaveText('提现申请已提交')
    await expect(available(page)).toHaveText('¥30')
  })

  test('a wrong fund password shows the server\'s message and keeps the popup with its values', async ({ page }) => {
    const member = await memberWithCommission('40')
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await openPopup(page)
    // Six digits like the real one but different, so its form gives no reason for refusal.
    await fill(page, '10', '135791')
    await requestSms(page, member, solveShownCaptcha)
    await submit(page)
    await expect(toast(page)).toHaveText('资金密码错误')
    await expect(popup(page)).toBeVisible()
    await expect(popup(page).getByPlaceholder('请输入提现金额')).toHaveValue('10')
    await expect(popup(page).getByPlaceholder('请输入资金密码')).toHaveValue('135791')
    await expect(popup(page).getByPlaceholder('请输入短信验证码')).not.toHaveValue('')
    await expect(available(page)).toHaveText('¥40')
  })

  test('a withdrawal rejected by the operator shows its reason and its amount is available again', async ({ page }) => {
    const member = await memberWithCommission('60')
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await openPopup(page)
    await fill(page, '25.5')
    await requestSms(page, member, solveShownCaptcha)
    await submit(page)
    // 60 less 25.5 leaves 34.5. Waiting for it also makes sure the application is stored before it
    // is looked up over HTTP.
    await expect(available(page)).toHaveText('¥34.5')

    const records = await apiGet<{ list: { id: number }[] }>('/rewards/withdrawals', { page: 1, pageSize: 10 }, member.token)
    const [application] = records.result.list
    await runAdmin('withdrawal:reject', '--id', String(application.id), '--reason', '收款账户姓名与实名不符')
    // A second rejection of the same application is refused and returns nothing more.
    await expect(runAdmin('withdrawal:reject', '--id', String(application.id), '--reason', 'again')).rejects.toThrow()

    // Only the fragment of the address changes, so the document is not reloaded; the app itself
    // has to show the new state on entering the route.
    await page.goto('/#/withdrawalRecords')
    const row = page.locator('.withdrawal-row').first()
    await expect(row.locator('.van-tag')).toHaveText('已驳回')
    await expect(row).toContainText('收款账户姓名与实名不符')
    await expect(row).toContainText('驳回时间')
    await page.goto('/#/commission')
    await expect(available(page)).toHaveText('¥60')
    // The return is labelled as such, not as a second withdrawal.
    const newest = page.locator('.reward-list .van-cell').first()
    await expect(newest.locator('.van-cell__title > span')).toHaveText('提现退回')
    await expect(newest.locator('.van-cell__value')).toHaveText('+25.5')
  })

  test('without a receiving account the popup says so and leads to adding one; the server refuses and moves nothing', async ({ page }) => {
    const member = await memberWithCommission('80', false)
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await openPopup(page)
    await expect(popup(page).locator('.withdraw-account')).toContainText('暂无收款方式')
    await fill(page, '10')
    await requestSms(page, member, solveShownCaptcha)
    await submit(page)
    await expect(toast(page)).toHaveText('请先添加收款方式')
    await expect(available(page)).toHaveText('¥80')
    await expect(page.locator('.balance-item', { hasText: '提现审核中' }).locator('.balance-figure')).toHaveText('¥0')
    await popup(page).getByRole('button', { name: '去添加' }).click()
    await expect(page).toHaveURL(/#\/paymentSetting$/)
  })

  test('on a slow network the figures wait as placeholders and "申请提现" waits for them instead of saying there is nothing', async ({ page }) => {
    const member = await memberWithCommission('4149.64')
    await useToken(page, member.token)
    // The promise's executor runs at once and replaces this empty function, so release is usable
    // right after the next line.
    let release: () => void = () => {}
    const held = new Promise<void>(done => (release = done))
    // Every request for the figures waits on the same promise; once it is resolved, later ones
    // pass straight through.
    await page.route('**/rewards/stats*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/commission')
    // A list of texts also fixes the number of elements: exactly five figures, all still
    // placeholders.
    await expect(page.locator('.balance-figure')).toHaveText(['--', '--', '--', '--', '--'])
    await page.locator('.balance-card .van-button').click()
    await expect(toast(page)).toHaveCount(0)
    release()
    await expect(available(page)).toHaveText('¥4149.64')
    await openPopup(page)
    await expect(popup(page)).toContainText('可提现金额 ¥4149.64')
  })

  test('the amount takes two decimals at most on a decimal keypad, the fund password six digits', async ({ page }) => {
    const member = await memberWithCommission('20')
    await openCommission(page, member)
    await openPopup(page)
    const amount = popup(page).getByPlaceholder('请输入提现金额')
    await expect(amount).toHaveAttribute('inputmode', 'decimal')
    // Typed key by key, so the field filters as it goes: the third decimal, the letters and the
    // emoji are dropped. The result 12.34 is cut, not rounded.
    await amount.pressSequentially('12.345abc😀')
    await expect(amount).toHaveValue('12.34')
    const fundPassword = popup(page).getByPlaceholder('请输入资金密码')
    // The x must not use up one of the six places, or 12345 would remain; the 7 is the digit too
    // many.
    await fundPassword.pressSequentially('12x34567')
    await expect(fundPassword).toHaveValue('123456')
  })
})
