/*
 * Walks the console once in light and once in dark and saves a picture of every screen, checking
 * on the way that it loads and that nothing scrolls sideways. Each run first creates an owner, a
 * member, an order, a withdrawal, a feedback entry and an operator, so the screens have something
 * to show. A signed-out window gives the sign-in and enrolment pictures; the owner's window then
 * goes through the screen table at two widths and ends with dialogs and a member's page. Pictures
 * go through one helper that waits for the page to settle.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { ConsolePaths } from '../contract/console'
import {
  applyForWithdrawal,
  consoleWindow,
  createOperatorByCommand,
  enrolOverHttp,
  memberByCommand,
  OPERATOR_PASSWORD,
  placeOrder,
  PROOF_DATA_URL,
  unique,
} from './consoleHelpers'
import { apiPost, expect, test } from './support'

// Pictures of every console screen, light and dark, for a person to look at; git ignores the folder.
const SHOTS = resolve(import.meta.dirname, '../.screens/console')

/**
 * The path is both the address after the # and the picture's file name. The ready text is waited
 * for besides the heading, which can stand before the content does: on the audit screen it is the
 * entry left by creating an operator.
 */
const SIGNED_IN_SCREENS = [
  { path: 'overview', heading: '概览', ready: '待审核订单' },
  { path: 'purchases', heading: '订单审核', ready: '付款凭证' },
  { path: 'withdrawals', heading: '提现审核', ready: '收款账户（申请时记录）' },
  { path: 'feedback', heading: '意见反馈', ready: '联系方式' },
  { path: 'members', heading: '会员管理', ready: '注册时间' },
  { path: 'catalogue', heading: '商品管理', ready: '排序' },
  { path: 'announcements', heading: '公告管理', ready: '发布时间' },
  { path: 'shops', heading: '店铺与数据', ready: '生成授权链接' },
  { path: 'settings', heading: '系统设置', ready: '保存提现设置' },
  { path: 'audit', heading: '操作记录', ready: '创建操作员' },
  { path: 'operators', heading: '操作员', ready: '新建操作员' },
]

/** No table of the page scrolls sideways: every column is shown whole. */
async function expectNoTableCut(page: Page, screen: string): Promise<void> {
  // This takes the tables present at this moment without waiting for more, so callers first wait
  // for a text of the loaded screen.
  for (const table of await page.locator('.el-table__body-wrapper .el-scrollbar__wrap').all()) {
    // Both widths are rounded to whole pixels, so a difference of 1 can appear with nothing cut:
    // 900 against 899 passes, 902 against 899 fails.
    expect(await table.evaluate((element) => element.scrollWidth - element.clientWidth), `a table of ${screen} is cut`).toBeLessThanOrEqual(1)
  }
}

/**
 * Settles the page in three steps, then takes the picture. The loading masks go first, because the
 * content that replaces them may bring pictures and transitions of its own. An animation that
 * repeats for ever has an endless end time and is left out, or the wait would never finish; one
 * that is cancelled rejects its promise, which is swallowed.
 */
