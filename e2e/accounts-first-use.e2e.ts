/*
 * Browser tests of a new visitor's first steps: asking for an SMS code, signing in, recovering a
 * password and changing one, plus the colours and contrast of those screens. Each test starts on
 * its own page and puts listeners, faked routes or seeded storage in place before the step that
 * depends on them. Network trouble is staged in the browser by holding back, aborting or answering
 * requests. Screens that need a session get a freshly registered member's token instead of going
 * through the sign-in form.
 */
import { animationsSettled, apiPost, expect, lowContrastTexts, registerMember, seedStorage, test, useToken } from './support'
import { newcomer, toast, watchCaptchas } from './accountsHelpers'
import type { Page } from '@playwright/test'

// The kit's own link blue, which text links must not keep whatever the theme.
const KIT_BLUE = 'rgb(25, 137, 250)'

/**
 * Drops origin, query and hash, so a request compares equal to a bare path whatever parameters it
 * carries.
 */
function path(request: { url: () => string }) {
  return new URL(request.url()).pathname
}

test.describe('SMS button', () => {
  test('a double tap sends one request and keeps the captcha', async ({ page }) => {
    const solveCaptcha = watchCaptchas(page)
    const { phone } = newcomer()
    const sends: string[] = []
    // Registered before the page opens, so no send can slip by uncounted.
    page.on('request', (request) => {
      if (path(request) === '/sms/send') sends.push(request.url())
    })
    await page.goto('/#/login?referralCode=DEMO88')
    const form = page.locator('.register-form')
    await form.getByPlaceholder('手机号码').fill(phone)
    await solveCaptcha(form)
    // Read before the taps: a captcha renewed or cleared by the send would no longer match this
    // value at the end.
    const answer = await form.getByPlaceholder('请输入图形验证码').inputValue()
    await form.getByRole('button', { name: '获取验证码' }).dblclick()
    await expect(toast(page)).toHaveText('验证码已发送')
    await expect(form.getByRole('button', { name: /s后重试$/ })).toBeDisabled()
    // This check does not retry, so it stands after the toast and the countdown, when the first
    // send has been answered and a second would already be in the list.
    expect(sends).toHaveLength(1)
    await expect(form.getByPlaceholder('请输入图形验证码')).toHaveValue(answer)
  })

  test('a reload during the countdown goes on counting instead of offering a send the server refuses', async ({ page }) => {
    const solveCaptcha = watchCaptchas(page)
    const { phone } = newcomer()
    await page.goto('/#/login?referralCode=DEMO88')
    const form = page.locator('.register-form')
    await form.getByPlaceholder('手机号码').fill(phone)
    await solveCaptcha(form)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')

    await page.reload()
    // The range from 60 down to 55 leaves the reload about five seconds; a button that forgot the
    // countdown would show its first label again and fail.
    await expect(form.getByRole('button', { name: /^(60|59|58|57|56|55)s后重试$/ })).toBeDisabled()
  })

  test('looks disabled on the login screen while the captcha is empty and during the countdown', async ({ page }) => {
    const solveCaptcha = watchCaptchas(page)
    const { phone } = newcomer()
    await page.goto('/#/login?referralCode=DEMO88')
    const form = page.locator('.register-form')
    await animationsSettled(page)
    // Found by its place in the field, not by its name, because the label changes to the countdown
    // after the click.
    const send = form.locator('.van-field__button .van-button')
    await expect(send).toBeDisabled()
    const opacity = () => send.evaluate((button) => getComputedStyle(button).opacity)
    // Once the fade-in is over the button must rest at the kit's dimmed value, not at 1.
    await expect.poll(opacity).toBe('0.5')

    await form.getByPlaceholder('手机号码').fill(phone)
    await solveCaptcha(form)
    // The click waits until the button is enabled, so it also proves that filling in the phone and
    // captcha lifts the disabled state.
    await send.click()
    await expect(send).toHaveText(/s后重试$/)
    await expect.poll(opacity).toBe('0.5')
  })
})

