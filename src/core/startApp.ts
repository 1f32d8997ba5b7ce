import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { createApp } from 'vue'
import App from '@/App.vue'
import { injectIconSprite } from '@/core/iconSprite'
import { fixedRoutes, mainRoutes, router, navigationGuard, setupRouter } from '@/core/router'
import { useRouteStore } from '@/store/route'

/**
 * Start-up: the router and the shared API client exist once their modules have loaded; here
 * the sprite, the stores and the route table follow, and the app is mounted only after the
 * first navigation, profile fetch included, so that the loading screen covers it.
 */
export async function startApp(): Promise<void> {
  injectIconSprite()

  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)

  const routeStore = useRouteStore(pinia)
  routeStore.setMenus(mainRoutes)
  routeStore.setRouters([...fixedRoutes, ...mainRoutes])

  const app = createApp(App)
  app.use(pinia)
  // Installing the router starts the first navigation, which must already pass the guard.
  navigationGuard(router)
  setupRouter(app)
  await router.isReady()
  app.mount('#app')
}
