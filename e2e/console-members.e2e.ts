/*
 * Exercises the console's member screens as owner, finance and reviewer, and checks in the member
 * app or its API that the changes take effect. Each test creates its own operator, and where it
 * changes a member it creates that member too; the demo member is only searched for and looked at.
 * Within a test the steps depend on each other, as balances, account state and sessions carry over
 * from one to the next. The last tests fake failed loads and take pictures in both colour schemes.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { applyForWithdrawal, consoleWindow, createOperatorByCommand, enrolOverHttp, memberByCommand, unique } from './consoleHelpers'
import { apiGet, expect, test } from './support'

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const SHOTS = resolve(import.meta.dirname, '../.screens/console')

/**
 * Returns right after the click without waiting for an answer, because one caller expects a
 * refusal. Each caller therefore has to check the toast or the address itself.
 */
async function signInToMemberApp(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/#/login')
  const form = page.locator('.login-form')
  await form.getByPlaceholder('用户名').fill(username)
  await form.getByPlaceholder('密码').fill(password)
  await form.getByRole('button', { name: '登 录' }).click()
}

test.describe('members in the console', () => {
  // Counts for each test in the group, not for the group as a whole.
  test.describe.configure({ timeout: 120_000 })

  test('an owner finds a member, grants commission, disables and re-enables the account, and creates a root member', async ({ browser, page }) => {
    const id = unique()
    const owner = await enrolOverHttp(await createOperatorByCommand(`mem${id}`, 'owner'))
    const member = await memberByCommand('mem')
    const { context, page: consolePage } = await consoleWindow(browser, owner.token)

    // The demo group's first member is found by the start of its user name, with its team.
    await consolePage.goto('/console/#/members')
    await consolePage.getByLabel('搜索会员').fill('dem')
    await consolePage.getByRole('button', { name: '查询' }).click()
    await expect(consolePage).toHaveURL(/q=dem/)
    await consolePage.locator('.el-table__row', { hasText: 'demo' }).first().click()
    // The pattern wants a first digit from 1 to 9, so a team of 0 does not pass.
    await expect(consolePage.getByText(/直推团队（共 [1-9]\d* 人/)).toBeVisible()

    await consolePage.goto('/console/#/members')
    await consolePage.getByLabel('搜索会员').fill(member.phone)
    await consolePage.getByRole('button', { name: '查询' }).click()
    // Waits until the phone number has narrowed the list to one row before that row is opened.
    await expect(consolePage.locator('.el-table__row')).toHaveCount(1)
    await consolePage.locator('.el-table__row', { hasText: member.username }).click()
    await expect(consolePage.getByRole('heading', { name: member.username })).toBeVisible()
    await expect(consolePage.getByTestId('balance-available')).toHaveText('¥0.00')

    // A correction below the available balance is refused by the server; the form keeps what was typed.
    await consolePage.getByRole('button', { name: '调整佣金' }).click()
    const grant = consolePage.getByRole('dialog', { name: '调整佣金' })
    // Pressed on an untouched form first, to see the missing reason reported.
    await grant.getByRole('button', { name: '确认调整' }).click()
    await expect(grant.getByText('请填写原因')).toBeVisible()
    // The balance is 0.00, so taking 5 away would leave it below zero.
    await grant.getByLabel('金额').fill('-5')
    await grant.getByLabel('原因').fill(`冲正测试 ${id}`)
    await grant.getByRole('button', { name: '确认调整' }).click()
    await expect(grant.locator('.el-alert')).toBeVisible()
    await expect(grant.getByLabel('金额')).toHaveValue('-5')
    await grant.getByLabel('金额').fill('12.50')
    await grant.getByLabel('原因').fill(`活动奖励 ${id}`)
    await grant.getByRole('button', { name: '确认调整' }).click()
    await expect(grant).toBeHidden()
    // 0.00 + 12.50 = 12.50. A balance of 7.50 would mean that the refused -5 had been booked after
    // all.
    await expect(consolePage.getByTestId('balance-available')).toHaveText('¥12.50')
    await expect(consolePage.getByTestId('commission-entries')).toContainText('¥12.50')

    await consolePage.getByRole('button', { name: '停用账号' }).click()
    await consolePage.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '停用' }).click()
    await expect(consolePage.locator('.head').getByText('已停用')).toBeVisible()
    // Disabling the account also leaves the member without a live session.
    await expect(consolePage.getByTestId('member-sessions')).toContainText('没有登录中的会话')

    // The password is the right one, so the refusal comes from the disabled account. The same
    // credentials work again below once it is enabled.
    await signInToMemberApp(page, member.username, member.password)
    await expect(page.locator('.van-toast--fail')).toContainText('账号已停用，请联系客服')
    await expect(page).toHaveURL(/#\/login/)

    await consolePage.getByRole('button', { name: '启用账号' }).click()
    await consolePage.getByRole('dialog', { name: '启用账号' }).getByRole('button', { name: '启用' }).click()
    await expect(consolePage.locator('.head').getByText('正常')).toBeVisible()

    await signInToMemberApp(page, member.username, member.password)
    await expect(page).toHaveURL(/#\/dashboard/)

    // The first member of a group: nobody refers them.
    await consolePage.goto('/console/#/members')
    await consolePage.getByRole('button', { name: '新建会员' }).click()
    const create = consolePage.getByRole('dialog', { name: '新建会员' })
    await create.getByLabel('用户名').fill(`root${id}`)
    // The id makes the number unique, and the prefix is varied for the second attempt.
    await create.getByLabel('手机号').fill(`135${id}`)
    await create.getByLabel('登录密码').fill('root-pass-2026')
    await create.getByRole('button', { name: '创建' }).click()
    await expect(create).toBeHidden()
    await expect(consolePage.getByRole('heading', { name: `root${id}` })).toBeVisible()
    await expect(consolePage.getByText('无（首位会员）')).toBeVisible()
    await expect(consolePage.getByTestId('member-uplines')).toContainText('无，这是首位会员')

    // The same user name again: the server's refusal shows and the form stays.
    await consolePage.goto('/console/#/members')
    await consolePage.getByRole('button', { name: '新建会员' }).click()
    await create.getByLabel('用户名').fill(`root${id}`)
    // A different prefix gives a new phone number, so the user name is the only thing that
    // clashes.
    await create.getByLabel('手机号').fill(`134${id}`)
    await create.getByLabel('登录密码').fill('root-pass-2026')
    await create.getByRole('button', { name: '创建' }).click()
    await expect(create.locator('.el-alert')).toBeVisible()
    // The dialog still holds the typed name, so only the clash needs correcting.
    await expect(create.getByLabel('用户名')).toHaveValue(`root${id}`)
    await context.close()

    // Signed out of the member app, the new root member signs in.
    await page.evaluate(() => window.localStorage.clear())
    await signInToMemberApp(page, `root${id}`, 'root-pass-2026')
    await expect(page).toHaveURL(/#\/dashboard/)
  })

  test('an owner sets the level, adds a referral code and ends every session of a member', async ({ browser }) => {
    const id = unique()
    const owner = await enrolOverHttp(await createOperatorByCommand(`meml${id}`, 'owner'))
    const member = await memberByCommand('meml')
    const { context, page } = await consoleWindow(browser, owner.token)
    // The search is part of the address, so the list opens already filtered.
    await page.goto(`/console/#/members?q=${member.username}`)
    await page.locator('.el-table__row', { hasText: member.username }).click()
    await expect(page.getByTestId('member-level')).toHaveText('1 星（A）')

    await page.getByRole('button', { name: '设置等级' }).click()
    const level = page.getByRole('dialog', { name: '设置等级' })
    // The combobox carries the name, but the click goes to the select box around it.
    await level.locator('.el-select', { has: page.getByRole('combobox', { name: '新等级' }) }).click()
    // Looked up on the whole page and not in the dialog, because the options list is drawn outside
    // it.
    await page.getByRole('option', { name: '4 星（D）' }).click()
    await level.getByRole('button', { name: '保存' }).click()
    await expect(level).toBeHidden()
    await expect(page.getByTestId('member-level')).toHaveText('4 星（D）')

    const code = `M${id}`
    await page.getByRole('button', { name: '添加邀请码' }).click()
    const adding = page.getByRole('dialog', { name: '添加邀请码' })
    // Breaks the rule twice: three characters where at least four are needed, and a hyphen.
    await adding.getByLabel('邀请码').fill('a-b')
    await adding.getByRole('button', { name: '添加' }).click()
    await expect(adding.getByText('邀请码为 4 到 16 位字母或数字')).toBeVisible()
    await adding.getByLabel('邀请码').fill(code)
    await adding.getByRole('button', { name: '添加' }).click()
    await expect(adding).toBeHidden()
    await expect(page.locator('.codes')).toContainText(code)
    // A code another member holds is refused by the server, and the dialog stays open with the reason.
    await page.getByRole('button', { name: '添加邀请码' }).click()
    // Six letters and digits satisfy the form's own rule, so this one reaches the server.
    await adding.getByLabel('邀请码').fill('DEMO88')
    await adding.getByRole('button', { name: '添加' }).click()
    await expect(adding.locator('.el-alert')).toBeVisible()
    // The dialog stayed open after the refusal and has to be closed before the buttons behind it
    // are used.
    await adding.getByRole('button', { name: '取消' }).click()

    // Makes sure there is a session to end; without this the empty list below would prove nothing.
    await expect(page.getByTestId('member-sessions')).not.toContainText('没有登录中的会话')
    await page.getByRole('button', { name: '结束全部登录' }).click()
    await page.getByRole('dialog', { name: '结束全部登录' }).getByRole('button', { name: '结束登录' }).click()
    await expect(page.getByTestId('member-sessions')).toContainText('没有登录中的会话')
    // The token the member already held must stop working at the API too, not just vanish from the
    // list.
    const profile = await apiGet('/getUserProfile', {}, member.token)
    expect(profile.code).not.toBe(200)
    await context.close()
  })

  test('finance corrects commission by user name and sees nothing else; reviewers do not see the screen', async ({ browser }) => {
    const id = unique()
    const finance = await enrolOverHttp(await createOperatorByCommand(`fin${id}`, 'finance'))
    const { context, page } = await consoleWindow(browser, finance.token)
    await page.goto('/console/#/members')
    await expect(page.locator('.el-menu')).toContainText('会员管理')
    // Finance shares the menu entry with owners but is not offered the creation of members.
    await expect(page.getByRole('button', { name: '新建会员' })).toHaveCount(0)
    await page.getByLabel('会员用户名').fill(`nobody${id}`)
    await page.getByRole('button', { name: '查找' }).click()
    await expect(page.getByText('没有找到该用户名的提现记录')).toBeVisible()

    // 80 granted, 50 asked for: 30 stay available, and finance adds 5.25 to them.
    const member = await memberByCommand('fin')
    await applyForWithdrawal(member, '80', '50')
    await page.getByLabel('会员用户名').fill(member.username)
    await page.getByRole('button', { name: '查找' }).click()
    // Waits for the member to be found, so that the amount goes into the form belonging to that
    // user name.
    await expect(page.getByText(`（${member.username}`)).toBeVisible()
    await page.getByLabel('金额').fill('5.25')
    await page.getByLabel('原因').fill(`补发 ${id}`)
    await page.getByRole('button', { name: '确认调整' }).click()
    await expect(page.getByTestId('balance-available')).toHaveText('¥35.25')
    // A correction that went through empties the field, while the owner's refused one kept its
    // value.
    await expect(page.getByLabel('金额')).toHaveValue('')
    // With recursive set, an existing folder is no error, so several tests can make this call.
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: `${SHOTS}/member-finance-light.png` })
    await context.close()

    const reviewer = await enrolOverHttp(await createOperatorByCommand(`rev${id}`, 'reviewer'))
    const reviewing = await consoleWindow(browser, reviewer.token)
    await reviewing.page.goto('/console/#/members')
    await expect(reviewing.page).toHaveURL(/#\/overview/)
    await expect(reviewing.page.locator('.el-menu')).not.toContainText('会员管理')
    await reviewing.context.close()
  })

  test('a list or a page that fails to load says why and loads on retry; a search without matches says so', async ({ browser }) => {
    const owner = await enrolOverHttp(await createOperatorByCommand(`mst${unique()}`, 'owner'))
    const { context, page } = await consoleWindow(browser, owner.token)
    // Pairs each screen with the request it depends on. The list is fetched with a query string
    // and the single member without one, hence the different patterns.
    for (const [address, pattern] of [['/console/#/members', '**/console/api/members?*'], ['/console/#/members/1', '**/console/api/members/1']] as const) {
      await page.route(pattern, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
      await page.goto(address)
      await expect(page.getByText('服务器出错（HTTP 502），请稍后再试')).toBeVisible()
      // The fake answer goes first, so that the retry reaches the real server.
      await page.unroute(pattern)
      await page.getByRole('button', { name: '重试' }).click()
      await expect(page.getByText('加载失败')).toHaveCount(0)
    }
    // The loop ends on the page of member 1, and its heading shows that the retry brought real
    // data.
    await expect(page.getByRole('heading', { name: '演示会员' })).toBeVisible()
    await page.goto(`/console/#/members?q=nobody${unique()}`)
    await expect(page.getByText('没有符合条件的会员')).toBeVisible()
    await context.close()
  })

  // Registers one test per scheme. The scheme is part of the title and the file names, so neither
  // run overwrites the other's pictures.
  for (const scheme of ['light', 'dark'] as const) {
    test(`a member's page in the ${scheme} look`, async ({ browser }) => {
      mkdirSync(SHOTS, { recursive: true })
      const owner = await enrolOverHttp(await createOperatorByCommand(`mshot${scheme}${unique()}`, 'owner'))
      const member = await memberByCommand('mshot')
      const { context, page } = await consoleWindow(browser, owner.token, { colorScheme: scheme })
      await page.goto('/console/#/members')
      await page.getByLabel('搜索会员').fill('demo')
      await page.getByRole('button', { name: '查询' }).click()
      await page.locator('.el-table__row', { hasText: 'demo' }).first().click()
      await expect(page.getByText('佣金余额')).toBeVisible()
      // A loading mask still on the page would end up in the picture.
      await expect(page.locator('.el-loading-mask')).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}/member-${scheme}.png` })
      // The console scrolls inside its main pane: the lower half is a picture of its own.
      await page.locator('.el-main').evaluate((main) => main.scrollTo(0, main.scrollHeight))
      await page.screenshot({ path: `${SHOTS}/member-lower-${scheme}.png` })
      await page.setViewportSize({ width: 1024, height: 768 })
      // The page may be no wider than the 1024 pixel window, or it would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024)
      await page.screenshot({ path: `${SHOTS}/member-1024-${scheme}.png` })
      // Back to a wider window, so the last picture does not inherit the narrow one.
      await page.setViewportSize({ width: 1280, height: 800 })
      await page.goto(`/console/#/members?q=${member.username}`)
      await page.getByRole('button', { name: '新建会员' }).click()
      // Waits for the animations running now, such as the dialog opening. The finished promise
      // rejects when an animation is cancelled, and the catch keeps that from failing the test.
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
      await page.screenshot({ path: `${SHOTS}/member-new-${scheme}.png` })
      await context.close()
    })
  }
})