test.describe('slow server', () => {
  test('the loading toast stays until the sign-in answer has come', async ({ page }) => {
    // The sign-in answer is held back while the page's clock moves past the kit's 2 s toast.
    await page.clock.install()
    // The promise runs its callback at once, so `answer` is already the real resolver when the
    // route is set up; the empty function only satisfies the type.
    let answer = () => {}
    const answered = new Promise<void>((done) => (answer = done))
    // Matches the API path alone: the screen's own address `/#/login` has the pathname `/` and
    // loads unhindered.
    await page.route((url) => url.pathname === '/login', async (route) => {
      await answered
      await route.continue()
    })
    await page.goto('/#/login')
    const form = page.locator('.login-form')
    await form.getByPlaceholder('用户名').fill('demo')
    await form.getByPlaceholder('密码').fill('wrong-password')
    await form.getByRole('button', { name: '登 录' }).click()
    await expect(toast(page)).toHaveText('登录中...')
    // Fires the page's timers for 2.5 s without waiting that long, which is enough to close a
    // toast limited to 2 s.
    await page.clock.runFor(2500)
    await expect(toast(page)).toHaveText('登录中...')
    answer()
    await expect(toast(page)).not.toHaveText('登录中...')
  })
})

test.describe('offline', () => {
  test('a failed change shows the network dialog alone, and its confirm button can be pressed', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/changePassword')
    await page.getByPlaceholder('请输入原密码').fill(member.password)
    await page.getByPlaceholder('请输入新密码').fill('changed123')
    await page.getByPlaceholder('请再次输入新密码').fill('changed123')
    // Set only now, so that the screen itself loads online and just the change fails.
    await page.route('**/user/changePassword*', (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '确认修改' }).click()

    const dialog = page.locator('.van-dialog').filter({ hasText: '网络异常' })
    await expect(dialog).toBeVisible()
    await expect(toast(page)).toHaveCount(0)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/#\/changePassword$/)
  })

  test('a captcha that cannot be fetched shows the network dialog and no toast of the form', async ({ page }) => {
    await page.route('**/captcha*', (route) => route.abort('internetdisconnected'))
    await page.goto('/#/login')
    await expect(page.locator('.van-dialog').filter({ hasText: '网络异常' })).toBeVisible()
    // An absence check passes at once, so a toast that comes slightly after the dialog needs this
    // time to appear.
    await page.waitForTimeout(300)
    await expect(toast(page)).toHaveCount(0)
  })
})

test.describe('password recovery opened from an invite link', () => {
  test('keeps the recovery form as it was after a successful reset', async ({ page }) => {
    // Both answers are faked with the success code, so neither the user name nor the SMS code has
    // to be real.
    await page.route('**/sms/send*', (route) => route.fulfill({ json: { code: 200, result: null, message: 'success' } }))
    await page.route('**/resetPassword*', (route) => route.fulfill({ json: { code: 200, result: null, message: 'success' } }))
    const solveCaptcha = watchCaptchas(page)
    await page.goto('/#/login?referralCode=DEMO88')
    await page.locator('.register-form').getByRole('button', { name: '返 回' }).click()
    await page.locator('.login-form').getByText('忘记密码?').click()
    const form = page.locator('.forget-password-form')
    await form.getByPlaceholder('用户名').fill('someone')
    await form.getByPlaceholder('手机号码').fill('13600000001')
    await solveCaptcha(form)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('button', { name: /s后重试$/ })).toBeDisabled()
    await form.getByPlaceholder('请输入短信验证码').fill('123456')
    // Placeholders match by substring, so without `exact` this would also find the field 确认新密码.
    await form.getByPlaceholder('新密码', { exact: true }).fill('newpass123')
    await form.getByPlaceholder('确认新密码').fill('newpass123')
    await form.getByRole('button', { name: '重 置' }).click()
    await expect(toast(page)).toHaveText('密码重置成功')
    await expect(page.locator('.login-form')).toBeVisible()

    await page.locator('.login-form').getByText('忘记密码?').click()
    // The form must still hold its values and its running countdown after the sign-in form took
    // its place.
    await expect(form.getByPlaceholder('用户名')).toHaveValue('someone')
    await expect(form.getByPlaceholder('手机号码')).toHaveValue('13600000001')
    await expect(form.getByPlaceholder('新密码', { exact: true })).toHaveValue('newpass123')
    await expect(form.getByRole('button', { name: /s后重试$/ })).toBeDisabled()
  })
})

