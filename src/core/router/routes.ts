/*
 * Declares the app's address table as data for vue-router, in two lists joined at the end. A tab
 * is a parent record with the tab bar layout that redirects to its single child; the parent
 * carries title and icon, the child the display flags, and vue-router merges both into the meta
 * the guard reads. Inner pages are top-level records without that layout, so their meta is
 * complete on its own. Route names must stay unique and stable, because the kept-alive list stores
 * them.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { PagePath } from '@/enums/pagePathEnum'
import './routeMeta'

// Every screen is loaded on demand, so each one is its own chunk and the login
// screen never pulls in the code of the tab pages (charts among them).
const TabBarLayout = () => import('@/components/TabBarLayout/index.vue')

/**
 * Query values can be a string, null or an array. "?referralCode=DEMO88" gives "DEMO88"; a missing
 * code, one without a value, or a repeated one ("?referralCode=a&referralCode=b", an array) gives
 * undefined, so the login screen gets a string or nothing.
 */
function referralCodeProp(route: RouteLocationNormalized) {
  const code = route.query.referralCode
  return { referralCode: typeof code === 'string' ? code : undefined }
}

/**
 * The catch-all may stand before the main routes because vue-router ranks records by how specific
 * their path is, not by position: /cart still reaches its own record. Root needs no component,
 * since its redirect is followed before any screen is shown.
 */
export const fixedRoutes: RouteRecordRaw[] = [
  {
    path: PagePath.BASE_LOGIN,
    name: PagePath.BASE_LOGIN_NAME,
    // The guard answers for the login address before it reaches preloadScreens, so this code is
    // loaded by the router alone.
    component: () => import('@/views/login/index.vue'),
    props: referralCodeProp,
    meta: { title: '登录' },
  },
  {
    path: '/',
    name: 'Root',
    redirect: PagePath.BASE_HOME,
    meta: { title: 'Root' },
  },
  {
    path: '/:path(.*)*',
    name: PagePath.ERROR_PAGE_NAME,
    component: TabBarLayout,
    meta: { title: '页面不存在', hideBreadcrumb: true },
    children: [
      {
        path: '/:path(.*)*',
        name: 'ErrorPageSon',
        // The child repeats its parent's path with a leading slash, which makes it absolute. Both
        // then match the same unknown address, and the error screen appears inside the tab bar
        // layout. The guard recognizes the pair by the parent's name.
        component: () => import('@/views/exception/index.vue'),
        meta: { title: '页面不存在', hideBreadcrumb: true },
      },
    ],
  },
]

