import { randomInt } from 'node:crypto'
import type { Page } from '@playwright/test'
import { apiGet, apiPost, expect, latestSms, loginToken, runAdmin, test, useToken } from './support'
import { toast, watchCaptchas } from './accountsHelpers'

const FUND_PASSWORD = '246810'

interface Member {
  username: string
  phone: string
  token: string
}

/** A member with a level, a fund password and the given available commission, made by the operator. */
async function memberWithCommission(yuan: string): Promise<Member> {
  const unique = String(randomInt(0, 100_000_000)).padStart(8, '0')
  const member = { username: `wd${unique}`, phone: `135${unique}`, password: 'test123456' }
  await runAdmin('member:create', '--username', member.username, '--phone', member.phone, '--password', member.password, '--referrer', 'DEMO88', '--level', 'A')
  await runAdmin('commission:grant', '--member', member.username, '--amount', yuan)
  const token = await loginToken(member.username, member.password)
  const set = await apiPost('/user/setFundPassword', { newFundPassword: FUND_PASSWORD, confirmFundPassword: FUND_PASSWORD }, token)
  expect(set.code).toBe(200)
  return { username: member.username, phone: member.phone, token }
}

const available = (page: Page) => page.locator('.balance-item--major .balance-figure').first()
const popup = (page: Page) => page.locator('.withdraw-popup')

async function openPopup(page: Page) {
  await page.getByRole('button', { name: '申请提现' }).click()
  await expect(popup(page)).toBeVisible()
}

/** Solves the captcha shown, asks for the SMS code and types it in. */
async function requestSms(page: Page, member: Member, solveShownCaptcha: ReturnType<typeof watchCaptchas>) {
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
  await useToken(page, member.token)
  await page.goto('/#/commission')
  await expect(page.getByText('没有更多了')).toBeVisible()
}

test.describe('withdrawal', () => {
  test('a withdrawal lowers the available amount, adds an entry and is under review in the records', async ({ page }) => {
    const member = await memberWithCommission('100')
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await expect(available(page)).toHaveText('¥100.00')
    await openPopup(page)
    await expect(popup(page)).toContainText('可提现金额 ¥100.00')
    await fill(page, '30')
    await requestSms(page, member, solveShownCaptcha)

    const sent: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rewards/withdraw') sent.push({ body: request.postDataJSON(), key: request.headers()['idempotency-key'] })
    })
    await submit(page)
    await expect(toast(page)).toHaveText('提现申请已提交')
    await expect(popup(page)).toBeHidden()
    await expect(available(page)).toHaveText('¥70.00')
    await expect(page.locator('.balance-item', { hasText: '提现审核中' }).locator('.balance-figure')).toHaveText('¥30.00')
    const newest = page.locator('.reward-list .van-cell').first()
    await expect(newest).toContainText('提现')
    await expect(newest.locator('.van-cell__value')).toHaveText('-¥30.00')
    expect(sent).toHaveLength(1)
    expect(sent[0].key).toMatch(/^[0-9a-f]{32}$/)

    await page.getByRole('button', { name: '提现记录' }).click()
    await expect(page).toHaveURL(/#\/withdrawalRecords$/)
    const row = page.locator('.withdrawal-row').first()
    await expect(row).toContainText('¥30.00')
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

    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    await expect(popup(page)).toBeHidden()
    await openPopup(page)
    await expect(popup(page).locator('img[alt="验证码"]')).not.toHaveAttribute('src', firstPicture ?? '')
    // The typed values stay; the member solves the new picture as well.
    await expect(popup(page).getByPlaceholder('请输入提现金额')).toHaveValue('20')
    await solveShownCaptcha(popup(page))
    await submit(page)
    await expect(toast(page)).toHaveText('提现申请已提交')
    await expect(available(page)).toHaveText('¥30.00')
  })

  test('a wrong fund password shows the server\'s message and keeps the popup with its values', async ({ page }) => {
    const member = await memberWithCommission('40')
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await openPopup(page)
    await fill(page, '10', '135791')
    await requestSms(page, member, solveShownCaptcha)
    await submit(page)
    await expect(toast(page)).toHaveText('资金密码错误')
    await expect(popup(page)).toBeVisible()
    await expect(popup(page).getByPlaceholder('请输入提现金额')).toHaveValue('10')
    await expect(popup(page).getByPlaceholder('请输入资金密码')).toHaveValue('135791')
    await expect(popup(page).getByPlaceholder('请输入短信验证码')).not.toHaveValue('')
    await expect(available(page)).toHaveText('¥40.00')
  })

  test('a withdrawal rejected by the operator shows its reason and its amount is available again', async ({ page }) => {
    const member = await memberWithCommission('60')
    const solveShownCaptcha = watchCaptchas(page)
    await openCommission(page, member)
    await openPopup(page)
    await fill(page, '25.5')
    await requestSms(page, member, solveShownCaptcha)
    await submit(page)
    await expect(available(page)).toHaveText('¥34.50')

    const records = await apiGet<{ list: { id: number }[] }>('/rewards/withdrawals', { page: 1, pageSize: 10 }, member.token)
    const [application] = records.result.list
    await runAdmin('withdrawal:reject', '--id', String(application.id), '--reason', '收款账户姓名与实名不符')
    // A second rejection of the same application is refused and returns nothing more.
    await expect(runAdmin('withdrawal:reject', '--id', String(application.id), '--reason', 'again')).rejects.toThrow()

    await page.goto('/#/withdrawalRecords')
    const row = page.locator('.withdrawal-row').first()
    await expect(row.locator('.van-tag')).toHaveText('已驳回')
    await expect(row).toContainText('收款账户姓名与实名不符')
    await expect(row).toContainText('驳回时间')
    await page.goto('/#/commission')
    await expect(available(page)).toHaveText('¥60.00')
  })
})
