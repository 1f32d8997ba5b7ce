/*
 * Checks what a signed-in member can see and change about the account: the masked phone, the
 * avatar, the nickname and the login password. Each test registers a fresh member and puts the
 * token into the page before opening a screen, so no test depends on changes made by another.
 * Successful avatar and nickname changes are read back from the profile through the API, and
 * actions that must stay local are checked by listening for their request.
 */
import { apiGet, expect, loginToken, registerMember, test, useToken } from './support'
import { toast } from './accountsHelpers'

interface ProfileAnswer {
  user?: { nickname: string, avatar: string }
}

test.describe('account and security', () => {
  test('shows the masked phone and the member data', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/accountSecurity')
    const row = (label: string) => page.locator('.van-cell').filter({ hasText: label })
    await expect(row('用户名')).toContainText(member.username)
    // The first three digits and those from the eighth on stay readable: 12345678901 is shown as
    // 123****8901.
    await expect(row('手机号')).toContainText(`${member.phone.slice(0, 3)}****${member.phone.slice(7)}`)
    // A new member has no fund password, so the row offers to set one; once it exists, the label
    // reads '修改资金密码'.
    await expect(row('设置资金密码')).toBeVisible()
  })

  test('choosing an avatar updates the row and the profile', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/accountSecurity')
    const avatarRow = page.locator('.van-cell').filter({ hasText: '头像' })
    await avatarRow.click()
    const picker = page.locator('.van-popup').filter({ hasText: '选择头像' })
    await expect(picker.locator('img')).toHaveCount(16)
    await picker.locator('img[alt="panda"]').click()

    await expect(toast(page)).toHaveText('头像更新成功')
    await expect(picker).toBeHidden()
    // The row offers the server's copies for its own 64 px; this 2.625× phone takes the 3× one.
    await expect(avatarRow.locator('img')).toHaveAttribute('srcset', '/jpg/panda.jpg?w=96 1x, /jpg/panda.jpg?w=144 2x, /jpg/panda.jpg?w=192 3x')
    // The image loads on its own time and naturalWidth is 0 until it has, so this polls. Reading
    // currentSrc below relies on the choice having been made by then.
    await expect.poll(() => avatarRow.locator('img').evaluate(image => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await avatarRow.locator('img').evaluate(image => (image as HTMLImageElement).currentSrc)).toMatch(/\/jpg\/panda\.jpg\?w=192$/)
    const profile = await apiGet('/getUserProfile', {}, member.token) as ProfileAnswer
    // The profile keeps the plain path; the width query belongs to the addresses the row builds
    // for display.
    expect(profile.user?.avatar).toBe('/jpg/panda.jpg')
  })

  test('closing the picker with its cross sends nothing', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    let sent = false
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/user/setAvatar') sent = true
    })
    await page.goto('/#/accountSecurity')
    await page.locator('.van-cell').filter({ hasText: '头像' }).click()
    const picker = page.locator('.van-popup').filter({ hasText: '选择头像' })
    await picker.getByRole('button', { name: '关闭' }).click()
    await expect(picker).toBeHidden()
    // Read once the picker has gone, when the press on the cross has taken effect.
    expect(sent).toBe(false)
  })
})

