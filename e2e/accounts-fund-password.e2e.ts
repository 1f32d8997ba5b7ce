/*
 * Drives the fund password screens in a browser: a first password is set and then changed, and a
 * forgotten one is replaced by way of a captcha and an SMS code. Both tests register their own
 * member and hand the token to the page before opening it, then confirm the result through the API
 * as well as on screen. Typing names no field: digits go to whichever entry has the focus, so the
 * order of the typing calls decides where they land.
 */
import type { Page } from '@playwright/test'
import { apiGet, apiPost, expect, latestSms, registerMember, test, useToken } from './support'
import { toast, typeOnKeyboard, watchCaptchas } from './accountsHelpers'

interface ProfileAnswer {
  user?: { hasFundPassword?: boolean, phone: string }
}

function entry(page: Page, label: string) {
  // The exact match matters because one label is part of another: a loose '资金密码' would also find
  // '新资金密码' and '原资金密码'.
  return page.locator('.fund-password-entry').filter({ has: page.getByText(label, { exact: true }) })
}

async function typeInto(page: Page, label: string, digits: string) {
  await entry(page, label).locator('.van-password-input').tap()
  await typeOnKeyboard(page, digits)
}

function filledDots(page: Page, label: string) {
  // Vant keeps a dot element in each masked cell and hides it while the cell is empty, so counting
  // the visible ones gives the number of digits typed.
  return entry(page, label).locator('.van-password-input__item i:visible')
}

test.describe('fund password', () => {
  test('a member sets a first fund password and then changes it', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/fundPassword')

    await expect(page.locator('.fund-password-entry')).toHaveCount(2)
    await expect(page.getByText('忘记密码？')).toHaveCount(0)
    await page.getByRole('button', { name: '设置密码' }).click()
    await expect(toast(page)).toHaveText('请输入完整的新密码')

    let body: Record<string, unknown> = {}
    // This listener stays on for the whole test, so body holds the latest payload and serves the
    // later change too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/user/setFundPassword') body = request.postDataJSON()
    })
    await typeInto(page, '资金密码', '135790')
    // There is no tap in between: the sixth digit has to move the focus to the confirmation, and
    // its own sixth digit has to close the keyboard.
    await typeOnKeyboard(page, '135790')
    await expect(page.locator('.van-number-keyboard').filter({ visible: true })).toHaveCount(0)
    await page.getByRole('button', { name: '设置密码' }).click()
    await expect(toast(page)).toHaveText('设置成功')
    expect(body).toEqual({ newFundPassword: '135790', confirmFundPassword: '135790' })
    await expect(filledDots(page, '资金密码')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '设置密码' })).toBeVisible()
    const profile = await apiGet('/getUserProfile', {}, member.token) as ProfileAnswer
    expect(profile.user?.hasFundPassword).toBe(true)

    await page.goto('/#/accountSecurity')
    await page.locator('.van-cell').filter({ hasText: '修改资金密码' }).click()
    await expect(page.getByText('原资金密码', { exact: true })).toBeVisible()
    await expect(page.getByText('新资金密码', { exact: true })).toBeVisible()
    await expect(page.getByText('忘记密码？')).toBeVisible()

    await typeInto(page, '原资金密码', '135790')
    // The sixth digit of the current password moves straight on to the new one.
    await typeOnKeyboard(page, '135790')
    await expect(toast(page)).toHaveText('新密码不能与原密码相同')
    await expect(filledDots(page, '新资金密码')).toHaveCount(0)
    await typeOnKeyboard(page, '246801')
    // One digit differs from 246801. The six digits typed next complete the form, so a mismatch
    // must clear the confirmation and leave the new password in place.
    await typeOnKeyboard(page, '246800')
    await expect(toast(page)).toHaveText('两次输入的密码不一致')
    await typeOnKeyboard(page, '246801')
    // A double tap: the first press changes the password, the second does nothing.
    let sent = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/user/setFundPassword') sent += 1
    })
    const button = page.getByRole('button', { name: '修改密码' })
    await button.click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(filledDots(page, '原资金密码')).toHaveCount(0)
    await button.click()
    // Two frames for the press's effects to be drawn.
    await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
    // A count of zero passes at once, so without the wait above this could succeed before a
    // message had been drawn.
    await expect(page.getByText('请输入完整的原密码')).toHaveCount(0)
    expect(sent).toBe(1)
    expect(body).toEqual({ oldFundPassword: '135790', newFundPassword: '246801', confirmFundPassword: '246801' })
    // Once the member types again, a press is checked as usual.
    await typeInto(page, '原资金密码', '2')
    await button.click()
    await expect(toast(page)).toHaveText('请输入完整的原密码')
  })

  test('a forgotten fund password is recovered with a captcha and an SMS code', async ({ page }) => {
    const member = await registerMember()
    const set = await apiPost('/user/setFundPassword', { newFundPassword: '111111', confirmFundPassword: '111111' }, member.token)
    expect(set.code).toBe(200)
    const solveCaptcha = watchCaptchas(page)
    await useToken(page, member.token)
    await page.goto('/#/fundPassword')
    await page.getByText('忘记密码？').click()
    await expect(page).toHaveURL(/#\/forget-fund-password$/)

    await page.getByRole('button', { name: '重置资金密码' }).click()
    await expect(page.locator('.van-field__error-message').first()).toHaveText('请输入图形验证码')

    const form = page.locator('.verify-form')
    await solveCaptcha(form)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await expect(form.getByRole('button', { name: /s后重试$/ })).toBeDisabled()
    await form.getByPlaceholder('请输入短信验证码').fill(await latestSms(member.phone, 'RESET_FUND_PASSWORD'))

    await typeInto(page, '新资金密码', '222222')
    await typeOnKeyboard(page, '222222')
    await page.getByRole('button', { name: '重置资金密码' }).click()
    await expect(toast(page)).toHaveText('重置成功')
    await expect(page).toHaveURL(/#\/fundPassword$/)

    // The server accepts this change with 222222 as the old password, which shows that the reset
    // was stored and not just announced.
    const changed = await apiPost('/user/setFundPassword', { oldFundPassword: '222222', newFundPassword: '333333', confirmFundPassword: '333333' }, member.token)
    expect(changed.code).toBe(200)
  })
})