/** The tab routes (in tab order) and the inner pages; the route store hands them to the tab bar. */
export const mainRoutes: RouteRecordRaw[] = [
  {
    path: '/dashboard',
    name: 'Dashboard',
    component: TabBarLayout,
    redirect: '/dashboard/index',
    meta: { title: ' 首页', icon: 'i-material-symbols:house' },
    children: [
      {
        path: '/dashboard/index',
        name: 'DashboardPage',
        // Title and icon are missing here because they come from the parent; a title set on this
        // child would win over the parent's.
        component: () => import('@/views/dashboard/index.vue'),
        meta: { keepAlive: false, hiddenHeader: true, showTabbar: true },
      },
    ],
  },
  {
    path: '/shopOrders',
    name: 'ShopOrders',
    component: TabBarLayout,
    redirect: '/shopOrders/index',
    meta: { title: '店铺订单', icon: 'i-material-symbols:receipt-long' },
    children: [
      {
        path: '/shopOrders/index',
        name: 'ShopOrdersPage',
        // The one tab that keeps the layout's header, which shows the title inherited from the
        // parent.
        component: () => import('@/views/shopOrders/index.vue'),
        meta: { keepAlive: false, hiddenHeader: false },
      },
    ],
  },
  {
    path: '/team',
    name: 'Team',
    component: TabBarLayout,
    redirect: '/team/index',
    meta: { title: '加盟店', icon: 'i-mdi:shop-plus-outline' },
    children: [
      {
        path: '/team/index',
        name: 'TeamPage',
        component: () => import('@/views/team/index.vue'),
        meta: { keepAlive: false, hiddenHeader: true },
      },
    ],
  },
  {
    path: '/my',
    name: 'My',
    component: TabBarLayout,
    redirect: '/my/index',
    meta: { title: '我的', icon: 'i-simple-icons:opsgenie' },
    children: [
      {
        path: '/my/index',
        name: 'MyPage',
        component: () => import('@/views/my/index.vue'),
        meta: { keepAlive: false, hiddenHeader: true },
      },
    ],
  },
  {
    path: '/myOrders',
    name: 'MyOrders',
    // From here on the records have no layout parent, so nothing is inherited and innerPage has to
    // be set on each.
    component: () => import('@/views/orders/index.vue'),
    meta: { title: '我的订单', innerPage: true },
  },
  {
    path: '/myOrders/:id',
    name: 'MyOrderDetail',
    // With props true the id from the address arrives as a component prop, as a string:
    // /myOrders/12 gives id "12".
    component: () => import('@/views/orders/detail/index.vue'),
    props: true,
    meta: { title: '订单详情', innerPage: true },
  },
  {
    path: '/zormall',
    name: 'ZORMall',
    component: () => import('@/views/mall/index.vue'),
    meta: { title: '服务中心', innerPage: true },
  },
  {
    path: '/zormall/product',
    name: 'ProductDetail',
    // Not a child of /zormall despite the path, so it takes no meta from it. keepAlive false works
    // like leaving the flag out, since a name joins the kept-alive list only on true.
    component: () => import('@/views/mall/product/index.vue'),
    meta: { title: '商品详情', keepAlive: false, innerPage: true },
  },
  {
    path: '/myshop',
    name: 'MyShop',
    component: () => import('@/views/shop/index.vue'),
    meta: { title: '我的店铺', innerPage: true },
  },
  {
    path: '/shop/:id',
    name: 'ShopDetail',
    // No props are set, so the id is available only through the route's params. /shop without an
    // id does not match and ends on the error page.
    component: () => import('@/views/shop/detail/index.vue'),
    meta: { title: '店铺详情', innerPage: true },
  },
  {
    path: '/cart',
    name: 'Cart',
    component: () => import('@/views/cart/index.vue'),
    meta: { title: '购物车', innerPage: true },
  },
  {
    path: '/help',
    name: 'Help',
    component: () => import('@/views/help/index.vue'),
    meta: { title: '帮助与客服', innerPage: true },
  },
  {
    path: '/viewInviteCode',
    name: 'ViewInviteCode',
    component: () => import('@/views/invite/index.vue'),
    meta: { title: '我的邀请码', innerPage: true },
  },
  {
    path: '/commission',
    name: 'Commission',
    component: () => import('@/views/commission/index.vue'),
    meta: { title: '我的佣金', innerPage: true },
  },
  {
    path: '/withdrawalRecords',
    name: 'WithdrawalRecords',
    component: () => import('@/views/commission/records/index.vue'),
    meta: { title: '提现记录', innerPage: true },
  },
  {
    path: '/accountSecurity',
    name: 'AccountSecurity',
    component: () => import('@/views/account/security/index.vue'),
    meta: { title: '账号与安全', innerPage: true },
  },
  {
    path: '/paymentSetting',
    name: 'PaymentSetting',
    component: () => import('@/views/payment/index.vue'),
    meta: { title: '支付管理', innerPage: true },
  },
  {
    path: '/fundPassword',
    name: 'FundPassword',
    component: () => import('@/views/account/fundPassword/index.vue'),
    meta: { title: '资金密码', innerPage: true },
  },
  {
    path: '/editNickname',
    name: 'EditNickname',
    // The only route with keepAlive true: entering it puts "EditNickname" on the kept-alive list.
    // Renaming the route changes that entry too, so whatever matches the list by name must follow.
    component: () => import('@/views/account/nickname/index.vue'),
    meta: { title: '修改昵称', innerPage: true, keepAlive: true },
  },
  {
    path: '/changePassword',
    name: 'ChangePassword',
    component: () => import('@/views/account/changePassword/index.vue'),
    meta: { title: '修改登录密码', innerPage: true },
  },
  {
    path: '/forget-fund-password',
    name: 'ForgetFundPassword',
    component: () => import('@/views/account/forgetFundPassword/index.vue'),
    meta: { title: '找回资金密码', innerPage: true },
  },
  {
    path: '/themeSetting',
    name: 'ThemeSetting',
    component: () => import('@/views/theme/index.vue'),
    meta: { title: '界面设置', innerPage: true },
  },
  {
    path: '/feedback',
    name: 'Feedback',
    component: () => import('@/views/feedback/index.vue'),
    meta: { title: '问题反馈', innerPage: true },
  },
  {
    path: '/announcements',
    name: 'Announcements',
    component: () => import('@/views/announcement/index.vue'),
    meta: { title: '公告列表', innerPage: true },
  },
  {
    path: '/announcement/detail/:id',
    name: 'AnnouncementDetail',
    // As with the shop detail, the id is read from the route's params, not from a prop.
    component: () => import('@/views/announcement/detail/index.vue'),
    meta: { title: '公告详情', innerPage: true },
  },
]

/** Login, root and error page first, then the main routes: the order the router and the route store use. */
export const allRoutes: RouteRecordRaw[] = [...fixedRoutes, ...mainRoutes]
