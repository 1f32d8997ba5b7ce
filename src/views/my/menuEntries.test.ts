/*
 * Checks when the profile menu offers the commission row, and the order of its rows by the screens
 * they open.
 */
import { describe, expect, it } from 'vitest'
import { buildProfileMenu } from './menuEntries'

describe('buildProfileMenu', () => {
  // The level's name plays no part: an object named 'None' still counts as a level.
  it.each([
    ['a level named None', { level: { name: 'None' } }, true],
    ['a level named B', { level: { name: 'B' } }, true],
    ['a null level', { level: null }, false],
    ['no level field', {}, false],
  ])('with %s offers commission: %s', (_case, profile, offered) => {
    const titles = buildProfileMenu(profile).map((entry) => entry.title)
    expect(titles.includes('我的佣金')).toBe(offered)
    // The count shows that no other row comes or goes with the level.
    expect(titles).toHaveLength(offered ? 9 : 8)
  })

  it('keeps the order, with sign-out last and opening no screen', () => {
    const menu = buildProfileMenu({ level: { name: 'A' } })
    expect(menu.map((entry) => entry.to)).toEqual([
      '/viewInviteCode', '/accountSecurity', '/paymentSetting', '/commission', '/myOrders', '/themeSetting', '/feedback', '/help', undefined,
    ])
    expect(menu.at(-1)?.title).toBe('退出登录')
  })
})
