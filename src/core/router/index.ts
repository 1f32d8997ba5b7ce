import type { App } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { allRoutes } from './routes'

export { allRoutes, fixedRoutes, mainRoutes } from './routes'
export { navigationGuard, type GuardConnections, type GuardSession, type KeepAliveList } from './guard'

export const router = createRouter({
  history: createWebHashHistory(''),
  routes: allRoutes,
  // "/cart/" is another address than "/cart" and so ends on the error page.
  strict: true,
  scrollBehavior: () => ({ left: 0, top: 0 }),
})

export function setupRouter(app: App) {
  app.use(router)
}