/** Stores the member's token as a sign-in would and starts the app again on `address`. */
async function signInAndOpen(page: Page, token: string, address: string) {
  // The expiry is in milliseconds, 7 × 24 × 3600 × 1000 = 604 800 000 from now, by the browser's
  // clock.
  await page.evaluate((value) => localStorage.setItem('ACCESS-TOKEN', JSON.stringify({ value, expire: Date.now() + 7 * 24 * 3600 * 1000 })), token)
  await page.goto(address)
  // Going to an address that differs only after the `#` does not load the document again; without
  // the reload the running app would not start from the stored token.
  await page.reload()
  await expect(page.locator('.van-nav-bar')).toBeVisible()
  await animationsSettled(page)
}

test.describe('colours', () => {
  const theme = '#ff9800'

  test('text links follow the theme colour', async ({ page }) => {
    const member = await registerMember()
    const set = await apiPost('/user/setFundPassword', { newFundPassword: '135790', confirmFundPassword: '135790' }, member.token)
    expect(set.code).toBe(200)
    await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ appTheme: theme }) })
    // The login screen opens only without a token; the later screens need one.
    await page.goto('/#/login')
    const links = [page.getByText('忘记密码?')]
    await page.locator('.login-form').getByRole('button', { name: '注 册' }).click()
    links.push(page.getByText('隐私政策'))
    // The locators are resolved only here, with the registration form open, so the sign-in link
    // has to be still in the document; it need not be visible.
    const colours = await Promise.all(links.map((link) => link.evaluate((element) => getComputedStyle(element).color)))

    await signInAndOpen(page, member.token, '/#/fundPassword')
    colours.push(await page.getByText('忘记密码？').evaluate((element) => getComputedStyle(element).color))
    // Needed beside the next check, which three links all in the kit's blue would pass as well.
    expect(colours).not.toContain(KIT_BLUE)
    // The theme colour, shaded just enough to be read on the light surfaces.
    expect(new Set(colours).size).toBe(1)
    expect(await lowContrastTexts(page)).toEqual([])
  })

  for (const darkMode of ['light', 'dark'] as const) {
    test(`every text of the account screens reads at 4.5:1 in the ${darkMode} look`, async ({ page }) => {
      const member = await registerMember()
      await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode }) })
      await page.goto('/#/login')
      // The order matters: each opener starts from the form the one before left, and recovery is
      // reached by going back from registration.
      const screens: [string, () => Promise<unknown>][] = [
        ['sign-in', async () => undefined],
        ['registration', () => page.locator('.login-form').getByRole('button', { name: '注 册' }).click()],
        ['recovery', async () => {
          await page.locator('.register-form').getByRole('button', { name: '返 回' }).click()
          await page.locator('.login-form').getByText('忘记密码?').click()
        }],
      ]
      // Gathered for all seven screens and compared once, so a failure names every screen with
      // unreadable text and not just the first.
      const offenders: Record<string, unknown> = {}
      for (const [name, open] of screens) {
        await open()
        await animationsSettled(page)
        offenders[name] = await lowContrastTexts(page)
      }
      await signInAndOpen(page, member.token, '/#/accountSecurity')
      for (const screen of ['accountSecurity', 'editNickname', 'changePassword', 'fundPassword']) {
        await page.goto(`/#/${screen}`)
        await expect(page.locator('.van-nav-bar')).toBeVisible()
        await animationsSettled(page)
        offenders[screen] = await lowContrastTexts(page)
      }
      expect(offenders).toEqual({
        'sign-in': [], registration: [], recovery: [], accountSecurity: [], editNickname: [], changePassword: [], fundPassword: [],
      })
    })
  }
})
