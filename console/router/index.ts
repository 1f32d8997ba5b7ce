/*
 * Defines the console's screens and decides before each navigation whether the operator may open
 * the target. The guard passes public screens, then has the operator store confirm the session,
 * then checks the screen's area against the role. Screens are loaded on demand, and the signed-in
 * ones share one layout.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { ConsoleArea } from '../../contract/console'
import type { OperationsArea } from '../../contract/consoleOperations'
import { useOperatorStore } from '../store/operator'

/**
 * Merged into vue-router's own `RouteMeta`, so the guard reads `area` and `public` with their
 * types.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** The area a role must have; screens without one are open to every operator. */
    area?: ConsoleArea | OperationsArea
    /** Open without a session (sign-in, enrolment). */
    public?: boolean
  }
}

/**
 * The member id is optional and digits only: `/members` and `/members/42` open the members screen,
 * while `/members/abc` falls through to the last route and lands on the overview.
 */
const routes: RouteRecordRaw[] = [
  { path: '/signIn', name: 'SignIn', component: () => import('../views/signIn/index.vue'), meta: { title: '登录', public: true } },
  { path: '/enrol', name: 'Enrol', component: () => import('../views/signIn/EnrolPage.vue'), meta: { title: '启用账号', public: true } },
  {
    path: '/',
    component: () => import('../views/layout/ConsoleLayout.vue'),
    redirect: '/overview',
    children: [
      { path: 'overview', name: 'Overview', component: () => import('../views/overview/index.vue'), meta: { title: '概览' } },
      { path: 'purchases', name: 'Purchases', component: () => import('../views/purchases/index.vue'), meta: { title: '订单审核', area: 'purchases' } },
      { path: 'withdrawals', name: 'Withdrawals', component: () => import('../views/withdrawals/index.vue'), meta: { title: '提现审核', area: 'withdrawals' } },
      { path: 'feedback', name: 'Feedback', component: () => import('../views/feedback/index.vue'), meta: { title: '意见反馈', area: 'feedback' } },
      { path: 'members/:id(\\d+)?', name: 'Members', component: () => import('../views/members/index.vue'), meta: { title: '会员管理', area: 'commission' } },
      { path: 'catalogue', name: 'Catalogue', component: () => import('../views/catalogue/index.vue'), meta: { title: '商品管理', area: 'catalogue' } },
      { path: 'announcements', name: 'Announcements', component: () => import('../views/announcements/index.vue'), meta: { title: '公告管理', area: 'announcements' } },
      { path: 'shops', name: 'Shops', component: () => import('../views/shops/index.vue'), meta: { title: '店铺与数据', area: 'shops' } },
      { path: 'settings', name: 'Settings', component: () => import('../views/settings/index.vue'), meta: { title: '系统设置', area: 'settings' } },
      { path: 'audit', name: 'Audit', component: () => import('../views/audit/index.vue'), meta: { title: '操作记录', area: 'audit' } },
      { path: 'operators', name: 'Operators', component: () => import('../views/operators/index.vue'), meta: { title: '操作员', area: 'operators' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/overview' },
]

/** The console's router; without a live session every screen but sign-in and enrolment leads to sign-in. */
export function createConsoleRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach(async (to) => {
    if (to.meta.public) return true
    // Looked up inside the guard because this module is loaded before `main.ts` installs Pinia.
    // The store asks the server only while the operator is unknown; later navigations are answered
    // from memory.
    const operatorStore = useOperatorStore()
    if (!(await operatorStore.loadOperator())) {
      operatorStore.forget()
      // `fullPath` keeps the query, so `/purchases?status=paid` comes back with its filter after
      // sign-in. SignIn is public, so this redirect cannot loop.
      return { name: 'SignIn', query: to.fullPath === '/' || to.name === 'Overview' ? {} : { redirect: to.fullPath } }
    }
    // The overview has no `area`, so a refused role ends there instead of being redirected again.
    if (to.meta.area && !operatorStore.may(to.meta.area)) return { name: 'Overview' }
    return true
  })
  // Runs once a navigation has settled, so after a redirect the title is that of the screen
  // reached, such as "订单审核 · 运营后台".
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · 运营后台` : '运营后台'
  })
  return router
}