async function shoot(page: Page, name: string, scheme: string): Promise<void> {
  // Pictures fade in and tables settle: wait until nothing on the page is still loading.
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  // A picture that cannot be decoded rejects here; catching that lets the screenshot go ahead.
  await page.evaluate(() => Promise.all(Array.from(document.images).map((image) => image.decode().catch(() => undefined))))
  // Dialogs fade in and tags zoom in: the picture is taken once every transition that ends has ended.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
    .map((animation) => animation.finished.catch(() => undefined))))
  // Only the visible part of the page is taken, which is why the long member page needs two
  // pictures.
  await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` })
}

test.describe('console screens', () => {
  test.describe.configure({ timeout: 120_000 })

  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen in the ${scheme} look`, async ({ browser }) => {
      mkdirSync(SHOTS, { recursive: true })
      const id = unique()
      const owner = await enrolOverHttp(await createOperatorByCommand(`shot${scheme}${id}`, 'owner'))
      const member = await memberByCommand('shot')
      await placeOrder(member)
      await applyForWithdrawal(member, '80', '50')
      const feedback = await apiPost('/feedback', { type: '产品建议', content: '希望订单页能按店铺筛选。', contact: 'wx: shot', images: [PROOF_DATA_URL] }, member.token)
      // The answer's message is handed to the check, so a failed setup says why.
      expect(feedback.code, feedback.message).toBe(200)
      // This operator is not enrolled here: the enrolment address in the answer leads to the two
      // enrolment pictures below.
      const created = await apiPost(ConsolePaths.operators, { name: `new${scheme}${id}`, role: 'reviewer' }, owner.token)
      expect(created.code, created.message).toBe(200)

      const signedOut = await consoleWindow(browser, undefined, { colorScheme: scheme })
      await signedOut.page.goto('/console/#/signIn')
      await expect(signedOut.page.getByRole('button', { name: '登录' })).toBeVisible()
      // The light case must not have dark anywhere in the class: the pattern accepts an empty
      // class and refuses any that contains the word.
      await expect(signedOut.page.locator('html')).toHaveClass(scheme === 'dark' ? /dark/ : /^(?!.*dark)/)
      await shoot(signedOut.page, 'signIn', scheme)
      const address = (created.result as { enrolmentUrl: string }).enrolmentUrl
      await signedOut.page.goto(address)
      await signedOut.page.getByLabel('设置密码').fill(OPERATOR_PASSWORD)
      await shoot(signedOut.page, 'enrol-password', scheme)
      await signedOut.page.getByLabel('确认密码').fill(OPERATOR_PASSWORD)
      await signedOut.page.getByRole('button', { name: '下一步' }).click()
      await expect(signedOut.page.getByAltText('动态码二维码')).toBeVisible()
      await shoot(signedOut.page, 'enrol-code', scheme)
      await signedOut.context.close()

      const window = await consoleWindow(browser, owner.token, { colorScheme: scheme })
      for (const screen of SIGNED_IN_SCREENS) {
        await window.page.goto(`/console/#/${screen.path}`)
        await expect(window.page.getByRole('heading', { name: screen.heading })).toBeVisible()
        await expect(window.page.getByText(screen.ready).first()).toBeVisible()
        await expect(window.page.getByText('加载失败')).toHaveCount(0)
        await shoot(window.page, screen.path, scheme)
      }
      // The narrowest window the console is laid out for: no screen scrolls sideways, no queue column is cut.
      await window.page.setViewportSize({ width: 1024, height: 768 })
      for (const screen of SIGNED_IN_SCREENS) {
        await window.page.goto(`/console/#/${screen.path}`)
        await expect(window.page.getByText(screen.ready).first()).toBeVisible()
        // The page and its tables are measured separately, because a table scrolls inside its own
        // wrapper and would not widen the document.
        expect(await window.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024)
        await expectNoTableCut(window.page, screen.path)
        await shoot(window.page, `${screen.path}-1024`, scheme)
      }
      await window.page.setViewportSize({ width: 1280, height: 800 })

      await window.page.goto('/console/#/announcements')
      await window.page.getByRole('button', { name: '发布公告' }).click()
      const announcement = window.page.getByRole('dialog', { name: '发布公告' })
      await announcement.getByLabel('标题').fill('春节值班安排')
      await announcement.getByLabel('内容').fill('除夕照常审核 <b>订单</b>\n初一起恢复正常')
      await shoot(window.page, 'announcements-dialog', scheme)
      // Cancelled, so that no announcement is published on a server other tests use.
      await announcement.getByRole('button', { name: '取消' }).click()

      await window.page.goto('/console/#/purchases')
      // The queue opens with an order in its side panel, so no row is clicked first; the order
      // placed above makes sure there is one. The rejection is never confirmed.
      await window.page.locator('.side').getByRole('button', { name: '驳回' }).click()
      await expect(window.page.getByRole('dialog', { name: '驳回订单' })).toBeVisible()
      await shoot(window.page, 'purchases-reject', scheme)

      // The demo member has a team and a history to show, longer than the window: its top, then its end.
      await window.page.goto('/console/#/members/1')
      await expect(window.page.getByText('推荐人', { exact: true })).toBeVisible()
      await expect(window.page.getByTestId('commission-entries')).toBeVisible()
      await expectNoTableCut(window.page, 'a member\'s page')
      await shoot(window.page, 'member-page', scheme)
      await window.page.locator('.section').last().scrollIntoViewIfNeeded()
      await shoot(window.page, 'member-page-history', scheme)

      await window.page.goto('/console/#/catalogue')
      await window.page.getByRole('button', { name: '新建商品' }).click()
      await expect(window.page.getByRole('dialog', { name: '新建商品' })).toBeVisible()
      await shoot(window.page, 'catalogue-dialog', scheme)
      await window.context.close()
    })
  }
})
