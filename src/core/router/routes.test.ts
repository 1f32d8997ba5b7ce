/*
 * Checks the route table through a strict router, as the app uses it, by resolving addresses
 * without navigating. That covers what the records alone do not show: meta merged from parent to
 * child, which record wins an address, and props in the form vue-router normalizes them to.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router'
import { allRoutes, fixedRoutes, mainRoutes } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes: allRoutes, strict: true })

describe('route table', () => {
  it('lists login, root and the error page before the main routes', () => {
    expect(fixedRoutes.map((route) => route.name)).toEqual(['Login', 'Root', 'ErrorPage'])
    // The first four main routes are the tabs, so their order here is the order on screen.
    expect(mainRoutes.slice(0, 4).map((route) => route.path)).toEqual(['/dashboard', '/shopOrders', '/team', '/my'])
    expect(allRoutes).toHaveLength(fixedRoutes.length + mainRoutes.length)
  })

  it.each([
    ['/dashboard/index', 'DashboardPage', ' 首页', { hiddenHeader: true, icon: 'i-material-symbols:house' }],
    ['/shopOrders/index', 'ShopOrdersPage', '店铺订单', { hiddenHeader: false, icon: 'i-material-symbols:receipt-long' }],
    ['/team/index', 'TeamPage', '加盟店', { hiddenHeader: true, icon: 'i-mdi:shop-plus-outline' }],
    ['/my/index', 'MyPage', '我的', { hiddenHeader: true, icon: 'i-simple-icons:opsgenie' }],
    ['/editNickname', 'EditNickname', '修改昵称', { innerPage: true, keepAlive: true }],
    ['/shop/7', 'ShopDetail', '店铺详情', { innerPage: true }],
    ['/announcement/detail/3', 'AnnouncementDetail', '公告详情', { innerPage: true }],
    ['/forget-fund-password', 'ForgetFundPassword', '找回资金密码', { innerPage: true }],
    ['/withdrawalRecords', 'WithdrawalRecords', '提现记录', { innerPage: true }],
    ['/zormall/product', 'ProductDetail', '商品详情', { innerPage: true, keepAlive: false }],
    // The profile menu's entry "界面设置" opens it under the same name.
    ['/themeSetting', 'ThemeSetting', '界面设置', { innerPage: true }],
  ])('%s is %s titled %j with its flags merged from the parent', (path, name, title, flags) => {
    const route = router.resolve(path)
    expect(route.name).toBe(name)
    expect(route.meta.title).toBe(title)
    // toMatchObject ignores further keys. For /dashboard/index the icon comes from the parent
    // record and hiddenHeader from the child.
    expect(route.meta).toMatchObject(flags)
  })

  // A trailing slash is enough to miss a strict route, and the repeatable catch-all parameter also
  // takes several segments, as in /a/b/c.
  it.each(['/cart/', '/nothing', '/dashboard/index/', '/a/b/c'])('sends %s to the error page', (path) => {
    const route = router.resolve(path)
    expect(route.name).toBe('ErrorPageSon')
    expect(route.matched.map((record) => record.name)).toEqual(['ErrorPage', 'ErrorPageSon'])
    expect(route.meta.title).toBe('页面不存在')
  })

  it.each([
    ['/', '/dashboard'],
    ['/dashboard', '/dashboard/index'],
    ['/shopOrders', '/shopOrders/index'],
    ['/team', '/team/index'],
    ['/my', '/my/index'],
  ])('redirects %s to %s', (from, to) => {
    // resolve does not follow redirects, so the test reads the last matched record's own target.
    // "/" therefore shows /dashboard, although a navigation would go on to /dashboard/index.
    expect(router.resolve(from).matched.at(-1)?.redirect).toBe(to)
  })

  it('hands the login screen its referral code from the query', () => {
    const route = router.resolve('/login?referralCode=DEMO88')
    const props = route.matched[0].props.default
    // vue-router stores props per named view, hence default. The typeof check narrows the type; a
    // value that is no function gives false and fails the comparison.
    expect(typeof props === 'function' && props(route as RouteLocationNormalized)).toEqual({ referralCode: 'DEMO88' })
  })
})