test.describe('nickname editor', () => {
  test('refuses "a", keeps unsaved text across leaving and coming back, and saves a valid one', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/accountSecurity')
    await page.locator('.van-cell').filter({ hasText: '昵称' }).click()
    await expect(page).toHaveURL(/#\/editNickname$/)

    const nicknameRequests: string[] = []
    // Bodies are collected in place of a flag, so a failure shows which nickname slipped through.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/user/setNickname') nicknameRequests.push(request.postData() ?? '')
    })
    const field = page.getByPlaceholder('请输入昵称（2-12字）')
    // The editor starts from the current nickname, which for this new member is the username.
    await expect(field).toHaveValue(member.username)
    // The hint names the allowed symbols between matching quote marks.
    await expect(page.getByText('符号仅支持“-”和“_”和“.”以及“·”')).toBeVisible()
    await field.fill('a')
    // One character is below the minimum of two, and the message appears from typing, before the
    // save button is touched.
    await expect(page.locator('.van-field__error-message')).toHaveText('长度不符合')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/#\/editNickname$/)
    // A refused nickname never leaves the phone: give a request the time it would need, then look.
    await page.waitForLoadState('networkidle')
    expect(nicknameRequests).toEqual([])

    await field.fill('未保存的昵称')
    // Leaves through the app's own back arrow, without a page reload, and the draft has to survive
    // that way.
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/#\/accountSecurity$/)
    await page.locator('.van-cell').filter({ hasText: '昵称' }).click()
    await expect(field).toHaveValue('未保存的昵称')

    // Five characters, within the range of 2 to 12, mixing Chinese, Latin letters and one of the
    // allowed symbols.
    await field.fill('小明-Li')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('设置成功')
    await expect(page).toHaveURL(/#\/accountSecurity$/)
    await expect(page.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('小明-Li')
    const profile = await apiGet('/getUserProfile', {}, member.token) as ProfileAnswer
    expect(profile.user?.nickname).toBe('小明-Li')
  })
})

test.describe('login password change', () => {
  test('a new password equal to the current one is refused under its field', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/changePassword')
    await page.getByPlaceholder('请输入原密码').fill('same-password')
    await page.getByPlaceholder('请输入新密码').fill('same-password')
    // Differs from the new password on purpose, so that both rules fail at once and each message
    // has to appear under its own field.
    await page.getByPlaceholder('请再次输入新密码').fill('other')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.locator('.van-field__error-message')).toHaveText(['新密码不能与原密码相同', '两次输入的密码不一致'])
  })

  test('a wrong current password shows the server message and keeps the member signed in', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/changePassword')
    // The new password differs from this one and matches its confirmation, so the form has nothing
    // to object to and the refusal has to come from the server.
    await page.getByPlaceholder('请输入原密码').fill('not-the-password')
    await page.getByPlaceholder('请输入新密码').fill('changed123')
    await page.getByPlaceholder('请再次输入新密码').fill('changed123')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page)).toHaveText('原密码错误')
    await expect(page).toHaveURL(/#\/changePassword$/)
  })

  test('changing the login password signs out; the new password signs in', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/accountSecurity')
    await page.locator('.van-cell').filter({ hasText: '修改登录密码' }).click()
    await page.getByPlaceholder('请输入原密码').fill(member.password)
    await page.getByPlaceholder('请输入新密码').fill('changed123')
    await page.getByPlaceholder('请再次输入新密码').fill('changed123')
    // Sign-out restarts the app at once; holding its request keeps the toast in view to be read.
    let releaseLogout = () => {}
    // A promise runs its executor at once, so releaseLogout is the real resolver before any
    // request can reach the route below. The empty function above is just its starting value.
    const logoutHeld = new Promise<void>((release) => (releaseLogout = release))
    await page.route('**/logout*', async (route) => {
      await logoutHeld
      await route.continue()
    })
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page)).toHaveText('修改成功,请重新登录')
    // Must come after the toast has been read. Until it is called the sign-out request hangs, and
    // the move to the login screen expected below waits with it.
    releaseLogout()

    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.locator('.login-form')).toBeVisible()
    // The restart would take the toast with it: the login screen says it again, once.
    await expect(toast(page)).toHaveText('修改成功,请重新登录')
    await page.reload()
    // The form is awaited first because a count of zero would also hold on a page that is still
    // blank.
    await expect(page.locator('.login-form')).toBeVisible()
    await expect(toast(page)).toHaveCount(0)
    const stored = await page.evaluate(() => [localStorage.getItem('ACCESS-TOKEN'), localStorage.getItem('CURRENT-USER')])
    // Both the token and the stored user must be gone; getItem returns null for a key that does
    // not exist.
    expect(stored).toEqual([null, null])
    // A direct sign-in through the API shows that the server took the new password.
    await expect(loginToken(member.username, 'changed123')).resolves.toEqual(expect.any(String))
  })
})
