import { apiGet, expect, loginToken, registerMember, seedStorage, test, useToken } from './support'

interface Reward {
  type: string
  point: number
  createdAt: string
}

const GROUP_ZONE = 'Asia/Shanghai'

/** The point in time of an entry: its own offset, or else a wall time of the group's zone. */
function instantOf(createdAt: string): number {
  if (/[+-]\d{2}:?\d{2}$|Z$/.test(createdAt)) return Date.parse(createdAt.replace(' ', 'T'))
  const asUtc = Date.parse(`${createdAt.replace(' ', 'T')}Z`)
  return asUtc - 8 * 3600_000
}

const dayIn = (ms: number, timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(ms))

/** Total, yesterday and today as a phone in `timeZone` should show them; withdrawals are no income. */
function expectedFigures(history: Reward[], timeZone: string) {
  const rewards = history.filter(entry => entry.type !== 'withdraw')
  const today = dayIn(Date.now(), timeZone)
  const [year, month, day] = today.split('-').map(Number)
  const yesterday = dayIn(Date.UTC(year, month - 1, day - 1, 12), 'UTC')
  const sum = (filter: (entry: Reward) => boolean) =>
    `¥${(rewards.filter(filter).reduce((fen, entry) => fen + Math.round(entry.point * 100), 0) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
  return [
    sum(() => true),
    sum(entry => dayIn(instantOf(entry.createdAt), timeZone) === yesterday),
    sum(entry => dayIn(instantOf(entry.createdAt), timeZone) >= today),
  ]
}

test.describe('team tab', () => {
  for (const timeZone of [GROUP_ZONE, 'Asia/Ho_Chi_Minh', 'America/Los_Angeles']) {
    test.describe(`on a phone in ${timeZone}`, () => {
      test.use({ timezoneId: timeZone })

      test('the demo member sees their stars, income figures and franchisees', async ({ page }) => {
        const token = await loginToken('demo', 'demo123456')
        const rewards = (await apiGet<Reward[]>('/rewards', {}, token)).result
        await useToken(page, token)
        await page.goto('/#/dashboard/index')
        await page.locator('.van-tabbar-item', { hasText: '加盟店' }).click()
        await expect(page).toHaveURL(/#\/team\/index$/)

        const vip = page.locator('.vip-card')
        await expect(vip).toContainText('招商等级：')
        // The demo member is at level B: two of four stars, one picture named after the level.
        await expect(vip.getByRole('img', { name: '2 星（共 4 星）' })).toBeVisible()
        await expect(vip.locator('.level-rate-star')).toHaveCount(4)
        await expect(vip.locator('.level-rate-star--full')).toHaveCount(2)
        await expect(vip.getByRole('radio')).toHaveCount(0)

        const figures = page.locator('.revenue-figure strong')
        await expect(figures).toHaveText(expectedFigures(rewards, timeZone))
        // The total income is the commission earned that the commission screen shows.
        const stats = (await apiGet<{ totalAmount: number }>('/rewards/stats', {}, token)).result
        await expect(figures.first()).toHaveText(`¥${stats.totalAmount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`)
        await expect(page.locator('.revenue-card')).toContainText('累计收益')

        const cards = page.locator('.member-card')
        await expect(page.getByText('没有更多了')).toBeVisible()
        // Other journeys register members under the demo code meanwhile: the count is the cards shown.
        const shown = await cards.count()
        expect(shown).toBeGreaterThanOrEqual(8)
        await expect(page.locator('.team-count')).toHaveText(new RegExp(`加盟数量：${shown}$`))
        const lin = cards.filter({ hasText: '林小满' })
        await expect(lin).toContainText('店铺数: 6')
        await expect(lin.getByRole('img', { name: '4 星（共 4 星）' })).toBeVisible()
        const chen = cards.filter({ hasText: '陈记好物' })
        // The placeholder ships with the app (inlined or as its own file); a member's own picture comes from the server.
        const placeholder = /^data:image\/svg\+xml|member-placeholder/
        await expect(chen.locator('img')).toHaveAttribute('src', placeholder)
        await expect(lin.locator('img')).toHaveAttribute('srcset', /\/jpg\/woman\.jpg\?w=96 1x, .*\/jpg\/woman\.jpg\?w=144 2x, .*\/jpg\/woman\.jpg\?w=192 3x$/)
        const zhao = cards.filter({ hasText: '赵钱孙' })
        await expect(zhao).toContainText('店铺数: 0')
        await expect(zhao.locator('img')).toHaveAttribute('src', placeholder)
      })
    })
  }

  for (const [look, voidColor] of [['light', 'rgb(238, 238, 238)'], ['dark', 'rgb(100, 101, 102)']]) {
    test(`empty stars stand back from the gold ones in the ${look} look`, async ({ page }) => {
      await seedStorage(page, { 'DESIGN-SETTING': JSON.stringify({ darkMode: look }) })
      await useToken(page, await loginToken('demo', 'demo123456'))
      await page.goto('/#/team/index')
      // The demo member is at level B: two gold stars, two empty ones.
      const empty = page.locator('.vip-card .level-rate-star:not(.level-rate-star--full)')
      await expect(empty).toHaveCount(2)
      for (const star of await empty.all()) await expect(star).toHaveCSS('color', voidColor)
      await expect(page.locator('.vip-card .level-rate-star--full').first()).toHaveCSS('color', 'rgb(207, 154, 70)')
    })
  }

  test('a member without a level has no team tab', async ({ page }) => {
    const member = await registerMember()
    await useToken(page, member.token)
    await page.goto('/#/dashboard/index')
    const tabs = page.locator('.van-tabbar-item')
    await expect(tabs).toHaveText([' 首页', ' 店铺订单', ' 我的'].map(text => text.trim()))
    await expect(tabs.filter({ hasText: '加盟店' })).toHaveCount(0)
  })
})
