/*
 * Builds the bottom bar's tabs from the real route table, so a changed path, title, icon or menu
 * order there shows up here.
 */
import { describe, expect, it } from 'vitest'
import { mainRoutes } from '@/core/router/routes'
import { buildTabEntries } from './tabEntries'
import { tabIcons } from './tabIcons'

describe('tab entries', () => {
  it('gives the four tabs with a blank before each title and their icons', () => {
    expect(buildTabEntries(mainRoutes, { level: { name: 'B' } })).toEqual([
      { path: '/dashboard', label: '  首页', icon: 'i-material-symbols:house' },
      { path: '/shopOrders', label: ' 店铺订单', icon: 'i-material-symbols:receipt-long' },
      { path: '/team', label: ' 加盟店', icon: 'i-mdi:shop-plus-outline' },
      { path: '/my', label: ' 我的', icon: 'i-simple-icons:opsgenie' },
    ])
  })

  // Only a level that is null hides the team tab; a missing field keeps it.
  it.each([
    [{ level: null }, ['/dashboard', '/shopOrders', '/my']],
    [{}, ['/dashboard', '/shopOrders', '/team', '/my']],
    [{ level: { name: 'A' } }, ['/dashboard', '/shopOrders', '/team', '/my']],
  ])('for the profile %j shows %j', (profile, paths) => {
    expect(buildTabEntries(mainRoutes, profile).map((tab) => tab.path)).toEqual(paths)
  })

  it('has the styles of every icon that the route table gives a tab', () => {
    const routeIcons = mainRoutes.map((route) => route.meta?.icon).filter((icon) => icon !== undefined)
    // Sorting ignores order, yet a missing, extra or repeated icon still fails.
    expect([...tabIcons].sort()).toEqual([...routeIcons].sort())
  })
})
