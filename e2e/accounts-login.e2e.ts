/*
 * Walks through the signed-out screens in a browser: registration by invite link, signing in, and
 * password recovery. The tests fill the forms by placeholder, press their buttons, and check
 * messages, addresses, stored tokens and request bodies. Where a captcha has to be answered,
 * watching starts before the page is opened, and the function it returns is called later with the
 * form to fill. Listeners and waits for requests are likewise set up before the press that
 * triggers them.
 */
import { expect, latestSms, loginToken, registerMember, runAdmin, test } from './support'
import { newcomer, toast, watchCaptchas } from './accountsHelpers'

test.describe('registration by invite link', () => {
  test('a newcomer registers with the code of the link and lands on the dashboard signed in', async ({ page }) => {
    const solveCaptcha = watchCaptchas(page)
    const { username, phone } = newcomer()
    await page.goto('/#/login?referralCode=DEMO88')

    const form = page.locator('.register-form')
    await expect(form).toBeVisible()
    // The code in the address opens the registration form directly; without one, as in the next
    // test, the login form comes first and its '注 册' button leads here.
    await expect(page.locator('.login-form')).toBeHidden()
    await expect(form.getByPlaceholder('邀请码(必填)')).toHaveValue('DEMO88')

    await form.getByPlaceholder('用户名').fill(username)
    await form.getByPlaceholder('手机号码').fill(phone)
    const send = form.getByRole('button', { name: '获取验证码' })
    // The button stays disabled until the captcha has an answer, so the solving step has to come
    // before the press.
    await expect(send).toBeDisabled()
    await solveCaptcha(form)
    await send.click()
    await expect(toast(page)).toHaveText('验证码已发送')
    // A second may tick away before the label is read, so 59 is accepted beside 60. After the
    // switch of forms below, any number will do.
    await expect(form.getByRole('button', { name: /^(60|59)s后重试$/ })).toBeDisabled()
    // Switching forms neither stops the countdown nor loses what was typed.
    await form.getByRole('button', { name: '返 回' }).click()
    await expect(page.locator('.login-form')).toBeVisible()
    await page.locator('.login-form').getByRole('button', { name: '注 册' }).click()
    await expect(form.getByRole('button', { name: /^\d+s后重试$/ })).toBeDisabled()
    await expect(form.getByPlaceholder('用户名')).toHaveValue(username)

    await form.getByPlaceholder('请输入短信验证码').fill(await latestSms(phone, 'REGISTER'))
    // Placeholders match by substring unless told otherwise, and '密码' is also part of '确认密码', so
    // exact keeps this to one field.
    await form.getByPlaceholder('密码', { exact: true }).fill('newpass123')
    await form.getByPlaceholder('确认密码').fill('newpass123')
    await form.locator('.van-checkbox').click()
    // The wait starts before the press and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const registration = page.waitForRequest(request => new URL(request.url()).pathname === '/register')
    await form.getByRole('button', { name: '注 册' }).click()

    // toEqual also fails on a field that is not listed, so this fixes the whole payload: the
    // nickname starts as the username, the referrer comes from the link, and the captcha answer is
    // not sent along.
    expect((await registration).postDataJSON()).toEqual({
      code: expect.stringMatching(/^\d{6}$/),
      type: 'REGISTER',
      username,
      password: 'newpass123',
      nickname: username,
      phone,
      confirmPassword: 'newpass123',
      referrerCode: 'DEMO88',
    })
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
    const stored = await page.evaluate(() => localStorage.getItem('ACCESS-TOKEN'))
    // The stored entry is JSON with the token under value. If it is missing, '{}' gives undefined
    // and a plain failed assertion in place of a TypeError.
    expect(JSON.parse(stored ?? '{}').value).toEqual(expect.any(String))
    // Going back must not show the login address, so the dashboard has to take its place in the
    // history and not be added after it.
    await page.goBack()
    await expect(page).not.toHaveURL(/#\/login/)
  })

  test('submitting the empty form shows every required-field message', async ({ page }) => {
    await page.goto('/#/login')
    await page.locator('.login-form').getByRole('button', { name: '注 册' }).click()
    const form = page.locator('.register-form')
    await form.getByRole('button', { name: '注 册' }).click()
    // Given an array, toHaveText needs the same number of elements in the same order, so a
    // missing, extra or moved message fails the test.
    await expect(form.locator('.van-field__error-message')).toHaveText([
      '请输入用户名',
      '请输入正确的手机号',
      '请输入图形验证码',
      '请输入短信验证码',
      '请输入密码',
      '请再次输入密码',
      '请输入邀请码',
      '勾选后才能注册',
    ])
  })

  test('a refused registration shows the server message and keeps the values and the picture', async ({ page }) => {
    const { username, phone } = newcomer()
    await page.goto('/#/login?referralCode=NOPE00')
    const form = page.locator('.register-form')
    await expect(form.locator('img[alt="验证码"]')).toBeVisible()
    // Remembered before the submit and compared afterwards: a refused registration must not swap
    // the picture, unlike a refused SMS request in the recovery form.
    const picture = await form.locator('img[alt="验证码"]').getAttribute('src')
    await form.getByPlaceholder('用户名').fill(username)
    await form.getByPlaceholder('手机号码').fill(phone)
    // No captcha is solved and no SMS is requested here. These values have to pass the form's own
    // checks, so that the refusal shown is the one for the code NOPE00.
    await form.getByPlaceholder('请输入图形验证码').fill('ABCD')
    await form.getByPlaceholder('请输入短信验证码').fill('000000')
    await form.getByPlaceholder('密码', { exact: true }).fill('newpass123')
    await form.getByPlaceholder('确认密码').fill('newpass123')
    await form.locator('.van-checkbox').click()
    await form.getByRole('button', { name: '注 册' }).click()

    await expect(page.locator('.van-toast--fail')).toHaveText('推荐码无效')
    await expect(page).toHaveURL(/#\/login\?referralCode=NOPE00$/)
    await expect(form.getByPlaceholder('用户名')).toHaveValue(username)
    await expect(form.locator('img[alt="验证码"]')).toHaveAttribute('src', picture ?? '')
    expect(await page.evaluate(() => localStorage.getItem('ACCESS-TOKEN'))).toBeNull()
  })

  test('a differing confirmation is refused as soon as it changes', async ({ page }) => {
    await page.goto('/#/login?referralCode=DEMO88')
    const form = page.locator('.register-form')
    await form.getByPlaceholder('密码', { exact: true }).fill('abc12345')
    // This is the password without its last character. No button is pressed, so the message has to
    // come from the typing alone.
    await form.getByPlaceholder('确认密码').fill('abc1234')
    await expect(form.locator('.van-field__error-message')).toHaveText(['两次输入密码不一致'])
  })

  test('the privacy policy opens from its link and closes again', async ({ page }) => {
    await page.goto('/#/login?referralCode=DEMO88')
    // The text may occur more than once on the page, and Playwright refuses to click a locator
    // that matches several elements; first() settles on one.
    await page.getByText('隐私政策', { exact: true }).first().click()
    const popup = page.locator('.van-popup').filter({ hasText: '关闭' })
    await expect(popup.getByRole('heading', { name: '隐私政策' })).toBeVisible()
    await expect(popup).toContainText('一、我们如何收集和使用您的个人信息')
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
  })
})

test.describe('signing in', () => {
  test('a wrong password shows the server message in a failure toast and keeps the values', async ({ page }) => {
    await page.goto('/#/login')
    const form = page.locator('.login-form')
    await form.getByPlaceholder('用户名').fill('demo')
    await form.getByPlaceholder('密码').fill('wrong-password')
    await form.getByRole('button', { name: '登 录' }).click()
    await expect(page.locator('.van-toast--fail')).toContainText('用户名或密码错误')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(form.getByPlaceholder('用户名')).toHaveValue('demo')
    await expect(form.getByPlaceholder('密码')).toHaveValue('wrong-password')
  })

  test('empty fields show their messages and send nothing', async ({ page }) => {
    let sent = false
    page.on('request', (request) => {
      // The page's own address, /#/login, has the pathname '/', because the part after # is not
      // included, so opening the screen does not set the flag.
      if (new URL(request.url()).pathname === '/login' && request.method() === 'POST') sent = true
    })
    await page.goto('/#/login')
    const form = page.locator('.login-form')
    await form.getByRole('button', { name: '登 录' }).click()
    // Waiting for the messages first means the press has been handled by the time the flag is
    // read.
    await expect(form.locator('.van-field__error-message')).toHaveText(['请输入用户名', '请输入密码'])
    expect(sent).toBe(false)
  })

  test('signing in reaches the dashboard and leaves no login screen in the back history', async ({ page }) => {
    await page.goto('/#/login')
    const form = page.locator('.login-form')
    await form.getByPlaceholder('用户名').fill('demo')
    // The password is typed with a space on either side, and signing in still has to succeed.
    await form.getByPlaceholder('密码').fill(' demo123456 ')
    await form.locator('.van-switch').click()
    await form.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
    await page.goBack()
    await expect(page).not.toHaveURL(/#\/login/)
  })

  test('after five wrong passwords the form shows a captcha, and its answer signs in', async ({ page }) => {
    const solveCaptcha = watchCaptchas(page)
    // Made by the operator, so no address is known for it yet and the slowing applies here too.
    const { username, phone } = newcomer()
    await runAdmin('member:create', '--username', username, '--phone', phone, '--password', 'right-pass-1', '--referrer', 'DEMO88')
    await page.goto('/#/login')
    const form = page.locator('.login-form')
    await form.getByPlaceholder('用户名').fill(username)
    await form.getByPlaceholder('密码').fill('wrong-password')
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Checked before each of the five presses, so the captcha must still be absent when the
      // fifth goes out and may appear only after its answer.
      await expect(form.getByPlaceholder('请输入图形验证码')).toHaveCount(0)
      const answered = page.waitForResponse(response => new URL(response.url()).pathname === '/login')
      await form.getByRole('button', { name: '登 录' }).click()
      // The toast of the previous attempt may still be on screen with the same text. Awaiting the
      // response ties each round to its own answer, so five requests are really completed.
      await answered
      await expect(page.locator('.van-toast--fail')).toContainText('用户名或密码错误')
    }
    await expect(form.getByPlaceholder('请输入图形验证码')).toBeVisible()
    await form.getByPlaceholder('密码').fill('right-pass-1')
    await solveCaptcha(form)
    const signIn = page.waitForRequest(request => new URL(request.url()).pathname === '/login')
    await form.getByRole('button', { name: '登 录' }).click()
    // toMatchObject tolerates further fields; what counts is that the captcha key and its answer
    // travel with the credentials.
    expect((await signIn).postDataJSON()).toMatchObject({ username, password: 'right-pass-1', captchaKey: expect.any(String), captchaCode: expect.any(String) })
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
  })

  test('the eye icon shows and hides the password', async ({ page }) => {
    await page.goto('/#/login')
    // Found by placeholder and not by type, so the same locator still matches once the icon has
    // turned the field into plain text. The icon's test id changes with the state as well.
    const password = page.locator('.login-form').getByPlaceholder('密码')
    await expect(password).toHaveAttribute('type', 'password')
    await page.locator('.login-form [data-testid="show-password"]').click()
    await expect(password).toHaveAttribute('type', 'text')
    await page.locator('.login-form [data-testid="hide-password"]').click()
    await expect(password).toHaveAttribute('type', 'password')
  })
})

test.describe('password recovery', () => {
  test('recovery resets the password and the new one signs in', async ({ page }) => {
    const member = await registerMember()
    const solveCaptcha = watchCaptchas(page)
    await page.goto('/#/login')
    const login = page.locator('.login-form')
    // Left in the login form on purpose for a later check: it must still be there after the trip
    // through recovery.
    await login.getByPlaceholder('用户名').fill('typed-before')
    // The question mark here is the half-width one, while the link on the fund password screen
    // uses the full-width '？'; the two texts are not interchangeable.
    await login.getByText('忘记密码?').click()

    const form = page.locator('.forget-password-form')
    await expect(form).toBeVisible()
    await form.getByPlaceholder('用户名').fill(member.username)
    await form.getByPlaceholder('手机号码').fill(member.phone)
    await solveCaptcha(form)
    await form.getByRole('button', { name: '发送验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await form.getByPlaceholder('请输入短信验证码').fill(await latestSms(member.phone, 'RECOVER_PASSWORD'))
    // Filled out of order: changing the new password afterwards has to empty the confirmation,
    // which is why it is typed again below.
    await form.getByPlaceholder('确认新密码').fill('typed-too-early')
    await form.getByPlaceholder('新密码', { exact: true }).fill('recovered789')
    await expect(form.getByPlaceholder('确认新密码')).toHaveValue('')
    await form.getByPlaceholder('确认新密码').fill('recovered789')
    await form.getByRole('button', { name: '重 置' }).click()

    await expect(toast(page)).toHaveText('密码重置成功')
    await expect(login).toBeVisible()
    await expect(login.getByPlaceholder('用户名')).toHaveValue('typed-before')
    // Asked of the server directly: the old password must be refused before the new one is tried
    // in the form.
    await expect(loginToken(member.username, member.password)).rejects.toThrow()

    await login.getByPlaceholder('用户名').fill(member.username)
    await login.getByPlaceholder('密码').fill('recovered789')
    await login.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(/#\/dashboard\/index$/)
  })

  test('a refused SMS request shows the server message and brings a new, empty captcha', async ({ page }) => {
    const solveCaptcha = watchCaptchas(page)
    await page.goto('/#/login')
    await page.locator('.login-form').getByText('忘记密码?').click()
    const form = page.locator('.forget-password-form')
    // Only the captcha is answered. Username and phone stay empty, so the button can be pressed
    // but the request is bound to be refused.
    await solveCaptcha(form)
    // Taken after solving and before the press, so the comparison below is with the picture whose
    // answer was used up.
    const before = await form.locator('img[alt="验证码"]').getAttribute('src')
    await form.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.locator('.van-toast--fail')).toBeVisible()
    await expect(form.getByPlaceholder('请输入图形验证码')).toHaveValue('')
    await expect(form.locator('img[alt="验证码"]')).not.toHaveAttribute('src', before ?? '')
    // The emptied answer disables the button again, so another request needs the new picture
    // solved first.
    await expect(form.getByRole('button', { name: '发送验证码' })).toBeDisabled()
  })
})
